/**
 * The character map of a TrueType/OpenType file or a WOFF2 file: the set of Unicode
 * code points the font has a glyph for. Reads only what that needs (the table
 * directory and the `cmap` table, formats 4 and 12), in plain Node.
 */
import { brotliDecompressSync } from 'node:zlib';

/** WOFF2's table tags by their index in a table directory entry's flags. */
const WOFF2_KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT ' +
  'EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH ' +
  'CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar ' +
  'gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4}\s?/g)!
  .map((tag) => tag.slice(0, 4));

function tagAt(data: Buffer, offset: number): string {
  return data.toString('latin1', offset, offset + 4);
}

/** The raw `cmap` table of an sfnt (TrueType or OpenType) file. */
function sfntCmap(data: Buffer): Buffer {
  const numTables = data.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (tagAt(data, record) === 'cmap') {
      const offset = data.readUInt32BE(record + 8);
      return data.subarray(offset, offset + data.readUInt32BE(record + 12));
    }
  }
  throw new Error('the font has no cmap table');
}

/** The raw `cmap` table of a WOFF2 file (stored untransformed in the Brotli stream). */
function woff2Cmap(data: Buffer): Buffer {
  const numTables = data.readUInt16BE(12);
  const compressedLength = data.readUInt32BE(20);
  let at = 48;
  const readBase128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = data[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128 in the WOFF2 table directory');
  };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = data[at++];
    let tag = WOFF2_KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = tagAt(data, at);
      at += 4;
    }
    const version = flags >> 6;
    const origLength = readBase128();
    // glyf and loca are transformed with version 0; every other table with 1-3.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const length = transformed ? readBase128() : origLength;
    tables.push({ tag, length });
  }
  const stream = brotliDecompressSync(data.subarray(at, at + compressedLength));
  let offset = 0;
  for (const { tag, length } of tables) {
    if (tag === 'cmap') return stream.subarray(offset, offset + length);
    offset += length;
  }
  throw new Error('the font has no cmap table');
}

function addFormat4(table: Buffer, into: Set<number>): void {
  const segCount = table.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = table.readUInt16BE(ends + s * 2);
    const start = table.readUInt16BE(starts + s * 2);
    const delta = table.readInt16BE(deltas + s * 2);
    const rangeOffset = table.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (c + delta) & 0xffff;
      } else {
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        glyph = table.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(c);
    }
  }
}

function addFormat12(table: Buffer, into: Set<number>): void {
  const groups = table.readUInt32BE(12);
  for (let g = 0; g < groups; g++) {
    const at = 16 + g * 12;
    const start = table.readUInt32BE(at);
    const end = table.readUInt32BE(at + 4);
    const firstGlyph = table.readUInt32BE(at + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) into.add(c);
  }
}

/** The code points with a glyph, from every Unicode subtable of the font's cmap. */
export function fontCodePoints(data: Buffer): Set<number> {
  const cmap = tagAt(data, 0) === 'wOF2' ? woff2Cmap(data) : sfntCmap(data);
  const found = new Set<number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const table = cmap.subarray(cmap.readUInt32BE(8 + i * 8));
    const format = table.readUInt16BE(0);
    if (format === 4) addFormat4(table, found);
    else if (format === 12) addFormat12(table, found);
  }
  return found;
}
