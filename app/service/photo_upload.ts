// Node (tests, scripts) and the browser: the platform's own FormData and `fetch`. The
// photo part is a file-backed Blob in Node and the picked File in the browser
// (`photo_part` has a variant for each), so `fetch` streams it and our code never
// reads the bytes. Android and iOS have their own variant (`photo_upload.native.ts`).
import type { PostPhotoForm } from './api_types';
import { noAnswerFor } from './failure';
import { appendPhotoPart } from './photo_part';
import { requestHeaders } from './session_header';

/** Posts the fields and the photo as multipart/form-data, credentials omitted. */
export const postPhotoForm: PostPhotoForm = async (upload, fetchFn) => {
  const form = new FormData();
  for (const [name, value] of upload.fields) form.append(name, value);
  await appendPhotoPart(form, {
    name: upload.fileField,
    photo: upload.photo,
    fileName: upload.fileName,
  });
  // The HTTP client writes the multipart Content-Type with its own boundary.
  try {
    const response = await fetchFn(upload.address, {
      method: 'POST',
      body: form,
      headers: requestHeaders(upload.headers ?? {}, upload.sessionToken),
      credentials: 'omit',
      signal: upload.signal,
    });
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch (failure) {
    throw noAnswerFor(failure, upload.signal);
  }
};
