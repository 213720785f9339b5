/** The language of a borrower's page, asked for in its address. */
import type { FastifyRequest } from 'fastify';

import { asFields } from './fields';
import { pageLanguage, type PageLanguage } from '../texts/page_language';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A borrower's page: it, and any refusal of it, speaks the `lang` of its address. */
    borrowerPage?: boolean;
  }
}

/**
 * The language a borrower's page was asked in (`lang` in its address: the app's link,
 * or the page's own form), else English. A form keeps it in its address rather than
 * in a field, so that a refusal before the body is read still knows it.
 */
export function requestLanguage(request: FastifyRequest): PageLanguage {
  if (!request.routeOptions?.config?.borrowerPage) return 'en';
  return pageLanguage(asFields(request.query ?? {}).lang);
}
