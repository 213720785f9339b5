/**
 * The client's one channel to the lending service. A request is built from the
 * endpoint's entry in the table: its path, how its fields travel and their order. The
 * answer comes back as its status and body text, unjudged: `lending_replies` reads it.
 * A request that gets no answer rejects with `NoAnswer`, whatever words the HTTP
 * client had for it; a request whose signal fires is abandoned. An answer always
 * resolves, also one whose bytes are no text (`bodyFailure`).
 *
 * The one credential a request carries is the session token, as
 * `Authorization: Bearer <token>`, when the caller hands one over; never a cookie. The
 * only other header besides the body's type is one the caller adds (the device
 * identifier: on the two sign-in requests, and beside the token).
 * Requests are never retried (the time limit is the client's: `lending_api`). Every
 * request is sent with `credentials: 'omit'`: on the phone the global `fetch` is Expo's,
 * which otherwise sends and keeps cookies in a persistent store.
 */
import type { ApiAnswer, PhotoFile, PhotoUpload } from './api_types';
import { answerCharset, decodeBytes } from './charset';
import type { Charset } from './charset';
import { endpoints } from './endpoints';
import type { EndpointName, WireFields } from './endpoints';
import { noAnswerFor, NotJson } from './failure';
import { encodeFormFields, encodeQueryComponent } from './form_encoding';
import { postPhotoForm } from './photo_upload';
import { requestHeaders } from './session_header';

const JSON_BODY_TYPE = 'application/json; charset=utf-8';
const FORM_BODY_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The file part of a multipart request. */
export interface Attachment {
  photo: PhotoFile;
  fileName: string;
}

export interface SendOptions {
  /** The file of a multipart endpoint. */
  attachment?: Attachment;
  /** Abandons the request when it fires. */
  signal?: AbortSignal;
  /** The session token, sent as the bearer credential; none, no header. */
  sessionToken?: string;
  /** Headers added to the request's own. */
  headers?: Record<string, string>;
}

/** Sends one request to an endpoint and hands back its answer. */
export type WireSend = <E extends EndpointName>(
  endpoint: E,
  fields: WireFields<E>,
  options?: SendOptions,
) => Promise<ApiAnswer>;

export class HttpWire {
  constructor(
    private readonly apiBaseUrl: string,
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  readonly send: WireSend = (
    endpoint,
    fields,
    { attachment, signal, sessionToken, headers = {} } = {},
  ) => {
    const entry = endpoints[endpoint];
    const address = `${this.apiBaseUrl}/api/${entry.path}`;
    // The table's order, not the order the caller's object happens to have.
    const values = entry.fields.map((name): [string, string] => [
      name,
      (fields as Record<string, string>)[name],
    ]);
    switch (entry.request) {
      case 'form':
        // The encoded form is plain ASCII, so the text body goes out byte for byte.
        return this.fetchText(address, {
          method: 'POST',
          headers: requestHeaders({ 'Content-Type': FORM_BODY_TYPE, ...headers }, sessionToken),
          body: encodeFormFields(values),
          signal,
        });
      case 'json':
        return this.fetchText(address, {
          method: 'POST',
          headers: requestHeaders({ 'Content-Type': JSON_BODY_TYPE, ...headers }, sessionToken),
          body: JSON.stringify(Object.fromEntries(values)),
          signal,
        });
      case 'query': {
        // The phone is digits only, which the encoding leaves unchanged; any other
        // character stays inside the query value.
        const query = values
          .map(([name, value]) => `${name}=${encodeQueryComponent(value)}`)
          .join('&');
        return this.fetchText(query === '' ? address : `${address}?${query}`, {
          method: 'GET',
          headers: requestHeaders({ 'Content-Type': 'application/json', ...headers }, sessionToken),
          signal,
        });
      }
      case 'multipart':
        if (attachment === undefined) {
          return Promise.reject(new TypeError(`${entry.path} needs a file`));
        }
        return this.upload({
          address,
          fields: values,
          fileField: entry.fileField,
          ...attachment,
          signal,
          sessionToken,
          headers,
        });
    }
  };

  /**
   * The photo is streamed from its file by each platform's own HTTP client (see
   * `photo_upload`: on the phone that is React Native's networking, not `fetch`); the
   * answer is always read as UTF-8.
   */
  private async upload(upload: PhotoUpload): Promise<ApiAnswer> {
    const answer = await postPhotoForm(upload, this.fetchFn);
    return { statusCode: answer.status, ...bodyText(answer.bytes, 'utf-8') };
  }

  private async fetchText(address: string, init: RequestInit): Promise<ApiAnswer> {
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.fetchFn(address, { ...init, credentials: 'omit' });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (failure) {
      throw noAnswerFor(failure, init.signal);
    }
    const charset = answerCharset(response.headers.get('content-type'));
    const retryAfter = response.headers.get('retry-after');
    return {
      statusCode: response.status,
      ...bodyText(bytes, charset),
      ...(retryAfter === null ? null : { retryAfter }),
    };
  }
}

/**
 * The body as text. Bytes that are not text in their charset are no JSON either: the
 * body is then empty and `bodyFailure` says why, for the reader that looks at it.
 */
function bodyText(bytes: Uint8Array, charset: Charset): Pick<ApiAnswer, 'body' | 'bodyFailure'> {
  try {
    return { body: decodeBytes(bytes, charset) };
  } catch (failure) {
    return { body: '', bodyFailure: new NotJson((failure as Error).message) };
  }
}
