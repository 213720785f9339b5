import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { Refusal } from './protocol';

export type BodyKind = 'form' | 'json' | 'multipart';

const MEDIA_TYPES: Record<BodyKind, string> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
};

export function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Refuses, before the body is read, a request whose body is not of the route's kind. */
export function expectBody(kind: BodyKind): onRequestHookHandler {
  return async (request) => {
    if (mediaType(request) !== MEDIA_TYPES[kind]) {
      throw new Refusal(415, `Unsupported content type: ${MEDIA_TYPES[kind]} is expected`);
    }
  };
}
