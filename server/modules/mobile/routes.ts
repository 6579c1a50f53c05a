// The phones' own calls, one block per route group.
import { monotonicFactory, ulid } from 'ulid';
import { z } from 'zod';

import { PERMISSIONS } from '@/domain';

import { callerOf, needs, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { conflict, notFound } from '../../http/problems';
import { idParam, judgedOneByOne, NO_QUERY } from '../../http/validation';
import { deviceQueries, syncQueries } from './queries';
import {
  batchCounts,
  replayOperations,
  resultsJson,
  syncOperations,
  type BatchWrite,
} from './replay';

// ---- Devices: push registration ----

const deviceBody = z.strictObject({
  // Push services hand out tokens of a few hundred characters at most.
  token: z
    .string()
    .min(1)
    .max(512)
    .regex(/^[\x21-\x7e]+$/, 'must be printable text without spaces'),
  platform: z.enum(['android', 'ios', 'web']),
});

export const devicesRoutes: ApiModule = async (api, ctx) => {
  const devices = deviceQueries(ctx.db);

  api.post(
    '/mobile/devices',
    { config: { access: SIGNED_IN }, schema: { querystring: NO_QUERY, body: deviceBody } },
    async (request) => {
      const caller = callerOf(request);
      const { token, platform } = request.body;
      const id = ctx.write(
        caller,
        (tx) => {
          const deviceId = ulid(tx.at);
          devices.register({
            id: deviceId,
            companyId: tx.companyId,
            userId: caller.id,
            platform,
            token,
            at: tx.when,
          });
          return deviceId;
        },
        // The token itself stays out of the audit log.
        (deviceId) => ({
          action: 'DEVICE_REGISTERED',
          entityType: 'Device',
          entityId: deviceId,
          details: { platform },
        }),
      );
      return { data: { id, platform } };
    },
  );
};

// ---- Stocktake sessions and the replay of offline operations ----

/** A phone sends its whole queue at once; ten thousand scans are about 1.6 MB. */
export const SYNC_BODY_LIMIT = 16 * 1_048_576;
export const SYNC_MAX_OPERATIONS = 50_000;
// Each operation is read and judged on its own (see replay.ts): one the server cannot take is
// answered REJECTED. Only a body that is no sync at all is refused whole.
const syncBody = z.strictObject({
  sessionId: idParam,
  operations: judgedOneByOne(z.array(z.unknown()).max(SYNC_MAX_OPERATIONS)),
});

const sessionBody = z.strictObject({ name: z.string().trim().min(1).max(120) });

export const syncRoutes: ApiModule = async (api, ctx) => {
  const sync = syncQueries(ctx.db);
  const nextId = monotonicFactory();
  const adjusts = needs(PERMISSIONS.INVENTORY_ADJUST);

  api.post(
    '/mobile/inventory/sessions',
    { config: { access: adjusts }, schema: { querystring: NO_QUERY, body: sessionBody } },
    async (request, reply) => {
      const caller = callerOf(request);
      const { name } = request.body;
      const session = ctx.write(
        caller,
        (tx) => {
          const id = nextId(tx.at);
          sync.startSession(id, tx.companyId, caller.id, tx.when);
          return { id, name, status: 'OPEN', startedAt: tx.when };
        },
        (made) => ({
          action: 'STOCKTAKE_STARTED',
          entityType: 'StocktakeSession',
          entityId: made.id,
          details: { name },
        }),
      );
      return reply.code(201).send({ data: session });
    },
  );

  api.post(
    '/mobile/sync',
    {
      config: { access: adjusts, jsonInPieces: true },
      bodyLimit: SYNC_BODY_LIMIT,
      schema: { querystring: NO_QUERY, body: syncBody },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { sessionId, operations } = request.body;
      const openSession = (companyId: string) => {
        const session = sync.session(companyId, sessionId);
        if (!session) throw notFound('There is no such stocktake.');
        if (session.status !== 'OPEN') throw conflict('This stocktake is closed.');
      };
      openSession(caller.companyId);
      const batch: BatchWrite = (batchOperations, unreadable) =>
        ctx.write(
          caller,
          (tx) => {
            openSession(tx.companyId);
            const context = {
              companyId: tx.companyId,
              sessionId,
              userId: caller.id,
              receivedAt: tx.when,
              nextId: () => nextId(tx.at),
            };
            return replayOperations(sync, context, batchOperations);
          },
          (judged) => ({
            action: 'STOCKTAKE_SYNCED',
            entityType: 'StocktakeSession',
            entityId: sessionId,
            details: batchCounts([...unreadable, ...judged]),
          }),
        );
      const results = await resultsJson(await syncOperations(operations, batch));
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"data":{"sessionId":${JSON.stringify(sessionId)},"results":${results}}}`);
    },
  );
};
