/**
 * Turning every failure into an answer in the route's own convention. Malformed
 * requests get a 4xx with a short message; anything unexpected is logged and
 * answered with a plain 500 that names no internals.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requestLanguage } from './borrower_pages';
import { maskUrl } from './console_logger';
import { html, notice, page } from './html';
import { sendPage } from './page_replies';
import { refusalBody, Refusal, type AnswerStyle } from './protocol';
import { isOutOfSpace, OUT_OF_STORAGE } from '../store/disk_space';
import { isStoreUnavailable } from '../store/unavailable';
import { pageMessage, pageTexts } from '../texts/page_catalogue';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the route answers, also when it fails. */
    answer?: AnswerStyle;
  }
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Unsupported content type: a multipart form is expected',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length is wrong',
  FST_REQ_FILE_TOO_LARGE: 'The photo is too large (at most 10 MB)',
  FST_FILES_LIMIT: 'Too many files in the request',
  FST_FIELDS_LIMIT: 'Too many fields in the request',
  FST_PARTS_LIMIT: 'Too many parts in the request',
  FST_PROTO_VIOLATION: 'The request has a forbidden field name',
};

/** The answer while the database cannot be reached: nothing was done, the client may try again. */
export const SERVICE_BUSY = 'The service is busy. Please try again.';

/** Status codes whose meaning we keep; other client errors become 400. */
const KEPT_STATUSES = new Set([400, 401, 403, 404, 405, 409, 413, 415, 429]);

function styleOf(request: FastifyRequest): AnswerStyle {
  const configured = request.routeOptions?.config?.answer;
  if (configured) return configured;
  const path = request.url.split('?')[0];
  if (path === '/api/send_otp' || path === '/api/verify_otp') return 'otp';
  if (path.startsWith('/api/') || path.startsWith('/operator/')) return 'data';
  return 'html';
}

/** Writes a refusal (or failure) message in the request's answer style. */
export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  site: string,
  field?: string,
): FastifyReply {
  const style = styleOf(request);
  if (style === 'html') {
    // A borrower's page refuses in the page's language; every other page in English.
    const lang = requestLanguage(request);
    const { failure } = pageTexts(lang);
    const title = status >= 500 ? failure.wentWrong : failure.sorry;
    const body = html`${notice('error', pageMessage(message, lang))}`;
    return sendPage(reply, status, page({ title, site, body, lang }));
  }
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send(refusalBody(style, message, field));
}

function statusOf(error: FastifyError | Refusal): number {
  if (error instanceof Refusal) return error.statusCode;
  // A full disk is no fault of the request: the client may simply try again later.
  if (isOutOfSpace(error)) return 507;
  const code = error.statusCode;
  if (typeof code !== 'number' || code < 400) return 500;
  if (code >= 500) return code === 503 ? 503 : 500;
  // The multipart plugin answers a non-multipart request with 406; it is a 415.
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 415;
  return KEPT_STATUSES.has(code) ? code : 400;
}

export function installErrorAnswers(app: FastifyInstance, site: string): void {
  app.setErrorHandler<FastifyError | Refusal>((error, request, reply) => {
    // Its request's own line tells it (→ 503); the outage is in the metrics.
    if (isStoreUnavailable(error)) {
      reply.header('retry-after', '1');
      return sendRefusal(request, reply, 503, SERVICE_BUSY, site);
    }
    const status = statusOf(error);
    if (status === 507) {
      request.log.error(`out of storage: ${request.method} ${maskUrl(request.url)}`);
      return sendRefusal(request, reply, status, OUT_OF_STORAGE, site);
    }
    if (status >= 500) {
      request.log.error({ err: error }, `failed: ${request.method} ${maskUrl(request.url)}`);
      return sendRefusal(
        request,
        reply,
        status,
        'Something went wrong. Please try again later.',
        site,
      );
    }
    if (error instanceof Refusal && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(Math.max(1, error.retryAfterSeconds)));
    }
    const message =
      error instanceof Refusal
        ? error.message
        : (MESSAGES[(error as FastifyError).code] ?? 'The request could not be read');
    const field = error instanceof Refusal ? error.field : undefined;
    return sendRefusal(request, reply, status, message, site, field);
  });

  app.setNotFoundHandler((request, reply) => sendRefusal(request, reply, 404, 'Not found', site));
}
