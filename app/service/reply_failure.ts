import type { Described, Failed, Refused, Unreadable } from './api_types';
import { NotJson, ServiceWords, UnreadableAnswer } from './failure';
import { unhandledKind } from './unhandled_kind';

/** A reply that is not a yes, of the kinds a form or a check fails with. */
export type FailingReply = Described<Failed> | Described<Refused> | Unreadable;

/**
 * What the borrower is told of a reply that is not a yes: a status the client words
 * itself ("Exception: Failed to submit loan application. Status: 500"), a refusal in
 * the service's own words as they are, the client's text for a refusal without words,
 * and one sentence for an answer the client could not read, whatever was wrong with it
 * (a console line keeps the reader's words).
 */
export function replyFailure(reply: FailingReply): Error {
  switch (reply.kind) {
    case 'failed':
      return reply.failure;
    case 'refused':
      return reply.message === null ? reply.failure : new ServiceWords(reply.message);
    case 'unreadable':
      return reply.failure instanceof NotJson ? reply.failure : new UnreadableAnswer(reply.failure);
    default:
      return unhandledKind(reply);
  }
}
