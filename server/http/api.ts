// The shape of a resource module (server/modules/<resource>/routes.ts): it registers its routes
// on the API, each naming who may call it (`config.access`) and the zod schemas of what it
// reads (`schema.querystring`, `schema.body`, `schema.params`), and calls its queries.ts.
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
