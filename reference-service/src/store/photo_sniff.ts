/**
 * What kind of image a file is, from its first bytes (never from the name or the
 * type the client claims): the selfie must be a photo a camera or phone writes.
 */

/** Bytes needed from the start of a file to tell its kind. */
export const SNIFF_BYTES = 12;

/** HEIF brands of still images and sequences from phone cameras (ISO/IEC 23008-12). */
const HEIC_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

export type ImageType = 'image/jpeg' | 'image/png' | 'image/heic';

/** The image type of a file starting with `head`, or null when it is none of the three. */
export function imageTypeOf(head: Uint8Array): ImageType | null {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    if (HEIC_BRANDS.has(bytes.subarray(8, 12).toString('latin1'))) return 'image/heic';
  }
  return null;
}
