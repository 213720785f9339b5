import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { STYLE_CSS } from './page_style';

/**
 * Headers of every HTML page: no scripts at all, styles and forms only from the
 * page's own site, framing only by the sites listed, nothing cached, no referrer to
 * other sites (page links carry a ticket). Within the
 * site the referrer policy lets the browser send the page's real `Origin` with its
 * forms (with `no-referrer` it would send `Origin: null`), which the forged-request
 * check reads.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  body: string,
  frameAncestors: readonly string[] = [],
): FastifyReply {
  const ancestors = frameAncestors.length ? frameAncestors.join(' ') : "'none'";
  return reply
    .status(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors ${ancestors}`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'cache-control': 'no-store',
    })
    .send(body);
}

export function styleRoute(app: FastifyInstance): void {
  app.get('/style.css', { config: { answer: 'html' } }, async (_request, reply) =>
    reply
      .headers({
        'content-type': 'text/css; charset=utf-8',
        'cache-control': 'public, max-age=300',
        'x-content-type-options': 'nosniff',
      })
      .send(STYLE_CSS),
  );
}

/** The app's own icon, which browsers ask for on every site. */
const ICON = resolve(__dirname, '..', '..', '..', 'assets', 'images', 'favicon.png');

export function iconRoute(app: FastifyInstance): void {
  const icon = readFileSync(ICON);
  app.get('/favicon.ico', { config: { answer: 'html' } }, async (_request, reply) =>
    reply
      .headers({
        'content-type': 'image/png',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      })
      .send(icon),
  );
}
