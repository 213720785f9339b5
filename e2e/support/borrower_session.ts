/**
 * A borrower's session for the requests the suite and its scripts send to the
 * service beside the app: signed in over the API with the OTP as the app does it,
 * and kept per service and phone. Requests carry it as the app does, in the
 * `Authorization` header.
 *
 * The sign-in comes from a loopback network of its own (127.0.99.1), so it never
 * meets the wait between two codes of a code the app in the browser asked for a
 * moment ago from 127.0.0.1.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';

const SUPPORT_ADDRESS = '127.0.99.1';

const sessions = new Map<string, string>();

/** One key for the forms of one number (`+234 803…`, `0803…`), as the service reads them. */
function keyOf(apiUrl: string, phone: string): string {
  const digits = phone.replace(/\D/g, '');
  const national = /^234\d{10}$/.test(digits) ? `0${digits.slice(3)}` : digits;
  return `${apiUrl} ${national}`;
}

/** A form POST from the support's own address; the status and the decoded answer. */
function postFrom(url: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        localAddress: SUPPORT_ADDRESS,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.once('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // not JSON: the status tells
          }
          resolve({ status: incoming.statusCode ?? 0, json });
        });
      },
    );
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

/** Signs the phone in (send_otp, verify_otp) and answers its session token. */
export async function signInOverApi(apiUrl: string, phone: string, otp: string): Promise<string> {
  const sent = await postFrom(`${apiUrl}/api/send_otp`, { phone_number: phone });
  assert.equal(sent.status, 200, `send_otp answered ${sent.status}`);
  const verified = await postFrom(`${apiUrl}/api/verify_otp`, { phone_number: phone, otp });
  assert.equal(verified.status, 200, `verify_otp answered ${verified.status}`);
  const token = verified.json.session_token;
  assert.equal(typeof token, 'string', 'verify_otp gave no session_token');
  sessions.set(keyOf(apiUrl, phone), token as string);
  return token as string;
}

/** The phone's session at the service, signing in first when there is none yet. */
export async function sessionFor(apiUrl: string, phone: string, otp: string): Promise<string> {
  return sessions.get(keyOf(apiUrl, phone)) ?? signInOverApi(apiUrl, phone, otp);
}

/** Forgets a session the service no longer takes, so that the next use signs in again. */
export function forgetSession(apiUrl: string, phone: string): void {
  sessions.delete(keyOf(apiUrl, phone));
}
