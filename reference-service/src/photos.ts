/**
 * Selfies of accepted loans, kept as files under the data folder. An upload is
 * written to a temporary file first and only renamed into place once it is complete
 * and the acceptance is recorded, so a refused or broken upload leaves nothing.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export class PhotoStore {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'photos');
  }

  /** Streams an upload into a temporary file; the caller keeps or discards it. */
  async receive(stream: Readable): Promise<TemporaryPhoto> {
    await mkdir(this.folder, { recursive: true });
    const path = join(this.folder, `.upload-${randomBytes(8).toString('hex')}`);
    try {
      await pipeline(stream, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return new TemporaryPhoto(this, path);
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
