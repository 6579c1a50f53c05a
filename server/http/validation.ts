// Every body, query and path parameter passes a zod schema declared on its route before a
// handler sees it; a failure is our own problem document, "where: message".
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

import { badRequest } from './problems';

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid.';
  const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'request';
  return `${where}: ${issue.message}`;
}

// A lone half of a surrogate pair: no character at all, and stored it turns into garbage.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text without NUL characters or unpaired surrogates: neither survives storage and display. */
export function isCleanText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

const UNCLEAN = 'must not hold NUL characters or unpaired surrogates';

/** Where in a value the first unclean text (or member name) sits, or null when there is none. */
function uncleanPath(value: unknown, skip: ReadonlySet<string> | null = null): string | null {
  if (typeof value === 'string') return isCleanText(value) ? null : '';
  if (typeof value !== 'object' || value === null) return null;
  const entries = Array.isArray(value) ? value.entries() : Object.entries(value);
  for (const [key, member] of entries) {
    const name = String(key);
    if (skip?.has(name)) continue;
    if (!isCleanText(name)) return name;
    const inner = uncleanPath(member);
    if (inner !== null) return inner === '' ? name : `${name}.${inner}`;
  }
  return null;
}

function refuseUnclean(value: unknown, skip: ReadonlySet<string> | null = null): void {
  const at = uncleanPath(value, skip);
  if (at !== null) throw badRequest(`${at === '' ? 'request' : at}: ${UNCLEAN}`);
}

// Members whose elements the handler reads one by one, answering each on its own.
const JUDGED_ONE_BY_ONE = new WeakSet<z.ZodType>();

/**
 * Marks a member of a body whose elements the handler judges one by one (the phone's sync):
 * the text rule below leaves them to it, so one bad element does not refuse the whole call.
 */
export function judgedOneByOne<S extends z.ZodType>(schema: S): S {
  JUDGED_ONE_BY_ONE.add(schema);
  return schema;
}

function judgedMembers(schema: z.ZodType): ReadonlySet<string> | null {
  if (!(schema instanceof z.ZodObject)) return null;
  const names = Object.entries(schema.shape as Record<string, z.ZodType>)
    .filter(([, member]) => JUDGED_ONE_BY_ONE.has(member))
    .map(([name]) => name);
  return names.length > 0 ? new Set(names) : null;
}

/** A calendar day written YYYY-MM-DD that exists: no 30 February, no month 13. */
export const calendarDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date (YYYY-MM-DD)')
  .refine((text) => {
    const at = Date.parse(`${text}T00:00:00.000Z`);
    return Number.isFinite(at) && new Date(at).toISOString().slice(0, 10) === text;
  }, 'is not a real calendar date');

/** For input a handler reads beyond its route's schemas (a multipart field, a header). */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  refuseUnclean(value);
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
    const skip = judgedMembers(schema);
    const check = (data: unknown) => {
      const unclean = uncleanPath(data, skip);
      if (unclean !== null)
        return { error: badRequest(`${unclean === '' ? 'request' : unclean}: ${UNCLEAN}`) };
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
