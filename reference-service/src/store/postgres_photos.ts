/**
 * Selfies kept in PostgreSQL (`bytea`, at most the upload limit), so that every
 * instance on the database serves every photo. An upload still arrives as a private
 * temporary file in this instance's photo folder (it is checked as a picture there);
 * keeping it copies it into the database in its own committed transaction, and the
 * file goes. What a crash leaves (a temporary file; a photo no loan refers to) goes
 * at the next start, as with photos in a folder.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import type { Pool } from 'pg';

import { PhotoFolder, PhotoTooLarge, type TemporaryFile } from './photo_folder';
import { imageTypeOf, SNIFF_BYTES } from './photo_sniff';
import type { PhotoStore, StoredPhoto, TemporaryPhoto } from './store';

/** The image type of a kept photo by its first bytes. */
function typeOf(body: Buffer): string {
  if (body.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return imageTypeOf(body.subarray(0, SNIFF_BYTES)) ?? 'application/octet-stream';
}

/** How long a kept photo may wait for its acceptance to be recorded before it counts as a stray. */
const STRAY_AFTER_MS = 60 * 60_000;

class DatabaseUpload implements TemporaryPhoto {
  constructor(
    private readonly pool: Pool,
    private readonly upload: TemporaryFile,
    private readonly maxBytes: number,
  ) {}

  async keepAs(loanId: number): Promise<string> {
    const body = await readFile(this.upload.path);
    if (body.length > this.maxBytes) throw new PhotoTooLarge(this.maxBytes);
    const name = `loan-${loanId}-${randomBytes(6).toString('hex')}.jpg`;
    // One statement commits on its own: the photo is durable before the acceptance is recorded.
    await this.pool.query(
      'INSERT INTO photos (name, loan_id, type, body, stored_at) VALUES ($1, $2, $3, $4, $5)',
      [name, loanId, typeOf(body), body, Date.now()],
    );
    await this.upload.discard();
    return name;
  }

  isImage(): Promise<boolean> {
    return this.upload.isImage();
  }

  size(): Promise<number> {
    return this.upload.size();
  }

  discard(): Promise<void> {
    return this.upload.discard();
  }
}

export class DatabasePhotos implements PhotoStore {
  private readonly uploads: PhotoFolder;

  constructor(
    private readonly pool: Pool,
    dataDir: string,
    readonly maxBytes: number,
  ) {
    this.uploads = new PhotoFolder(dataDir, maxBytes);
  }

  /** Where uploads wait while they arrive (this instance's own). */
  get uploadFolder(): string {
    return this.uploads.folder;
  }

  receive(stream: Readable): Promise<TemporaryPhoto> {
    return this.uploads
      .receive(stream)
      .then((upload) => new DatabaseUpload(this.pool, upload as TemporaryFile, this.maxBytes));
  }

  async read(name: string): Promise<StoredPhoto | null> {
    const { rows } = await this.pool.query<{ type: string; body: Buffer }>(
      'SELECT type, body FROM photos WHERE name = $1',
      [name],
    );
    const row = rows[0];
    return row ? { type: row.type, body: row.body } : null;
  }

  async remove(name: string): Promise<void> {
    await this.pool.query('DELETE FROM photos WHERE name = $1', [name]);
  }

  async sweep(referenced: ReadonlySet<string> | null): Promise<number> {
    // Only this instance's unfinished uploads are in its folder.
    let removed = await this.uploads.sweep(null);
    if (referenced !== null) {
      // Another instance may have just kept a photo whose acceptance it is recording:
      // only photos left unreferenced for a while are strays.
      const result = await this.pool.query(
        `DELETE FROM photos WHERE NOT (name = ANY($1::text[])) AND stored_at < $2
           AND NOT EXISTS (SELECT 1 FROM loans WHERE loans.photo_file = photos.name)`,
        [[...referenced], Date.now() - STRAY_AFTER_MS],
      );
      removed += result.rowCount ?? 0;
    }
    return removed;
  }
}
