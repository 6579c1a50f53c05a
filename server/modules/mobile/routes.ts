// The phones' own calls, one block per route group.
import { monotonicFactory, ulid } from 'ulid';

import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { callerOf, needs, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { conflict, notFound } from '../../http/problems';
import { deviceQueries, syncQueries } from './queries';
import { readJpegPart, registerPhotoForm } from '../../http/photo-form';
import {
  batchCounts,
  replayOperations,
  resultsJson,
  syncOperations,
  type BatchWrite,
} from './replay';
import { offlineChanges } from './replay-changes';

// ---- Devices: push registration ----

export const devicesRoutes: ApiModule = async (api, ctx) => {
  const devices = deviceQueries(ctx.db);

  api.post(
    API.mobile.registerDevice.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.mobile.registerDevice) },
    async (request) => {
      const caller = callerOf(request);
      const { token, platform } = request.body;
      // The first callback does the work, and its return value is passed to the second, which
      // builds the audit entry from it. Both the entry and the answer therefore name the id made
      // inside the write.
      const id = await ctx.write(
        caller,
        async (tx) => {
          // The id's time part and the row's `at` both come from the write itself, not from a
          // separate look at the clock.
          const deviceId = ulid(tx.at);
          await devices.register({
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
/**
 * The factory, queries and change handlers made here are shared by the requests to these routes,
 * while session checks and batches are built afresh inside each sync request.
 */
export const syncRoutes: ApiModule = async (api, ctx) => {
  const sync = syncQueries(ctx.db);
  const changes = offlineChanges(ctx.db, ctx.work);
  // A monotonic factory raises the previous id when the time has not moved on, so ids made within
  // one millisecond still sort in the order they were made. Plain `ulid` would order those at
  // random. That order only holds while the one factory is reused.
  const nextId = monotonicFactory();
  const adjusts = needs(PERMISSIONS.INVENTORY_ADJUST);

  api.post(
    API.mobile.startStocktake.path,
    { config: { access: adjusts }, schema: schemaOf(API.mobile.startStocktake) },
    async (request, reply) => {
      const caller = callerOf(request);
      const { name } = request.body;
      const session = await ctx.write(
        caller,
        async (tx) => {
          const id = nextId(tx.at);
          await sync.startSession(id, tx.companyId, caller.id, tx.when);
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
    API.mobile.sync.path,
    {
      // Each operation is checked as its own online route checks it.
      config: { access: SIGNED_IN, jsonInPieces: true },
      bodyLimit: SYNC_BODY_LIMIT,
      schema: schemaOf(API.mobile.sync),
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { sessionId, operations } = request.body;
      // Without a `sessionId` there is nothing to check and the sync goes ahead outside any
      // stocktake. Otherwise a missing session answers not found, and any status but OPEN answers
      // conflict.
      const openSession = async (companyId: string, locked: boolean) => {
        if (sessionId === undefined) return;
        // Choosing the function through a conditional calls it without its `this`, so
        // `lockedSession` and `session` must both work as plain functions.
        const session = await (locked ? sync.lockedSession : sync.session)(companyId, sessionId);
        if (!session) throw notFound('There is no such stocktake.');
        if (session.status !== 'OPEN') throw conflict('This stocktake is closed.');
      };
      // Checked once without the lock, so a wrong or closed session is refused before the replay
      // begins.
      await openSession(caller.companyId, false);
      // Each call is one `ctx.write` of its own, so a sync in several batches leaves several audit
      // summaries, each counting its own batch.
      const batch: BatchWrite = async (batchOperations, unreadable) =>
        (
          await ctx.write(
            caller,
            async (tx) => {
              // Checked again with the lock, because the session may have been closed since the
              // first check or between two batches.
              await openSession(tx.companyId, true);
              const context = {
                companyId: tx.companyId,
                sessionId: sessionId ?? null,
                userId: caller.id,
                caller,
                tx,
                changes,
                receivedAt: tx.when,
                nextId: () => nextId(tx.at),
              };
              return replayOperations(sync, context, batchOperations);
            },
            ({ results, audit }) => {
              // Unreadable operations are added to the counts only; the results handed back are
              // those of the replay alone.
              const details = batchCounts([...unreadable, ...results]);
              const summary =
                sessionId === undefined
                  ? { action: 'OFFLINE_SYNCED', entityType: 'User', entityId: caller.id, details }
                  : {
                      action: 'STOCKTAKE_SYNCED',
                      entityType: 'StocktakeSession',
                      entityId: sessionId,
                      details,
                    };
              return [summary, ...audit];
            },
          )
        ).results;
      // Fifty thousand results are checked against the contract and written a piece at a time,
      // so the text is sent as it stands.
      const results = await resultsJson(await syncOperations(operations, batch));
      // A missing session has to become the text `null`: `JSON.stringify(undefined)` gives
      // undefined, which would be pasted into the body as a bare word and break the JSON.
      const session = sessionId === undefined ? 'null' : JSON.stringify(sessionId);
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"data":{"sessionId":${session},"results":${results}}}`);
    },
  );

  // A photo taken offline travels ahead of the operation that attaches it, once.
  await api.register(async (scope) => {
    // The form is set up on a scope of its own, together with the one route that reads it.
    await registerPhotoForm(scope, ctx.settings.uploadLimitBytes);
    scope.post(
      API.mobile.uploadPhoto.path,
      { config: { access: SIGNED_IN }, schema: schemaOf(API.mobile.uploadPhoto) },
      async (request) => {
        const caller = callerOf(request);
        // Checked by the route's schema; the form's scope does not carry its type.
        const { clientGeneratedId } = request.params as { clientGeneratedId: string };
        // The photo is read in full before the write starts, so the write does not wait on a
        // phone's upload.
        const content = await readJpegPart(request, ctx.settings.uploadLimitBytes);
        const stored = await ctx.write(
          caller,
          (tx) => changes.receivePhoto(tx, caller, clientGeneratedId, content),
          (kept) => ({
            action: 'OFFLINE_PHOTO_RECEIVED',
            entityType: 'User',
            entityId: caller.id,
            details: { clientGeneratedId, stored: kept, byteSize: content.length },
          }),
        );
        return { data: { clientGeneratedId, stored } };
      },
    );
  });
};
