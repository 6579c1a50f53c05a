// The phone's own calls: push registration, a stocktake on the server, and the replay of the
// scans queued on the phone.
import { z } from './zod';

import { flag, maybeText, text, timestamp } from './fields';
import { idParam, judgedOneByOne, NO_QUERY, route } from './http';
import { FORM_BODY } from './invoices';

export const DeviceBody = z.strictObject({
  // Push services hand out tokens of a few hundred characters at most.
  token: z
    .string()
    .min(1)
    .max(512)
    .regex(/^[\x21-\x7e]+$/, 'must be printable text without spaces'),
  platform: z.enum(['android', 'ios', 'web']),
});
export type DeviceRegistration = z.input<typeof DeviceBody>;

export const SYNC_MAX_OPERATIONS = 50_000;

const PhotoParams = z.strictObject({
  clientGeneratedId: z.string().regex(/^[0-9A-HJKMNP-TV-Z]{26}$/, 'is not a ULID'),
});

// Each operation is read and judged by the server on its own: one it cannot take is answered
// REJECTED with its reason. Only a body that is no sync at all is refused whole.
export const SyncBody = z.strictObject({
  // Scans count into a stocktake; the other changes a phone kept need none.
  sessionId: idParam.optional(),
  operations: judgedOneByOne(z.array(z.unknown()).max(SYNC_MAX_OPERATIONS)),
});

export const SessionBody = z.strictObject({ name: z.string().trim().min(1).max(120) });

export const StocktakeSession = z.object({
  id: text(),
  name: text(),
  status: text(),
  startedAt: timestamp(),
});

export const OperationResult = z.object({
  clientGeneratedId: text(),
  outcome: text(),
  serverId: z.string().optional(),
  message: z.string().optional(),
  version: z.number().optional(),
});

export const mobileRoutes = {
  registerDevice: route({
    method: 'POST',
    path: '/mobile/devices',
    query: NO_QUERY,
    body: DeviceBody,
    reply: z.object({ id: text(), platform: text() }),
  }),
  startStocktake: route({
    method: 'POST',
    path: '/mobile/inventory/sessions',
    query: NO_QUERY,
    body: SessionBody,
    reply: StocktakeSession,
    status: 201,
  }),
  sync: route({
    method: 'POST',
    path: '/mobile/sync',
    query: NO_QUERY,
    body: SyncBody,
    reply: z.object({ sessionId: maybeText(), results: z.array(OperationResult) }),
  }),
  /** A photo taken offline, sent ahead of the operation that attaches it: one part "file". */
  uploadPhoto: route({
    method: 'POST',
    path: '/mobile/photos/:clientGeneratedId',
    params: PhotoParams,
    query: NO_QUERY,
    body: FORM_BODY,
    // Sent again after a lost reply, it is not kept twice: `stored` is false then.
    reply: z.object({ clientGeneratedId: text(), stored: flag() }),
  }),
} as const;
