// Notifications and their deliveries: the rows an event leaves, who may receive them, and the
// states a delivery moves through on its way to a device.
import type { Db } from '../../db/database';
import { codeList } from '../../db/sql';

/**
 * Each field is bound by name to the insert statement's parameter of the same name, so a field
 * renamed here must be renamed in that SQL too. `when` is stored as created_at.
 */
export interface NewNotification {
  id: string;
  companyId: string;
  recipientId: string;
  kind: string;
  title: string;
  body: string;
  path: string;
  /** A job's notice names itself, so running the job again stores nothing more. */
  noticeKey: string | null;
  when: string;
}

/**
 * A delivery joined with its notification, its device and its recipient. push_token is null when
 * the device row is gone. recipient_status is handed over rather than filtered on, so whoever
 * sends can tell that a recipient is no longer active since the delivery was queued.
 */
export interface DueDelivery {
  id: string;
  notification_id: string;
  attempts: number;
  title: string;
  body: string;
  path: string;
  kind: string;
  device_id: string | null;
  push_token: string | null;
  created_at: string;
  recipient_status: string;
}

/**
 * ticket_id and sent_at are not nullable here, unlike in DeliveryRow, because awaitingReceipt
 * selects only rows that have both.
 */
export interface SentDelivery {
  id: string;
  ticket_id: string;
  device_id: string | null;
  sent_at: string;
}

export interface NotificationRow {
  id: string;
  recipient_id: string;
  kind: string;
  title: string;
  body: string;
  path: string;
  created_at: string;
}

export interface DeliveryRow {
  id: string;
  notification_id: string;
  device_id: string | null;
  state: string;
  attempts: number;
  next_attempt_at: string;
  ticket_id: string | null;
  failure: string | null;
  sent_at: string | null;
  receipt_checked_at: string | null;
}

/**
 * Prepares the statements once for the database and returns functions that run them. A delivery
 * starts as QUEUED and goes to SENT or FAILED; a retry leaves it QUEUED with a later time. A SENT
 * one either gets its receipt stamped or becomes FAILED.
 */
