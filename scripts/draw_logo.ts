/**
 * Draws the Vantisca logo and the icons made from it: a blue disc with a white "V"
 * whose right arm rises into an upward tick, and a gold coin at its foot.
 *
 *   npx tsx scripts/draw_logo.ts
 *
 * Output (committed): assets/images/vantisca_logodes.png, icon.png, adaptive_icon.png,
 * splash_icon.png and favicon.png.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
const BLUE: Rgba = [0x1e, 0x6f, 0xaf, 255];
const DEEP_BLUE: Rgba = [0x12, 0x4a, 0x7d, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GOLD: Rgba = [0xf5, 0xb7, 0x1a, 255];

/** Distance from p to the segment a–b. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Coverage of a shape whose signed distance is d (negative inside), one pixel of blur. */
function coverage(d: number, pixel: number) {
  return Math.max(0, Math.min(1, 0.5 - d / pixel));
}

function over(dst: Rgba, src: Rgba, alpha: number): Rgba {
  const a = (src[3] / 255) * alpha;
  const outA = a + (dst[3] / 255) * (1 - a);
  if (outA === 0) return [0, 0, 0, 0];
  const mix = (i: number) => (src[i] * a + dst[i] * (dst[3] / 255) * (1 - a)) / outA;
  return [mix(0), mix(1), mix(2), outA * 255];
}

/**
 * The logo in unit coordinates (0..1 square). `scale` shrinks it about the centre
 * (the adaptive icon keeps it inside the safe zone); `background` fills the square.
 */
function draw(size: number, scale: number, background: Rgba | null): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  const pixel = 1 / (size * scale);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = ((x + 0.5) / size - 0.5) / scale + 0.5;
      const v = ((y + 0.5) / size - 0.5) / scale + 0.5;
      let colour: Rgba = background ?? [0, 0, 0, 0];
      const disc = Math.hypot(u - 0.5, v - 0.5) - 0.48;
      const shade = v > 0.5 ? DEEP_BLUE : BLUE;
      colour = over(
        colour,
        v > 0.5 ? mixColour(BLUE, shade, (v - 0.5) * 1.2) : BLUE,
        coverage(disc, pixel),
      );
      const stroke = 0.052;
      const vShape = Math.min(
        segmentDistance(u, v, 0.27, 0.3, 0.47, 0.72),
        segmentDistance(u, v, 0.47, 0.72, 0.73, 0.24),
      );
      colour = over(colour, WHITE, coverage(vShape - stroke, pixel) * coverage(disc, pixel));
      const arrowHead = Math.min(
        segmentDistance(u, v, 0.73, 0.24, 0.59, 0.25),
        segmentDistance(u, v, 0.73, 0.24, 0.74, 0.38),
      );
      colour = over(colour, WHITE, coverage(arrowHead - stroke * 0.6, pixel));
      const coin = Math.hypot(u - 0.47, v - 0.84) - 0.055;
      colour = over(colour, GOLD, coverage(coin, pixel));
      const offset = (y * size + x) * 4;
      rgba[offset] = Math.round(colour[0]);
      rgba[offset + 1] = Math.round(colour[1]);
      rgba[offset + 2] = Math.round(colour[2]);
      rgba[offset + 3] = Math.round(colour[3]);
    }
  }
  return png(size, rgba);
}

function mixColour(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.max(0, Math.min(1, t));
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * k) as Rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function png(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(__dirname, '..', 'assets', 'images');
writeFileSync(join(out, 'vantisca_logodes.png'), draw(512, 1, null));
writeFileSync(join(out, 'icon.png'), draw(1024, 0.92, WHITE));
writeFileSync(join(out, 'adaptive_icon.png'), draw(1024, 0.6, null));
writeFileSync(join(out, 'splash_icon.png'), draw(512, 1, null));
writeFileSync(join(out, 'favicon.png'), draw(48, 1, null));
console.log(`logo and icons written to ${out}`);
