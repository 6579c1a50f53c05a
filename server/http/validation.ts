// Every body and query passes a zod schema before a handler sees it.
import { z } from 'zod';

import { badRequest } from './problems';

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid.';
  const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'request';
  return `${where}: ${issue.message}`;
}

export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describe(result.error));
  return result.data;
}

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

/** Calls that take no body: none at all, null, or an empty object. */
export const emptyBody = z.union([z.undefined(), z.null(), z.strictObject({})]);
