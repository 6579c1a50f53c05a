// Delivery of stored notifications to devices: queued deliveries go out in the batches the
// push service takes, a batch it could not take is tried again later with a growing wait,
// and the receipts are asked for once the service has had time to hand each message on.
// A token the service reports as no longer registered is forgotten.
import type { Db } from '../db/database';
import { notificationQueries, type DueDelivery } from '../modules/notifications/queries';
import type { PushError, PushMessage, PushService } from '../push/push-service';
import type { Write } from '../write';
import type { Job } from './scheduler';

export interface PushJobDeps {
  db: Db;
  now: () => number;
  write: Write;
  push: PushService;
}

const BATCH = 500;
export const MAX_ATTEMPTS = 5;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** The service hands a message on within minutes; its receipt is asked for after this. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
/** Receipts are kept about a day; a notification older than that is not worth sending either. */
export const PUSH_MAX_AGE_MS = 24 * 60 * 60_000;

/** The wait before try `attempt + 1`, doubling from 30 seconds to at most an hour. */
export const retryDelayMs = (attempt: number) =>
  Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));

const iso = (at: number) => new Date(at).toISOString();

export function pushJobs(deps: PushJobDeps): Job[] {
  const { db, now, write, push } = deps;
  const q = notificationQueries(db);

  const forget = async (companyId: string, deviceId: string | null, error: PushError | null) => {
    if (deviceId === null || error !== 'DeviceNotRegistered') return;
    await write({ company: companyId }, () => q.forgetDevice(companyId, deviceId), {
      action: 'PUSH_TOKEN_REMOVED',
      entityType: 'Device',
      entityId: deviceId,
      details: { reason: error },
    });
  };

  const failOrRetry = async (row: DueDelivery, reason: string, at: number) => {
    const attempt = row.attempts + 1;
    if (attempt >= MAX_ATTEMPTS) {
      await q.markFailed(row.id, `Gave up after ${attempt} tries: ${reason}`, iso(at), 1);
    } else {
      await q.retryLater(row.id, iso(at + retryDelayMs(attempt)), reason, iso(at));
    }
  };

  const delivery: Job = {
    name: 'push-delivery',
    async run(companyId) {
      const at = now();
      const ready: { row: DueDelivery; message: PushMessage }[] = [];
      await db.transaction(async () => {
        // Runs again from the start if the engine retries it.
        ready.length = 0;
        for (const row of await q.due(companyId, iso(at), BATCH)) {
          if (row.recipient_status !== 'ACTIVE') {
            await q.markFailed(row.id, 'Not sent: the account is no longer active.', iso(at), 0);
          } else if (row.device_id === null || row.push_token === null) {
            await q.markFailed(row.id, 'The device is no longer registered.', iso(at), 0);
          } else if (Date.parse(row.created_at) + PUSH_MAX_AGE_MS < at) {
            await q.markFailed(
              row.id,
              'Not sent: the notification is more than a day old.',
              iso(at),
              0,
            );
          } else if (!push.isPushToken(row.push_token)) {
            await q.markFailed(
              row.id,
              'The device registered no push token the service knows.',
              iso(at),
              0,
            );
          } else {
            ready.push({
              row,
              message: {
                to: row.push_token,
                title: row.title,
                body: row.body,
                data: { path: row.path, kind: row.kind },
              },
            });
          }
        }
      });
      let start = 0;
      for (const batch of push.batches(ready.map((item) => item.message))) {
        const items = ready.slice(start, start + batch.length);
        start += batch.length;
        let tickets;
        try {
          tickets = await push.send(batch);
        } catch (error) {
          const reason = error instanceof Error ? error.message : 'The push service failed.';
          await db.transaction(async () => {
            for (const { row } of items) await failOrRetry(row, reason, now());
          });
          continue;
        }
        const when = now();
        await db.transaction(async () => {
          for (const [index, { row }] of items.entries()) {
            const ticket = tickets[index];
            if (ticket === undefined)
              await failOrRetry(row, 'The push service gave no ticket.', when);
            else if (ticket.status === 'ok') await q.markSent(row.id, ticket.id, iso(when));
            else if (ticket.error === 'MessageRateExceeded')
              await failOrRetry(row, ticket.message, when);
            else await q.markFailed(row.id, ticket.message, iso(when), 1);
          }
        });
        for (const [index, { row }] of items.entries()) {
          const ticket = tickets[index];
          if (ticket?.status === 'error') await forget(companyId, row.device_id, ticket.error);
        }
      }
    },
  };

  const receipts: Job = {
    name: 'push-receipts',
    async run(companyId) {
      const at = now();
      const sent = await q.awaitingReceipt(companyId, iso(at - RECEIPT_DELAY_MS), BATCH);
      const byTicket = new Map(sent.map((row) => [row.ticket_id, row]));
      for (const ids of push.receiptBatches([...byTicket.keys()])) {
        let found;
        try {
          found = await push.receipts(ids);
        } catch {
          // Asked again on the next run: the receipts are kept for a day.
          continue;
        }
        const when = now();
        const forgotten: { deviceId: string | null; error: PushError | null }[] = [];
        await db.transaction(async () => {
          forgotten.length = 0;
          for (const id of ids) {
            const row = byTicket.get(id)!;
            const receipt = found[id];
            if (receipt === undefined) {
              // No receipt yet; after a day none will come, and the ticket is all there is.
              if (Date.parse(row.sent_at) + PUSH_MAX_AGE_MS < when)
                await q.receiptChecked(row.id, iso(when));
            } else if (receipt.status === 'ok') {
              await q.receiptChecked(row.id, iso(when));
            } else {
              await q.markFailed(row.id, receipt.message, iso(when), 0);
              forgotten.push({ deviceId: row.device_id, error: receipt.error });
            }
          }
        });
        for (const { deviceId, error } of forgotten) await forget(companyId, deviceId, error);
      }
    },
  };

  return [delivery, receipts];
}
