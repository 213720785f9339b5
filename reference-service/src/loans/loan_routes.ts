/** The loan application and its acceptance with the borrower's selfie. */
import { isNativeError } from 'node:util/types';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { loanRecord, type Lending } from './lending';
import { expectBody } from '../http/body_kinds';
import { bodyOf } from '../http/body_schema';
import type { Fields } from '../http/fields';
import { asFields, requirePhone, requireText } from '../http/fields';
import { dataSuccess, Refusal } from '../http/protocol';
import { announcedAtMost, UPLOAD_FRAMING_BYTES } from '../http/upload_limits';
import type { BorrowerRouteKit } from '../sign_in/route_kit';
import { requireSessionOf } from '../sign_in/session_guard';
import { PhotoTooLarge } from '../store/photo_folder';
import type { PhotoStore, TemporaryPhoto } from '../store/store';

export function loanRoutes(
  app: FastifyInstance,
  { lending, photos }: { lending: Lending; photos: PhotoStore },
  { form, session, phoneOf }: BorrowerRouteKit,
): void {
  const application = {
    ...form,
    ...bodyOf({ phone: { phone: true }, loanAmount: {}, tenure: {}, purpose: {} }),
  };
  app.post('/api/submit_loan_application', application, async (request) => {
    const fields = asFields(request.body);
    const phone = phoneOf(request, fields);
    // The figures a client sends along (interest, fee, totalRepayment,
    // amountReceive) are not read: the service computes its own.
    const loan = await lending.submit(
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

  const upload = {
    config: { answer: 'data' as const },
    onRequest: [
      session,
      expectBody('multipart'),
      announcedAtMost(
        photos.maxBytes + UPLOAD_FRAMING_BYTES,
        new PhotoTooLarge(photos.maxBytes).message,
      ),
    ],
  };
  app.post('/api/accept_loan_with_photo', upload, async (request) => {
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
  });
}

const UNREADABLE = 'The upload could not be read';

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
        // When the whole body was already there as the parts are read, the parser may
        // have reached a cut inside the photo, and ended and dropped the photo's stream,
        // before anyone reads it. Such a stream never ends for a later reader (it would
        // wait for the request time limit): it is the cut upload it stands for.
        if (part.file.destroyed) throw new Refusal(400, UNREADABLE);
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
      throw new Refusal(400, UNREADABLE);
    }
    throw error;
  }
}
