/**
 * Selfies of accepted loans, kept as files under the data folder. An upload is
 * written to a temporary file first and renamed into place once it is complete,
 * just before the acceptance is recorded; a refused or broken upload leaves nothing.
 * What a crash can leave (a temporary file, a photo renamed but never recorded) is
 * removed at the next start by `sweep`.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const TEMPORARY_PREFIX = '.upload-';
/** The names `keepAs` gives. */
const PHOTO_NAME = /^loan-\d+-[0-9a-f]{12}\.jpg$/;

export class PhotoStore {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'photos');
  }

  /**
   * Removes, at start, temporary files of uploads that never finished and photos
   * that no loan refers to (`referenced` = null keeps every photo). Returns the
   * number of files removed.
   */
  sweep(referenced: ReadonlySet<string> | null): number {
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
   * there, so a late one would wait forever.
   */
  receive(stream: Readable): Promise<TemporaryPhoto> {
    const path = join(this.folder, `${TEMPORARY_PREFIX}${randomBytes(8).toString('hex')}`);
    return pipeline(stream, createWriteStream(path, { flags: 'wx', mode: 0o600 })).then(
      () => new TemporaryPhoto(this, path),
      async (error: unknown) => {
        await rm(path, { force: true });
        throw error;
      },
    );
  }

  pathOf(fileName: string): string {
    return join(this.folder, fileName);
  }

  async remove(fileName: string): Promise<void> {
    await rm(this.pathOf(fileName), { force: true });
  }
}

export class TemporaryPhoto {
  constructor(
    private readonly photos: PhotoStore,
    readonly path: string,
  ) {}

  /** Moves the upload into place under a name of the service's choosing. */
  async keepAs(loanId: number): Promise<string> {
    const fileName = `loan-${loanId}-${randomBytes(6).toString('hex')}.jpg`;
    await rename(this.path, this.photos.pathOf(fileName));
    return fileName;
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
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(12), 0, 12, 0);
    const head = buffer.subarray(0, bytesRead);
    if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
    if (head.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png';
    if (head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
    return 'application/octet-stream';
  } finally {
    await file.close();
  }
}
