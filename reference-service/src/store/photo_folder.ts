/**
 * Selfies of accepted loans, kept as files under the data folder. An upload is
 * written to a temporary file first, flushed to the disk, and renamed into place
 * (the folder flushed too) just before the acceptance is recorded: an acknowledged
 * photo survives a power cut. A refused or broken upload leaves nothing.
 * What a crash can leave (a temporary file, a photo renamed but never recorded) is
 * removed at the next start by `sweep`.
 */
import { randomBytes } from 'node:crypto';
import {
  close,
  createWriteStream,
  open as openFile,
  readdirSync,
  rmSync,
  write,
  writev,
} from 'node:fs';
import type { WriteStream } from 'node:fs';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { isPicture, keepWithoutMetadata } from './photo_decode';
import { imageTypeOf, SNIFF_BYTES } from './photo_sniff';
import type { PhotoStore, StoredPhoto, TemporaryPhoto } from './store';

export type { PhotoStore, TemporaryPhoto } from './store';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** A size in the words of a refusal: "10 MB", "200 KB". */
function sizeText(bytes: number): string {
  return bytes % (1 << 20) === 0 ? `${bytes >> 20} MB` : `${Math.floor(bytes / 1024)} KB`;
}

/** An upload that went over the size limit while it arrived. */
export class PhotoTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`The photo is too large (at most ${sizeText(maxBytes)})`);
  }
}

const TEMPORARY_PREFIX = '.upload-';
/** The names `keepAs` gives. */
const PHOTO_NAME = /^loan-\d+-[0-9a-f]{12}\.jpg$/;

/** How an upload's file is opened: `fs.open`, or a slow disk's in tests. */
export type OpenFile = typeof openFile;

/** Photos as files in the photo folder. */
export class PhotoFolder implements PhotoStore {
  readonly folder: string;

  constructor(
    dataDir: string,
    /** The largest upload kept; the multipart parser stops a photo's stream there. */
    readonly maxBytes: number = MAX_PHOTO_BYTES,
    private readonly open: OpenFile = openFile,
  ) {
    this.folder = join(dataDir, 'photos');
  }

  /**
   * Removes, at start, temporary files of uploads that never finished and photos
   * that no loan refers to (`referenced` = null keeps every photo). Returns the
   * number of files removed.
   */
  async sweep(referenced: ReadonlySet<string> | null): Promise<number> {
    let removed = 0;
    for (const name of readdirSync(this.folder)) {
      const stray =
        name.startsWith(TEMPORARY_PREFIX) ||
        (referenced !== null && PHOTO_NAME.test(name) && !referenced.has(name));
      if (stray) {
        rmSync(join(this.folder, name), { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  /**
   * Streams an upload into a temporary file; the caller keeps or discards it. The
   * file is attached to the part's stream at once, before anything is awaited: the
   * parser reports a body that ends inside the part only to the listeners already
   * there, so a late one would wait forever. A photo that goes over the size limit
   * fails at once (`PhotoTooLarge`): the parser then stops feeding its stream but
   * would end it only with the body, which a stalled client never sends.
   *
   * A failed upload's file is removed only once its stream is closed: the file is
   * opened in the background, and a body that ends early (a complete request cut
   * inside the photo) fails the pipeline before that open has finished, so a removal
   * made at once would come before the open, which then leaves an empty file.
   */
  receive(stream: Readable): Promise<TemporaryPhoto> {
    const path = join(this.folder, `${TEMPORARY_PREFIX}${randomBytes(8).toString('hex')}`);
    stream.once('limit', () => stream.destroy(new PhotoTooLarge(this.maxBytes)));
    const file = createWriteStream(path, {
      flags: 'wx',
      mode: 0o600,
      fs: { open: this.open, write, writev, close },
    });
    return pipeline(stream, file)
      .then(() => syncFile(path, 'r+'))
      .then(
        () => new TemporaryFile(this, path),
        async (error: unknown) => {
          await closed(file);
          await rm(path, { force: true });
          throw error;
        },
      );
  }

  pathOf(fileName: string): string {
    return join(this.folder, fileName);
  }

  async read(fileName: string): Promise<StoredPhoto | null> {
    if (!PHOTO_NAME.test(fileName) && !/^[\w.-]+$/.test(fileName)) return null;
    const path = this.pathOf(fileName);
    try {
      return { type: await sniffImageType(path), body: await readFile(path) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(fileName: string): Promise<void> {
    await rm(this.pathOf(fileName), { force: true });
  }
}

/**
 * Destroys a file's stream and waits until its descriptor is closed; a stream whose
 * open is still under way closes once that open has finished.
 */
function closed(file: WriteStream): Promise<void> {
  if (file.closed) return Promise.resolve();
  return new Promise((done) => {
    file.once('close', () => done());
    // The pipeline has reported the upload's failure; a late open's own error adds nothing.
    file.on('error', () => {});
    file.destroy();
  });
}

/** Waits until the file (or folder) at `path` is on the disk. */
async function syncFile(path: string, flags: 'r' | 'r+'): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The first bytes of a file, enough to tell its kind. */
async function readHead(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(SNIFF_BYTES), 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

export class TemporaryFile implements TemporaryPhoto {
  constructor(
    private readonly photos: PhotoFolder,
    readonly path: string,
  ) {}

  /** Moves the upload into place under a name of the service's choosing. */
  async keepAs(loanId: number): Promise<string> {
    const fileName = `loan-${loanId}-${randomBytes(6).toString('hex')}.jpg`;
    await rename(this.path, this.photos.pathOf(fileName));
    try {
      // The new name is on the disk only once the folder itself is.
      await syncFile(this.photos.folder, 'r');
    } catch (error) {
      await rm(this.photos.pathOf(fileName), { force: true });
      throw error;
    }
    return fileName;
  }

  /**
   * True when the upload is a JPEG, PNG or HEIC image by its first bytes and
   * decodes as that kind of picture, large enough for a selfie; the upload is then
   * the picture encoded again, upright and without its metadata (where it was taken).
   */
  async isImage(): Promise<boolean> {
    const kind = imageTypeOf(await readHead(this.path));
    if (kind === null || !(await isPicture(this.path, kind))) return false;
    await keepWithoutMetadata(this.path, kind);
    return true;
  }

  async size(): Promise<number> {
    return (await stat(this.path)).size;
  }

  async discard(): Promise<void> {
    await rm(this.path, { force: true });
  }
}

/** The image type of a stored photo from its first bytes, for showing it to the operator. */
export async function sniffImageType(path: string): Promise<string> {
  const head = await readHead(path);
  // Photos stored before only images were taken may be WebP or anything at all.
  if (head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return imageTypeOf(head) ?? 'application/octet-stream';
}
