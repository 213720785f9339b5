/**
 * How a selfie travels: shrunk on the phone before the upload, so that it crosses a
 * phone's slow uplink in seconds rather than minutes. The long side is cut to 1280 px
 * (the short side in proportion) and the picture saved as JPEG at quality 0.7, which
 * puts a selfie at about 300 KB. A picture still over what the service takes is not
 * sent at all.
 */

/** The longest side a selfie is sent with, in pixels. */
export const PHOTO_MAX_SIDE = 1280;
/** The JPEG quality a selfie is saved at (0 to 1). */
export const PHOTO_QUALITY = 0.7;
/** The largest photo the lending service takes: 10 MB. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/** The size to scale a picture of this size to: its long side `PHOTO_MAX_SIDE` at most. */
export type Resize = { width: number } | { height: number };

/**
 * The resize that brings the long side down to `PHOTO_MAX_SIDE`, or null when the
 * picture is no larger (or its size is unknown): it is then only saved again as JPEG.
 */
export function resizeFor(width: number, height: number): Resize | null {
  if (!(width > 0 && height > 0)) return null;
  if (Math.max(width, height) <= PHOTO_MAX_SIDE) return null;
  return width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
}

/** The byte count of the data a Base64 text holds. */
export function base64Bytes(base64: string): number {
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/** Whether the photo is known to be over what the service takes. */
export function isOverServiceLimit(size: number | undefined): boolean {
  return size !== undefined && size > PHOTO_MAX_BYTES;
}
