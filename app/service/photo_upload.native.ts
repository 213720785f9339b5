/**
 * Android and iOS: the selfie goes out through React Native's own networking
 * (`XMLHttpRequest` with React Native's FormData), NOT through the global `fetch`.
 *
 * Do not "simplify" this to `fetch`: on the phone Expo installs its own `fetch`, which
 * turns a FormData into one byte array in JavaScript before sending. It refuses a
 * `{ uri, name, type }` file part outright ("Unsupported FormDataPart implementation"),
 * so the upload would fail on every phone, and a Blob part would be read whole into
 * memory. React Native's networking hands the part to the native layer as a file
 * reference: on Android OkHttp streams it from disk (`NetworkingModule`,
 * `RequestBodyUtil`), on iOS the native request handler reads the file. Our code never
 * touches the photo's bytes, and the parts keep their order, names, file name and type.
 *
 * The session token goes as the `Authorization` header, with the device identifier
 * (`X-Device-Id`) beside it, set on the request itself.
 * `withCredentials = false`: no cookie goes out, and none that the service sets is kept
 * (Android runs the request with OkHttp's `CookieJar.NO_COOKIES`; iOS turns cookie
 * handling off). The native layer writes the multipart Content-Type and boundary. The
 * native side gives up past the upload's time limit (`timeout`, which OkHttp applies to
 * the whole call), and the request is also abandoned when its signal fires. The answer comes back as raw bytes
 * (base64 across the bridge) so that it is decoded by our own strict UTF-8 reader.
 */
import type { PostPhotoForm, UploadAnswer } from './api_types';
import { NoAnswer } from './failure';
import { requestHeaders } from './session_header';
import { UPLOAD_TIME_LIMIT_MS } from './time_limit';

const PHOTO_CONTENT_TYPE = 'application/octet-stream';

export const postPhotoForm: PostPhotoForm = (upload) =>
  new Promise<UploadAnswer>((resolve, reject) => {
    const form = new FormData();
    for (const [name, value] of upload.fields) form.append(name, value);
    // React Native's FormData takes this record (its `name` is the file name) where
    // the DOM type wants a Blob.
    const part = { uri: upload.photo.uri, name: upload.fileName, type: PHOTO_CONTENT_TYPE };
    form.append(upload.fileField, part as unknown as Blob);

    const request = new XMLHttpRequest();
    request.open('POST', upload.address);
    // The session token and the device identifier are our own headers; the native
    // layer writes the rest.
    const headers = requestHeaders(upload.headers ?? {}, upload.sessionToken);
    for (const [name, value] of Object.entries(headers)) {
      request.setRequestHeader(name, value);
    }
    request.withCredentials = false;
    request.timeout = UPLOAD_TIME_LIMIT_MS;
    request.responseType = 'arraybuffer';
    request.onload = () =>
      resolve({ status: request.status, bytes: new Uint8Array(request.response as ArrayBuffer) });
    request.onerror = () => reject(new NoAnswer('no connection'));
    request.ontimeout = () => reject(new NoAnswer('too slow'));
    // Only the signal aborts the request, and it fires only past the time limit.
    request.onabort = () => reject(new NoAnswer('too slow'));
    upload.signal?.addEventListener('abort', () => request.abort());
    request.send(form);
  });
