// Every body, query and path parameter passes a zod schema declared on its route before a
// handler sees it; a failure is our own problem document, "where: message".
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

import { decodeCursor } from '../db/scoped';
import { badRequest } from './problems';

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid.';
  const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'request';
  return `${where}: ${issue.message}`;
}

/** For input a handler reads beyond its route's schemas (a multipart field, a header). */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describe(result.error));
  return result.data;
}

/**
 * Handlers see what their route's zod schemas give: `request.query` is the parsed query.
 * Replies are not typed by it: reply schemas are JSON Schema (see below).
 */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: unknown;
}

/**
 * Route schemas for input are zod schemas and nothing else; the reply schemas stay JSON
 * Schema, which Fastify compiles into fast writers.
 */
export function installZodValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, method, url, httpPart }) => {
    if (!(schema instanceof z.ZodType)) {
      throw new Error(`${method} ${url}: the ${String(httpPart)} schema is not a zod schema`);
    }
    const check = (data: unknown) => {
      const result = schema.safeParse(data);
      return result.success
        ? { value: result.data }
        : { error: badRequest(describe(result.error)) };
    };
    // Most calls send no query at all; the empty query a route takes none of needs no parse.
    if (schema === NO_QUERY) return (data: unknown) => (isEmpty(data) ? true : check(data));
    return check;
  });
}

function isEmpty(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  for (const _ in data) return false;
  return true;
}

/** A route that takes no query declares this, so a parameter sent anyway is refused. */
export const NO_QUERY = z.strictObject({});

/** Calls that take no body: none at all, null, or an empty object. */
export const NO_BODY = z.union([z.undefined(), z.null(), z.strictObject({})]);

/** A page size given as text in a query: whole, from 1 up to `max`. */
export const pageSizeParam = (max: number, fallback: number) =>
  z
    .string()
    .regex(/^\d{1,4}$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(1).max(max))
    .optional()
    .transform((value) => value ?? fallback);

export const pageParam = z
  .string()
  .regex(/^\d{1,6}$/, 'must be a whole number')
  .transform(Number)
  .pipe(z.number().int().min(1))
  .optional()
  .transform((value) => value ?? 1);

/** Identifiers the server hands out are ULIDs; anything else names no record. */
export const idParam = z.string().regex(/^[0-9A-HJKMNP-TV-Z]{26}$/, 'is not a record identifier');

/** The path parameters of a route under `/{resource}/:id`. */
export const ID_PARAMS = z.strictObject({ id: idParam });

/** Where the last page ended: the `nextCursor` of its reply, sent back as it came. */
export const cursorParam = z
  .string()
  .max(800)
  .regex(/^[A-Za-z0-9_-]+$/, 'is not a page cursor')
  .transform((text, ctx) => {
    const cursor = decodeCursor(text);
    if (cursor === null) {
      ctx.addIssue({ code: 'custom', message: 'is not a page cursor' });
      return z.NEVER;
    }
    return cursor;
  })
  .optional();

/** A search text: trimmed, at most 100 characters; blank searches for nothing in particular. */
export const searchParam = z
  .string()
  .trim()
  .max(100)
  .optional()
  .transform((text) => (text ? text : undefined));
