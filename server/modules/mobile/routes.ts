// The phones' own calls, one block per route group.
import { monotonicFactory, ulid } from 'ulid';
import { z } from 'zod';

import { OFFLINE_OP_TYPES, PERMISSIONS, summariseQueue } from '@/domain';

import { callerOf, needs, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { conflict, notFound } from '../../http/problems';
import { idParam, NO_QUERY } from '../../http/validation';
import { deviceQueries, syncQueries } from './queries';
import { PHOTO_FORM, readJpegPart, registerPhotoForm } from '../assets/photo-form';
import { replayOperations } from './replay';
import { offlineChanges } from './replay-changes';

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
// A QR code holds at most 7,089 digits; other labels far fewer.
const MAX_CODE_LENGTH = 8_192;

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const instant = z
  .string()
  .regex(INSTANT, 'must be a UTC instant with milliseconds')
  .refine((text) => {
    const at = Date.parse(text);
    return Number.isFinite(at) && new Date(at).toISOString() === text;
  }, 'is not a real instant');

const common = {
  clientGeneratedId: z.string().regex(/^[0-9A-HJKMNP-TV-Z]{26}$/, 'is not a ULID'),
  capturedAt: instant,
  baseVersion: z.number().int().min(0).optional(),
};

const scanOperation = z.strictObject({
  ...common,
  type: z.literal('INVENTORY_SCAN'),
  // A scan counts what is on the shelf; it acts on no record.
  entityId: z.null(),
  payload: z.strictObject({ scannedCode: z.string().min(1).max(MAX_CODE_LENGTH) }),
});

const otherOperation = z.strictObject({
  ...common,
  type: z.enum(OFFLINE_OP_TYPES.filter((type) => type !== 'INVENTORY_SCAN')),
  entityId: idParam.nullable(),
  payload: z.record(z.string(), z.unknown()),
});

const syncBody = z.strictObject({
  // Scans count into a stocktake; the other changes a phone kept need none.
  sessionId: idParam.optional(),
  operations: z
    .array(z.discriminatedUnion('type', [scanOperation, otherOperation]))
    .max(SYNC_MAX_OPERATIONS),
});

const photoParams = z.strictObject({ clientGeneratedId: common.clientGeneratedId });

const sessionBody = z.strictObject({ name: z.string().trim().min(1).max(120) });

export const syncRoutes: ApiModule = async (api, ctx) => {
  const sync = syncQueries(ctx.db);
  const changes = offlineChanges(ctx.db, ctx.work);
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
      // Each operation is checked as its own online route checks it.
      config: { access: SIGNED_IN },
      bodyLimit: SYNC_BODY_LIMIT,
      schema: { querystring: NO_QUERY, body: syncBody },
    },
    async (request) => {
      const caller = callerOf(request);
      const { sessionId, operations } = request.body;
      const replayed = ctx.write(
        caller,
        (tx) => {
          if (sessionId !== undefined) {
            const session = sync.session(tx.companyId, sessionId);
            if (!session) throw notFound('There is no such stocktake.');
            if (session.status !== 'OPEN') throw conflict('This stocktake is closed.');
          }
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
          return replayOperations(sync, context, operations);
        },
        ({ results, audit }) => {
          const { applied, duplicate, conflict: conflicts, rejected } = summariseQueue(results, 0);
          const details = {
            received: results.length,
            applied,
            duplicate,
            conflict: conflicts,
            rejected,
          };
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
      );
      return { data: { sessionId: sessionId ?? null, results: replayed.results } };
    },
  );

  // A photo taken offline travels ahead of the operation that attaches it, once.
  await api.register(async (scope) => {
    await registerPhotoForm(scope, ctx.settings.uploadLimitBytes);
    scope.post(
      '/mobile/photos/:clientGeneratedId',
      {
        config: { access: SIGNED_IN },
        schema: { params: photoParams, querystring: NO_QUERY, body: PHOTO_FORM },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        // Checked by the route's schema; the form's scope does not carry its type.
        const { clientGeneratedId } = request.params as z.output<typeof photoParams>;
        const content = await readJpegPart(request, ctx.settings.uploadLimitBytes);
        const stored = ctx.write(
          caller,
          (tx) => changes.receivePhoto(tx, caller, clientGeneratedId, content),
          (kept) => ({
            action: 'OFFLINE_PHOTO_RECEIVED',
            entityType: 'User',
            entityId: caller.id,
            details: { clientGeneratedId, stored: kept, byteSize: content.length },
          }),
        );
        return reply.code(stored ? 201 : 200).send({ data: { clientGeneratedId } });
      },
    );
  });
};
