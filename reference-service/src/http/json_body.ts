/**
 * JSON bodies read strictly: a key given twice in one object is refused (as a
 * repeated form field is) rather than settled by whichever came last, and so are
 * keys that could reach an object's prototype and bodies nested deeper than any
 * request of the protocol is (checked on the text, before anything walks the value).
 */
import type { FastifyInstance } from 'fastify';

import { Refusal } from './protocol';

/** Deeper than any body of the protocol, shallow enough for every recursive walk. */
export const MAX_JSON_DEPTH = 32;

/** How deep arrays and objects nest in `text`, JSON or not; strings are skipped. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    } else if (c === '{' || c === '[') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === '}' || c === ']') {
      depth -= 1;
    }
  }
  return deepest;
}

/** The first key repeated within one object of `text`, which must be valid JSON. */
export function repeatedKey(text: string): string | null {
  const objects: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = objects[objects.length - 1];
      if (expectKey && keys) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      objects.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      objects.push(null);
      expectKey = false;
    } else if (c === '}' || c === ']') {
      objects.pop();
    } else if (c === ',') {
      expectKey = objects[objects.length - 1] instanceof Set;
    }
  }
  return null;
}

function reachesPrototype(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, '__proto__')) return true;
  const ctor = Object.prototype.hasOwnProperty.call(record, 'constructor')
    ? record.constructor
    : undefined;
  if (typeof ctor === 'object' && ctor !== null && 'prototype' in ctor) return true;
  return Object.values(record).some(reachesPrototype);
}

export function parse(text: string): unknown {
  if (text.trim() === '') throw new Refusal(400, 'The request body is empty');
  if (nestingDepth(text) > MAX_JSON_DEPTH) {
    throw new Refusal(400, 'The request body is nested too deeply');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'The request body is not valid JSON');
  }
  const key = repeatedKey(text);
  if (key !== null) throw new Refusal(400, `The request body gives the key "${key}" twice`);
  if (reachesPrototype(value)) throw new Refusal(400, 'The request has a forbidden field name');
  return value;
}

export function strictJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => {
      try {
        done(null, parse(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
