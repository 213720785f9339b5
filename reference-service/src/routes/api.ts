/**
 * The lending protocol: ten endpoints under /api/, and two added to it (`sign_out`,
 * `page_ticket`). The phone number in each request names the borrower; every
 * endpoint after the OTP also needs that borrower's session token (see
 * `session_guard.ts`).
 */
import { isNativeError } from 'node:util/types';

import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import { clientNetwork } from '../client_networks';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db';
import type { Fields } from '../fields';
import { asFields, requirePhone, requireText } from '../fields';
import type { Lending } from '../lending';
import { loanRecord } from '../lending';
import type { OtpService, RequestOrigin } from '../otp';
import { DEVICE_ID_HEADER, readDeviceId } from '../otp_devices';
import { PhotoTooLarge, type PhotoStore, type TemporaryPhoto } from '../photos';
import { IN_PROGRESS } from '../loans';
import { changedFields, PAYOUT_FIELDS, type ProfileHistory } from '../profile_history';
import { checkProfile, isProfileComplete } from '../profile_rules';
import { dataSuccess, declined, fieldRefusal, otpSuccess, Refusal } from '../protocol';
import { bearerToken, requireSessionOf, sessionEnded, sessionHook } from '../session_guard';
import type { Sessions } from '../sessions';
import { expectBody } from './body_kinds';
import { announcedAtMost, UPLOAD_FRAMING_BYTES } from './upload_limits';

export interface ApiDependencies {
  store: Store;
  otp: OtpService;
  lending: Lending;
  photos: PhotoStore;
  clock: Clock;
  /** The per-address and per-network limits on the two OTP endpoints. */
  otpLimit: onRequestHookHandler;
  sessions: Sessions;
  profileHistory: ProfileHistory;
  /** Take requests without a session token (clients of the protocol before tokens). */
  phoneOnly: boolean;
}

const NO_LOAN = 'No loan application found';
export const PAYOUT_FROZEN = 'Your bank details cannot change while a loan is open.';

