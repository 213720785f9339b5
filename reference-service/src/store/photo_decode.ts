/**
 * Whether an upload is a picture: it is decoded to its last pixel (by libvips,
 * through sharp), not judged by its first bytes alone, and must be large enough to
 * show a face. What is kept is the decoded picture encoded again, turned upright by
 * its orientation tag first and without any of its metadata: a phone's photo may
 * carry where and when it was taken (GPS), the phone's make and its owner's name.
 */
import { open, rename, rm } from 'node:fs/promises';

import sharp from 'sharp';

import type { ImageType } from './photo_sniff';

// Each upload is decoded once: libvips' cache of recent operations would only keep
// their files open (and a removed upload's space taken) after the check.
sharp.cache(false);

/** The least width and height of a selfie, in pixels. */
export const MIN_SELFIE_SIDE = 200;

/**
 * The most pixels decoded (a 10 MB file can announce far more than any phone
 * camera takes; this bounds the work).
 */
const MAX_PIXELS = 100_000_000;

/** The decoder's name for each kind the first bytes tell. */
const FORMATS: Record<ImageType, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/heic': 'heif',
};

/**
 * True when the file at `path` decodes whole as an image of the kind its first
 * bytes tell (`kind`), at least `MIN_SELFIE_SIDE` pixels each way. A broken or
 * truncated image, another format behind the magic bytes, or one the decoder
 * cannot read, is not a picture.
 */
export async function isPicture(path: string, kind: ImageType): Promise<boolean> {
  try {
    const image = sharp(path, { failOn: 'error', limitInputPixels: MAX_PIXELS });
    const { format, width, height } = await image.metadata();
    if (format !== FORMATS[kind] || width < MIN_SELFIE_SIDE || height < MIN_SELFIE_SIDE) {
      return false;
    }
    // Reading every pixel (shrunk as it is read, so a large photo costs little
    // memory) finds data that is cut short or corrupt behind a sound header.
    await image.resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/** The quality a kept JPEG is encoded at again: the app already sends it at 0.7. */
export const KEPT_JPEG_QUALITY = 90;

/**
 * Encodes the picture at `path` again in place (written aside, synced, then renamed
 * over it): upright by its orientation tag, with no EXIF, XMP, IPTC or ICC data, as
 * a JPEG (a PNG stays a PNG). Call it only for a file `isPicture` has taken.
 */
export async function keepWithoutMetadata(path: string, kind: ImageType): Promise<void> {
  const aside = `${path}.clean`;
  try {
    // sharp writes no metadata unless asked to (`withMetadata`, `keepExif`).
    const image = sharp(path, { failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate();
    const encoded = await (
      kind === 'image/png' ? image.png() : image.jpeg({ quality: KEPT_JPEG_QUALITY })
    ).toBuffer();
    // Private like every photo (0600), and on the disk before it takes the upload's place.
    const file = await open(aside, 'wx', 0o600);
    try {
      await file.writeFile(encoded);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(aside, path);
  } catch (error) {
    await rm(aside, { force: true });
    throw error;
  }
}
