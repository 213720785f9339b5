// Node (the tests and scripts): the photo is a file on disk, handed to fetch as a
// file-backed Blob so that its bytes are streamed rather than read by our code.
import { openAsBlob } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { PhotoFile } from './api_types';

/** A file part: the form field's name, the photo and the file name it is sent under. */
export interface PhotoPart {
  name: string;
  photo: PhotoFile;
  fileName: string;
}

/** Appends the photo as a file part with the given name and file name. */
export async function appendPhotoPart(
  form: FormData,
  { name, photo, fileName }: PhotoPart,
): Promise<void> {
  const path = photo.uri.startsWith('file:') ? fileURLToPath(photo.uri) : photo.uri;
  const blob = await openAsBlob(path, { type: 'application/octet-stream' });
  form.append(name, blob as Blob, fileName);
}
