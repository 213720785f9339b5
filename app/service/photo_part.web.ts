// Web: the picker hands over the picked File; without one, the uri is a blob: or
// data: address that the browser can read back. The part is re-typed as
// application/octet-stream without copying the bytes (Blob.slice is lazy).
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
  const source = photo.file ?? (await (await fetch(photo.uri)).blob());
  form.append(name, source.slice(0, source.size, 'application/octet-stream'), fileName);
}