export function notificationQueries(db: Db) {
  // Only active people of the company are told anything.
  const activeOf = db.prepare<{ company: string; id: string }, { id: string }>(
    `SELECT id FROM users WHERE company_id = @company AND id = @id AND status = 'ACTIVE'`,
  );
  // A repeated key for the same person in the same company changes no row, which is how `insert`
  // comes to answer false. Nulls count as distinct in a unique constraint by default, so notices
  // without a key do not collide with each other.
  const insert = db.prepare(
    `INSERT INTO notifications (id, company_id, recipient_id, kind, title, body, path, notice_key, created_at)
     VALUES (@id, @companyId, @recipientId, @kind, @title, @body, @path, @noticeKey, @when)
     ON CONFLICT (company_id, recipient_id, notice_key) DO NOTHING`,
  );
  // Web devices get no delivery, so a person who has only those still has the notice stored but
  // nothing queued.
  const devicesOf = db.prepare<{ company: string; user: string }, { id: string }>(
    `SELECT id FROM devices WHERE company_id = @company AND user_id = @user AND platform <> 'web'
     ORDER BY id`,
  );
  // next_attempt_at starts at the time of the write itself, so the delivery is due from the first
  // run after it.
  const queue = db.prepare(
    `INSERT INTO notification_deliveries (id, company_id, notification_id, device_id, state, attempts,
       next_attempt_at, updated_at)
     VALUES (@id, @companyId, @notificationId, @deviceId, 'QUEUED', 0, @when, @when)`,
  );
  // The roles are written into the SQL text, so each list needs a statement of its own. An empty
  // list becomes a false condition, as IN needs at least one value. EXISTS keeps a person with
  // several granting roles to one row. Stored grants are read for company roles only; what system
  // roles grant comes in through `roles`.
  const holdersBySystemRole = (roles: readonly string[]) =>
    db.prepare<{ company: string; permission: string }, { id: string }>(
      `SELECT u.id FROM users u
       WHERE u.company_id = @company AND u.status = 'ACTIVE'
         AND (EXISTS (SELECT 1 FROM user_roles ur WHERE ur.user_id = u.id
                        AND ${roles.length > 0 ? `ur.role_key IN ${codeList(roles)}` : '1 = 0'})
           OR EXISTS (SELECT 1 FROM user_roles ur
                        JOIN roles r ON r.key = ur.role_key AND r.is_system = 0
                        JOIN role_grants g ON g.role_key = ur.role_key
                      WHERE ur.user_id = u.id AND g.permission = @permission))
       ORDER BY u.id`,
    );
  const withRole = db.prepare<{ company: string; role: string }, { id: string }>(
    `SELECT u.id FROM users u JOIN user_roles ur ON ur.user_id = u.id
     WHERE u.company_id = @company AND u.status = 'ACTIVE' AND ur.role_key = @role
     ORDER BY u.id`,
  );
  // The device is joined with LEFT JOIN so that a delivery whose device was removed still comes up
  // and can be closed; an inner join would leave it QUEUED and unseen. The longest due come first,
  // with the id settling ties, so a limited batch does not pass over older work.
  const due = db.prepare<{ company: string; now: string; limit: number }, DueDelivery>(
    `SELECT x.id, x.notification_id, x.attempts, n.title, n.body, n.path, n.kind,
       x.device_id, d.push_token, n.created_at, u.status AS recipient_status
     FROM notification_deliveries x
     JOIN notifications n ON n.id = x.notification_id
     JOIN users u ON u.id = n.recipient_id
     LEFT JOIN devices d ON d.id = x.device_id
     WHERE x.company_id = @company AND x.state = 'QUEUED' AND x.next_attempt_at <= @now
     ORDER BY x.next_attempt_at, x.id
     LIMIT @limit`,
  );
  // Each move names the state it leaves, so a delivery is moved once whoever else looks at it.
  const markSent = db.prepare(
    `UPDATE notification_deliveries
     SET state = 'SENT', ticket_id = @ticketId, attempts = attempts + 1, sent_at = @when,
       failure = NULL, updated_at = @when
     WHERE id = @id AND state = 'QUEUED'`,
  );
  // Leaves either state, because a try can fail at once or a receipt can report it later. With 2
  // attempts counted, a failed third try (`tried` 1) ends at 3; a receipt failing a delivery sent
  // on its third try (`tried` 0) stays at 3.
  const markFailed = db.prepare(
    `UPDATE notification_deliveries
     SET state = 'FAILED', failure = @failure, attempts = attempts + @tried, updated_at = @when
     WHERE id = @id AND state IN ${codeList(['QUEUED', 'SENT'])}`,
  );
  // The state stays QUEUED; only the later next_attempt_at keeps the delivery out of `due` until
  // then.
  const retryLater = db.prepare(
    `UPDATE notification_deliveries
     SET attempts = attempts + 1, next_attempt_at = @next, failure = @failure, updated_at = @when
     WHERE id = @id AND state = 'QUEUED'`,
  );
  // Takes deliveries sent at or before the cutoff, so the caller decides how long a receipt is
  // given before it is asked for.
  const awaitingReceipt = db.prepare<
    { company: string; sentBefore: string; limit: number },
    SentDelivery
  >(
    `SELECT id, ticket_id, device_id, sent_at FROM notification_deliveries
     WHERE company_id = @company AND state = 'SENT' AND ticket_id IS NOT NULL
       AND receipt_checked_at IS NULL AND sent_at <= @sentBefore
     ORDER BY sent_at, id
     LIMIT @limit`,
  );
  // The delivery remains SENT; the stamp alone takes it out of awaitingReceipt, and a second call
  // changes nothing and answers false.
  const receiptChecked = db.prepare(
    `UPDATE notification_deliveries SET receipt_checked_at = @when, updated_at = @when
     WHERE id = @id AND state = 'SENT' AND receipt_checked_at IS NULL`,
  );
  // The company is part of the condition, so an id from another company deletes nothing.
  const forgetDevice = db.prepare('DELETE FROM devices WHERE id = @id AND company_id = @company');
  const ofRecipient = db.prepare<{ company: string; user: string }, NotificationRow>(
    `SELECT id, recipient_id, kind, title, body, path, created_at FROM notifications
     WHERE company_id = @company AND recipient_id = @user ORDER BY created_at, id`,
  );
  const deliveriesOf = db.prepare<{ id: string }, DeliveryRow>(
    `SELECT id, notification_id, device_id, state, attempts, next_attempt_at, ticket_id, failure,
       sent_at, receipt_checked_at
     FROM notification_deliveries WHERE notification_id = @id ORDER BY id`,
  );

  // Statements already prepared, by role list. The permission is a bound parameter, so permissions
  // granted by the same roles share one.
  const bySystemRoles = new Map<string, ReturnType<typeof holdersBySystemRole>>();

  return {
    isActive: async (company: string, id: string) =>
      (await activeOf.get({ company, id })) !== undefined,
    /** False when this notice was already stored for this person. */
    insert: async (notification: NewNotification) => (await insert.run(notification)).changes === 1,
    devicesOf: (company: string, user: string) => devicesOf.all({ company, user }),
    queue: (delivery: {
      id: string;
      companyId: string;
      notificationId: string;
      deviceId: string;
      when: string;
    }) => queue.run(delivery),
    /** Active people holding the key through a system role (`roles`, those that grant it) or a company role. */
    async holders(
      company: string,
      permission: string,
      roles: readonly string[],
    ): Promise<string[]> {
      // The order of the roles counts: the same roles listed differently get a second statement
      // with the same result.
      const cacheKey = roles.join(',');
      let statement = bySystemRoles.get(cacheKey);
      if (statement === undefined) {
        statement = holdersBySystemRole(roles);
        bySystemRoles.set(cacheKey, statement);
      }
      return (await statement.all({ company, permission })).map((row) => row.id);
    },
    withRole: async (company: string, role: string) =>
      (await withRole.all({ company, role })).map((row) => row.id),
    due: (company: string, now: string, limit: number) => due.all({ company, now, limit }),
    // True only when this call made the move; false means the delivery had already left QUEUED or
    // does not exist. The other moves answer the same way.
    markSent: async (id: string, ticketId: string, when: string) =>
      (await markSent.run({ id, ticketId, when })).changes === 1,
    /** `tried`: 1 when this was a try at sending, 0 when a later receipt says it failed. */
    markFailed: async (id: string, failure: string, when: string, tried: 0 | 1) =>
      (await markFailed.run({ id, failure, when, tried })).changes === 1,
    retryLater: async (id: string, next: string, failure: string, when: string) =>
      (await retryLater.run({ id, next, failure, when })).changes === 1,
    awaitingReceipt: (company: string, sentBefore: string, limit: number) =>
      awaitingReceipt.all({ company, sentBefore, limit }),
    receiptChecked: async (id: string, when: string) =>
      (await receiptChecked.run({ id, when })).changes === 1,
    forgetDevice: (company: string, id: string) => forgetDevice.run({ company, id }),
    ofRecipient: (company: string, user: string) => ofRecipient.all({ company, user }),
    deliveriesOf: (id: string) => deliveriesOf.all({ id }),
  };
}

export type NotificationQueries = ReturnType<typeof notificationQueries>;
