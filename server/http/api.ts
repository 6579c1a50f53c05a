// The shape of a resource module: it registers its routes on the API, typed by their schemas.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { ServerContext } from '../context';
import type { ZodTypeProvider } from './validation';

export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

export type ApiModule = (api: Api, ctx: ServerContext) => Promise<void>;
