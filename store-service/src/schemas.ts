import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type TSchema } from 'typebox';

import { BadRequestError, readInput, readRecord, type Kind } from './http.js';

// An endpoint's body is the JSON text of a flat record, whatever its Content-Type says. Each
// endpoint declares its fields once: the schema Fastify validates the record by, and the reader
// that hands the route its typed values (ids sent as texts of digits become numbers).

/** The schema of one kind of field; its description names the kind for the refusal's reason. */
const KINDS: Record<Kind, () => TSchema> = {
  text: () => Type.Union([Type.String(), Type.Null()], { description: 'text' }),
  id: () => Type.Union([Type.Number(), Type.String(), Type.Null()], { description: 'id' }),
  any: () => Type.Union([Type.Number(), Type.String(), Type.Null()], { description: 'any' }),
};

/** A body's fields, declared once for validation and for reading. */
export function requestBody<const S extends Record<string, Kind>>(fields: S) {
  const properties: Record<string, TSchema> = {};
  for (const [name, kind] of Object.entries(fields))
    properties[name] = Type.Optional(KINDS[kind]());
  return {
    /** The record's schema: every field optional (a missing one reads as null), others allowed. */
    schema: Type.Object(properties, { additionalProperties: true }),
    read: (body: unknown) => readInput(body, fields),
  };
}

/** Records and lists as an endpoint answers them, for its serialiser. */
export const Answer = {
  text: () => Type.String(),
  number: () => Type.Number(),
  nullable: <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]),
  record: <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties),
  list: <P extends Record<string, TSchema>>(properties: P) => Type.Array(Type.Object(properties)),
};

/**
 * The preValidation hook of a route that declares its body: the body is parsed once, here, so
 * that it is validated as the record it holds and read without parsing it again.
 */
export function parseDeclaredBody(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  try {
    request.body = readRecord(request.body);
    done();
  } catch (err) {
    done(err as Error);
  }
}

/** The reason a body that fails its schema is refused with, as the readers word it. */
export function schemaRefusal(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): BadRequestError {
  if (dataVar !== 'body') return new BadRequestError('bad request');
  const union = errors.find((error) => error.keyword === 'anyOf') ?? errors[0];
  const name = union?.instancePath.split('/')[1];
  if (!union || name === undefined) return new BadRequestError('expected a JSON object');
  const kind = (union as { parentSchema?: { description?: unknown } }).parentSchema?.description;
  return new BadRequestError(
    `${name} must be ${kind === 'text' ? 'text' : 'text or a number'} or null`,
  );
}
