/**
 * Draws the made-up selfie that the tests upload: a face of plain shapes on a
 * backdrop, 240 × 240 pixels (the service takes pictures of at least 200 × 200),
 * encoded as a JPEG by sharp, as a phone camera would store it.
 *
 *   npx tsx scripts/draw_selfie.ts
 *
 * Output (committed): fixtures/selfie.jpg.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

type Rgb = [number, number, number];
const BACKDROP: Rgb = [0x3c, 0x6e, 0x9a];
const SKIN: Rgb = [0xb5, 0x7a, 0x4e];
const HAIR: Rgb = [0x22, 0x1a, 0x14];
const EYE: Rgb = [0x18, 0x14, 0x10];
const MOUTH: Rgb = [0x7a, 0x30, 0x2a];

/** The colour at (x, y) of a `size` × `size` picture. */
function colourAt(x: number, y: number, size: number): Rgb {
  const u = x / size;
  const v = y / size;
  const inEllipse = (cx: number, cy: number, rx: number, ry: number) =>
    ((u - cx) / rx) ** 2 + ((v - cy) / ry) ** 2 <= 1;
  if (inEllipse(0.4, 0.45, 0.035, 0.025) || inEllipse(0.6, 0.45, 0.035, 0.025)) return EYE;
  if (inEllipse(0.5, 0.66, 0.1, 0.03)) return MOUTH;
  if (inEllipse(0.5, 0.5, 0.24, 0.3)) return SKIN;
  if (inEllipse(0.5, 0.36, 0.28, 0.24)) return HAIR;
  if (inEllipse(0.5, 1.05, 0.42, 0.3)) return SKIN;
  // A soft vertical gradient behind.
  const shade = 1 - 0.3 * v;
  return BACKDROP.map((c) => Math.round(c * shade)) as Rgb;
}

export function selfiePixels(size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.set(colourAt(x, y, size), (y * size + x) * 3);
  }
  return pixels;
}

async function main(): Promise<void> {
  const size = 240;
  const jpeg = await sharp(selfiePixels(size), { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  const path = join(__dirname, '..', 'fixtures', 'selfie.jpg');
  writeFileSync(path, jpeg);
  console.log(`${path}: ${jpeg.length} bytes`);
}

if (require.main === module) void main();