/** The client network of a sign-in request and the device it names. */
function signInOrigin(request: FastifyRequest): RequestOrigin {
  return {
    network: clientNetwork(request.ip),
    deviceId: readDeviceId(request.headers[DEVICE_ID_HEADER]),
  };
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDependencies): Promise<void> {
  const { store, otp, lending, photos, clock, otpLimit, sessions, profileHistory } = deps;
  const session = sessionHook(sessions, deps.phoneOnly);
  const otpRoute = {
    config: { answer: 'otp' as const },
    onRequest: [otpLimit, expectBody('form')],
  };
  const form = { config: { answer: 'data' as const }, onRequest: [session, expectBody('form')] };
  const json = { config: { answer: 'data' as const }, onRequest: [session, expectBody('json')] };
  /** The request's phone, which must be its session's. */
  const phoneOf = (request: FastifyRequest, fields: Fields, name = 'phone') => {
    const phone = requirePhone(fields, name);
    requireSessionOf(request, phone);
    return phone;
  };

  app.post('/api/send_otp', otpRoute, async (request) => {
    const phone = requirePhone(asFields(request.body), 'phone_number');
    otp.send(phone, signInOrigin(request));
    return otpSuccess('OTP sent successfully');
  });

  app.post('/api/verify_otp', otpRoute, async (request) => {
    const fields = asFields(request.body);
    const phone = requirePhone(fields, 'phone_number');
    const code = requireText(fields, 'otp');
    if (!/^\d{6}$/.test(code)) throw new Refusal(400, 'Please enter the 6-digit OTP');
    otp.verify(phone, signInOrigin(request), code);
    return { ...otpSuccess('OTP verified successfully'), session_token: sessions.issue(phone) };
  });

  // Both are sent as a form with no fields: the session is the header's, and no
  // body is read, so that a client's choice of (no) content type does not matter.
  const sessionOnly = { config: { answer: 'data' as const }, onRequest: session };
  app.post('/api/sign_out', sessionOnly, async (request) => {
    const token = bearerToken(request);
    if (token !== null && !sessions.revoke(token)) throw sessionEnded();
    return dataSuccess({ message: 'Signed out' });
  });

  app.post('/api/page_ticket', sessionOnly, async (request) => {
    if (!request.sessionPhone) throw sessionEnded();
    return dataSuccess({ ticket: sessions.ticket(request.sessionPhone) });
  });

  app.post('/api/check_profile', json, async (request) => {
    const phone = phoneOf(request, asFields(request.body));
    const profile = store.profile(phone);
    return dataSuccess({
      user_exists: store.isRegistered(phone),
      has_profile_details: isProfileComplete(profile),
      has_phone_number: profile !== undefined,
    });
  });

  app.get('/api/get-user-name', sessionOnly, async (request) => {
    const phone = phoneOf(request, asFields(request.query));
    return dataSuccess({ name: store.profile(phone)?.fullname ?? null });
  });

  app.post('/api/check_loan_status', json, async (request) => {
    const loan = store.latestLoan(phoneOf(request, asFields(request.body)));
    return dataSuccess({
      has_loan_application: loan !== undefined,
      loan_status: loan?.status ?? null,
    });
  });

  for (const path of ['/api/get_loan_application', '/api/get_loan_application_again']) {
    app.post(path, json, async (request) => {
      const loan = store.latestLoan(phoneOf(request, asFields(request.body)));
      if (!loan) throw declined(NO_LOAN);
      return dataSuccess({ loan_data: loanRecord(loan) });
    });
  }

  app.post('/api/update_profile', form, async (request) => {
    const fields = asFields(request.body);
    const phone = phoneOf(request, fields);
    const checked = checkProfile(fields, new Date(clock.now()));
    if (!store.isRegistered(phone)) {
      throw new Refusal(403, 'This phone number is not registered. Please sign in first.');
    }
    if (!checked.ok) throw fieldRefusal(checked.field, checked.message);
    const after = checked.value;
    store.transaction(() => {
      const before = store.profile(phone);
      // While a loan is open, where it is paid out and whose it is stay as they were.
      const open = store.loansInStatus(phone, IN_PROGRESS).length > 0;
      if (open && before && PAYOUT_FIELDS.some((name) => before[name] !== after[name])) {
        throw declined(PAYOUT_FROZEN);
      }
      const at = isoAt(clock);
      store.putProfile(phone, after, at);
      if (changedFields(before, after).length > 0) {
        profileHistory.record({
          phone,
          at,
          via: request.sessionPhone === null ? 'app, without a session' : 'app',
          address: request.ip,
          before,
          after,
        });
      }
    });
    return dataSuccess({ message: 'Profile updated successfully' });
  });

  app.post('/api/submit_loan_application', form, async (request) => {
    const fields = asFields(request.body);
    const phone = phoneOf(request, fields);
    // The figures a client sends along (interest, fee, totalRepayment,
    // amountReceive) are not read: the service computes its own.
    const loan = lending.submit(
      phone,
      requireText(fields, 'loanAmount'),
      requireText(fields, 'tenure'),
      requireText(fields, 'purpose'),
    );
    return dataSuccess({
      message: 'Loan application submitted successfully',
      loan_data: loanRecord(loan),
    });
  });

  app.post(
    '/api/accept_loan_with_photo',
    {
      config: { answer: 'data' },
      onRequest: [
        session,
        expectBody('multipart'),
        announcedAtMost(
          photos.maxBytes + UPLOAD_FRAMING_BYTES,
          new PhotoTooLarge(photos.maxBytes).message,
        ),
      ],
    },
    async (request) => {
      const { phone, loanId, photo } = await readUpload(request, photos);
      try {
        requireSessionOf(request, phone);
      } catch (error) {
        await photo.discard();
        throw error;
      }
      // From here `accept` owns the photo: it keeps it or removes it.
      await lending.accept(phone, loanId, photo);
      return dataSuccess({
        message: 'Loan accepted successfully. Please attach your bank card to receive the funds.',
      });
    },
  );
}

/**
 * Reads the acceptance upload: its text parts, and the photo streamed into a
 * temporary file, and checks them. On any failure nothing is left on disk.
 */
async function readUpload(
  request: FastifyRequest,
  photos: PhotoStore,
): Promise<{ phone: string; loanId: string; photo: TemporaryPhoto }> {
  const fields: Fields = Object.create(null);
  let photo: TemporaryPhoto | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo' || photo) {
          part.file.resume();
          throw new Refusal(400, 'Unexpected file in the request');
        }
        photo = await photos.receive(part.file);
      } else {
        if (typeof part.value !== 'string' || part.valueTruncated || part.fieldname in fields) {
          throw new Refusal(400, `Field ${part.fieldname} is malformed`);
        }
        fields[part.fieldname] = part.value;
      }
    }
    const phone = requirePhone(fields);
    const loanId = requireText(fields, 'loan_id');
    if (!photo) throw new Refusal(400, 'Missing file: photo');
    if ((await photo.size()) === 0) throw new Refusal(400, 'The photo is empty');
    if (!(await photo.isImage())) throw new Refusal(400, 'The photo is not an image');
    return { phone, loanId, photo };
  } catch (error) {
    await photo?.discard();
    if (error instanceof PhotoTooLarge) throw new Refusal(413, error.message);
    // A broken multipart body (cut short, bad headers, a connection cut) surfaces as
    // a plain error of the parser or of the streams: the client's fault, unlike a
    // failing disk (which names a syscall). Node's own errors may come from another
    // realm (a test runner's), so they are told by `isNativeError`.
    if (isNativeError(error) && !('statusCode' in error) && !('syscall' in error)) {
      throw new Refusal(400, 'The upload could not be read');
    }
    throw error;
  }
}
