// Every body, query and path parameter passes a zod schema declared on its route before a
// handler sees it; a failure is our own problem document, "where: message".
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

import { isJudgedOneByOne, NO_QUERY } from '@/contract';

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

function judgedMembers(schema: z.ZodType): ReadonlySet<string> | null {
  if (!(schema instanceof z.ZodObject)) return null;
  const names = Object.entries(schema.shape as Record<string, z.ZodType>)
    .filter(([, member]) => isJudgedOneByOne(member))
    .map(([name]) => name);
  return names.length > 0 ? new Set(names) : null;
}

/** For input a handler reads beyond its route's schemas (a multipart field, a header). */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  refuseUnclean(value);
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describe(result.error));
  return result.data;
}

/**
 * Handlers see what their route's zod schemas give: `request.query` is the parsed query, and
 * what a handler returns is typed by its reply schemas.
 */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/**
 * Route schemas are zod schemas and nothing else. A reply is checked against its schema as it
 * is written: members it does not declare are left out, and a reply of the wrong shape is a
 * server fault (500), never a body the app would misread.
 */
export function installZodValidation(
  app: FastifyInstance,
  { strictReplies = false }: { strictReplies?: boolean } = {},
): void {
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    if (!(schema instanceof z.ZodType)) {
      throw new Error(`${method} ${url}: the ${httpStatus} reply schema is not a zod schema`);
    }
    return (data: unknown) => {
      const result = schema.safeParse(data);
      if (!result.success) {
        throw new Error(
          `${method} ${url}: the ${httpStatus} reply breaks its contract (${describe(result.error)})`,
        );
      }
      const extra = strictReplies ? undeclared(data, result.data, 'reply') : null;
      if (extra !== null) {
        throw new Error(`${method} ${url}: the ${httpStatus} reply carries ${extra}, undeclared`);
      }
      return JSON.stringify(result.data);
    };
  });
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The first member a reply holds that its contract dropped. Left out, it is lost without a
 * word; in tests it is a fault, so a member renamed on one side only cannot pass as optional.
 */
function undeclared(sent: unknown, kept: unknown, path: string): string | null {
  if (Array.isArray(sent) && Array.isArray(kept)) {
    for (let index = 0; index < sent.length; index += 1) {
      const found = undeclared(sent[index], kept[index], `${path}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isRecord(sent) || !isRecord(kept)) return null;
  for (const key of Object.keys(sent)) {
    if (sent[key] === undefined) continue;
    if (!(key in kept)) return `${path}.${key}`;
    const found = undeclared(sent[key], kept[key], `${path}.${key}`);
    if (found !== null) return found;
  }
  return null;
}

function isEmpty(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  for (const _ in data) return false;
  return true;
}

export { ID_PARAMS, idParam, NO_BODY, NO_QUERY, pageParam, pageSizeParam } from '@/contract';
