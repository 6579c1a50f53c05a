// Routes take their schemas from the contract: what they read, and what they send on success
// and on failure, so the serialiser sends only declared members and a wrong shape is a fault.
import type { RouteOptions } from 'fastify';
import type { z } from 'zod';

import { ProblemDocument, type RouteContract } from '@/contract';

export interface ContractSchema {
  params?: z.ZodType;
  querystring: z.ZodType;
  body?: z.ZodType;
  response: Record<string, z.ZodType>;
}

/** The route's schemas as Fastify takes them. */
export function schemaOf<R extends RouteContract>(contract: R) {
  return {
    ...(contract.params === undefined ? {} : { params: contract.params }),
    querystring: contract.query,
    ...(contract.body === undefined ? {} : { body: contract.body }),
    response: {
      [contract.status]: contract.envelope,
      '4xx': ProblemDocument,
      '5xx': ProblemDocument,
    },
  } as {
    params: R['params'] extends z.ZodType ? R['params'] : undefined;
    querystring: R['query'];
    body: R['body'] extends z.ZodType ? R['body'] : undefined;
    response: Record<string, z.ZodType>;
  };
}

/**
 * The contract a registered route serves: its method and path must be declared there, and its
 * schemas must be the declared ones. Throws otherwise, so the route never registers.
 */
export function contractOf(
  route: RouteOptions,
  method: string,
  path: string,
  declared: ReadonlyMap<string, RouteContract>,
): RouteContract {
  const where = `${method} ${path}`;
  const contract = declared.get(where);
  if (contract === undefined) throw new Error(`${where} is not declared in the contract`);
  const schema = (route.schema ?? {}) as Partial<ContractSchema>;
  const same =
    schema.params === contract.params &&
    schema.querystring === contract.query &&
    schema.body === contract.body &&
    schema.response?.[contract.status] === contract.envelope &&
    schema.response?.['4xx'] === ProblemDocument &&
    schema.response?.['5xx'] === ProblemDocument;
  if (!same) throw new Error(`${where} must declare its contract's schemas (schemaOf)`);
  return contract;
}
