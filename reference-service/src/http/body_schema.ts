/**
 * The fields of the protocol's requests, declared per route as JSON Schema and
 * checked by Fastify before the handler, answered with the protocol's own refusal
 * texts ("Missing field: phone", "Field phone must be text", …).
 *
 * Each field is one step of an `allOf`, checked in the order the route lists them, so
 * that the first field at fault is the one named, as the protocol's hand checks did.
 * What a client sent is checked, never changed: no type coercion (the number 8031…
 * is no phone text), no defaults, nothing removed.
 */
import type { FastifySchema, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

import { INVALID_PHONE, parsePhone } from './fields';
import { fieldRefusal, Refusal } from './protocol';

/** The refusal a field's format or pattern gives, kept in its schema. */
const REFUSAL = 'refusal';

/** Fastify's Ajv as these schemas need it. */
export const BODY_CHECKS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: false,
    // The failing value and its schema, for the refusal's text.
    verbose: true,
    keywords: [REFUSAL],
    formats: { phone: (value: string) => parsePhone(value) !== null },
  },
};

export interface FieldRule {
  /** A phone number in any form `parsePhone` reads. */
  phone?: boolean;
  /** A pattern the text must match, and the refusal when it does not. */
  pattern?: { regex: string; refusal: string };
}

type Fields = Record<string, FieldRule>;

function fieldSchema(name: string, rule: FieldRule) {
  const text: Record<string, unknown> = { type: 'string' };
  if (rule.phone) Object.assign(text, { format: 'phone', [REFUSAL]: INVALID_PHONE });
  if (rule.pattern)
    Object.assign(text, { pattern: rule.pattern.regex, [REFUSAL]: rule.pattern.refusal });
  return { required: [name], properties: { [name]: text } };
}

/** An object whose named fields are each present once, as text, in this order. */
export function textFields(fields: Fields) {
  return {
    type: 'object',
    allOf: Object.entries(fields).map(([name, rule]) => fieldSchema(name, rule)),
  };
}

interface VerboseError extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: Record<string, unknown>;
}

/** The protocol's refusal for the first fault the schema found. */
export function schemaRefusal(errors: FastifySchemaValidationError[]): Refusal {
  const error = errors[0] as VerboseError;
  const field = error.instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    return fieldRefusal(missing, `Missing field: ${missing}`, 400);
  }
  if (field === '') return new Refusal(400, 'The request body is missing or not an object');
  if (error.keyword === 'type') {
    return fieldRefusal(
      field,
      error.data === null ? `Missing field: ${field}` : `Field ${field} must be text`,
      400,
    );
  }
  const refusal = error.parentSchema?.[REFUSAL];
  return typeof refusal === 'string'
    ? fieldRefusal(field, refusal, 400)
    : new Refusal(400, 'The request could not be read');
}

/** A route's options for a body of these fields. */
export function bodyOf(fields: Fields): {
  schema: FastifySchema;
  schemaErrorFormatter: typeof schemaRefusal;
} {
  return { schema: { body: textFields(fields) }, schemaErrorFormatter: schemaRefusal };
}

/** A route's options for a query of these fields. */
export function queryOf(fields: Fields): {
  schema: FastifySchema;
  schemaErrorFormatter: typeof schemaRefusal;
} {
  return { schema: { querystring: textFields(fields) }, schemaErrorFormatter: schemaRefusal };
}
