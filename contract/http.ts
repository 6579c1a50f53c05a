// The shapes every call shares: the reply envelope, the problem document, the page meta of
// lists, and the common pieces of paths and queries.
import { z } from './zod';

/** The body of every failed reply. */
export const ProblemDocument = z.object({
  title: z.string(),
  detail: z.string(),
  code: z.string(),
});
export type ProblemDocument = z.infer<typeof ProblemDocument>;

/**
 * Where a list reply says which page it is and whether more follow: `nextCursor`, sent back as
 * `cursor`, asks for the page after this one. No count of every match is made: at a company's
 * size that count would cost more than the page.
 */
export const PageMeta = z.object({
  page: z.number(),
  pageSize: z.number(),
  hasMore: z.boolean(),
  nextCursor: z.string().nullable(),
});
export type PageMeta = z.infer<typeof PageMeta>;

/** A route that takes no query declares this, so a parameter sent anyway is refused. */
export const NO_QUERY = z.strictObject({});

/** Calls that take no body: none at all, null, or an empty object. */
export const NO_BODY = z.union([z.undefined(), z.null(), z.strictObject({})]);

/** Replies that carry nothing: 204 without a body. */
export const NO_CONTENT = z.null();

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

/** Where the last page ended: the `nextCursor` of its reply, sent back as it came. */
export const cursorParam = z
  .string()
  .max(800)
  .regex(/^[A-Za-z0-9_-]+$/, 'is not a page cursor')
  .optional();

/** A search text: trimmed, at most 100 characters; a blank one searches for nothing in particular. */
export const searchParam = z
  .string()
  .trim()
  .max(100)
  .optional()
  .transform((text) => (text ? text : undefined));

/** Identifiers the server hands out are ULIDs; anything else names no record. */
export const idParam = z.string().regex(/^[0-9A-HJKMNP-TV-Z]{26}$/, 'is not a record identifier');

/** The path parameters of a route under `/{resource}/:id`. */
export const ID_PARAMS = z.strictObject({ id: idParam });

/** A calendar day written YYYY-MM-DD that exists: no 30 February, no month 13. */
export const calendarDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date (YYYY-MM-DD)')
  .refine((text) => {
    const at = Date.parse(`${text}T00:00:00.000Z`);
    return Number.isFinite(at) && new Date(at).toISOString().slice(0, 10) === text;
  }, 'is not a real calendar date');

// Members whose elements the server reads one by one, answering each on its own.
const JUDGED_ONE_BY_ONE = new WeakSet<z.ZodType>();

/**
 * Marks a body member whose elements the server judges one by one (the phone's sync): the
 * checks that refuse a whole body leave them to it, so one bad element refuses nothing else.
 */
export function judgedOneByOne<S extends z.ZodType>(schema: S): S {
  JUDGED_ONE_BY_ONE.add(schema);
  return schema;
}

export const isJudgedOneByOne = (schema: z.ZodType): boolean => JUDGED_ONE_BY_ONE.has(schema);

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RouteShape {
  method: Method;
  /** The path under the API prefix, with `:name` parameters. */
  path: string;
  params?: z.ZodType;
  query: z.ZodType;
  /** Methods that carry a body declare it (NO_BODY when they take none). */
  body?: z.ZodType;
  /** The payload of a success: what travels in "data" (NO_CONTENT for 204). */
  reply: z.ZodType;
  /** The status of a success: 200 unless it creates (201) or returns nothing (204). */
  status?: 200 | 201 | 204;
  /** A list reply carries its page meta beside the payload. */
  paged?: true;
}

export type RouteContract<R extends RouteShape = RouteShape> = R & {
  status: 200 | 201 | 204;
  /** The whole success body as it is sent. */
  envelope: z.ZodType;
};

const envelopeOf = (shape: RouteShape): z.ZodType => {
  if (shape.reply === NO_CONTENT) return NO_CONTENT;
  return shape.paged
    ? z.object({ data: shape.reply, meta: PageMeta })
    : z.object({ data: shape.reply });
};

/** One call of the API, declared once for the server that serves it and the app that makes it. */
export function route<const R extends RouteShape>(shape: R): RouteContract<R> {
  const status = shape.status ?? (shape.reply === NO_CONTENT ? 204 : 200);
  return { ...shape, status, envelope: envelopeOf(shape) };
}

/** What the app sends as a write's body. */
export type BodyOf<R extends RouteShape> = R['body'] extends z.ZodType ? z.input<R['body']> : never;
/** What the app receives in "data". */
export type ReplyOf<R extends RouteShape> = z.output<R['reply']>;
