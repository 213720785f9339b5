// Android and iOS: React Native's FormData takes a { uri, name, type } record and its
// networking layer streams the file from disk; JavaScript never holds the bytes.
import type { PhotoFile } from './api_types';

/** Appends the photo as a file part with the given name and file name. */
export async function appendPhotoPart(
  form: FormData,
  name: string,
  photo: PhotoFile,
  fileName: string,
): Promise<void> {
  const part = { uri: photo.uri, name: fileName, type: 'application/octet-stream' };
  // React Native's FormData takes this record (its `name` is the file name) where
  // the DOM type wants a Blob.
  form.append(name, part as unknown as Blob);
}
