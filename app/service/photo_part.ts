// Node (the tests and scripts): the photo is a file on disk, handed to fetch as a
// file-backed Blob so that its bytes are streamed rather than read by our code.
import { openAsBlob } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { PhotoFile } from './api_types';

/** Appends the photo as a file part with the given name and file name. */
export async function appendPhotoPart(
  form: FormData,
  name: string,
  photo: PhotoFile,
  fileName: string,
): Promise<void> {
  const path = photo.uri.startsWith('file:') ? fileURLToPath(photo.uri) : photo.uri;
  const blob = await openAsBlob(path, { type: 'application/octet-stream' });
  form.append(name, blob as Blob, fileName);
}
