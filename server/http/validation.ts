// Every body, query and path parameter passes a zod schema declared on its route before a
// handler sees it; a failure is our own problem document, "where: message".
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

import { NO_QUERY } from '@/contract';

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
export function installZodValidation(app: FastifyInstance): void {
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
      return JSON.stringify(result.data);
    };
  });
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

export { ID_PARAMS, idParam, NO_BODY, NO_QUERY, pageParam, pageSizeParam } from '@/contract';
