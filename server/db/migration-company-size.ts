// The schema step that keeps a page as cheap at fifty thousand rows as at fifty: indexes that
// lead with the company and follow each list's order, the approval queue kept as rows, counts
// by status and spend by month kept as rows, and the sort name of a person kept on the person.
import { REQUEST_REVIEW_STEPS } from '@/domain';

import { codeList } from './sql';

// ---- The approval queue: the current step of every request under review. ----

/**
 * The queue rows of the requests under review (only `requestId`'s, when given): each request's first
 * undecided step, with the one person who decides it resolved (a role step names its role
 * instead). An empty key or id names nobody.
 */
const queueRows = (requestId?: string) => `
  INSERT INTO approval_queue (request_id, company_id, step_order, approver_type,
    approver_role_key, approver_id, requester_id, requested_at)
  SELECT r.id, r.company_id, a.step_order, a.approver_type,
    CASE WHEN a.approver_type = 'ROLE' THEN nullif(a.approver_role_key, '') END,
    CASE a.approver_type
      WHEN 'USER' THEN nullif(a.approver_user_id, '')
      WHEN 'LINE_MANAGER' THEN nullif(u.manager_id, '')
      WHEN 'DEPARTMENT_HEAD' THEN nullif(d.head_user_id, '')
    END,
    r.requester_id, r.created_at
  FROM requests r
  JOIN users u ON u.id = r.requester_id
  LEFT JOIN departments d ON d.id = u.department_id
  JOIN request_approvals a ON a.request_id = r.id AND a.decision = 'PENDING'
  WHERE ${requestId === undefined ? '' : `r.id = ${requestId} AND `}r.status IN ${codeList(REQUEST_REVIEW_STEPS)}
    AND a.step_order = (SELECT min(p.step_order) FROM request_approvals p
                        WHERE p.request_id = r.id AND p.decision = 'PENDING');`;

/** Rewrites the queue row of one request from its approvals: none unless it is under review. */
const refreshQueue = (requestId: string) => `
  DELETE FROM approval_queue WHERE request_id = ${requestId};${queueRows(requestId)}`;

/**
 * Statement order matters here: the table comes first, then its indexes and triggers, and the
 * unfiltered `queueRows()` last, to fill the queue for requests already under review. Each refresh
 * deletes before it inserts because `request_id` is the primary key. With step 1 approved and
 * steps 2 and 3 pending, the row names step 2; approving step 2 fires the decision trigger, which
 * replaces it with step 3, and deciding step 3 leaves no row. The review statuses are spliced in
 * as text, so a database keeps the list it was migrated with until a later step recreates the
 * triggers.
 */
const APPROVAL_QUEUE = `
  CREATE TABLE approval_queue (
    request_id TEXT PRIMARY KEY REFERENCES requests(id) ON DELETE CASCADE,
    company_id TEXT NOT NULL REFERENCES companies(id),
    step_order INTEGER NOT NULL,
    approver_type TEXT NOT NULL,
    -- A role step: whoever holds this role. Any other step: this one person.
    approver_role_key TEXT,
    approver_id TEXT,
    requester_id TEXT NOT NULL,
    requested_at TEXT NOT NULL
  );
  CREATE INDEX approval_queue_role ON approval_queue
    (company_id, approver_role_key, requested_at, request_id) WHERE approver_role_key IS NOT NULL;
  CREATE INDEX approval_queue_person ON approval_queue
    (company_id, approver_id, requested_at, request_id) WHERE approver_id IS NOT NULL;
  CREATE INDEX approval_queue_requester ON approval_queue (requester_id);
  -- Every write that can change a request's current step rewrites its row in the same
  -- transaction, whichever process makes it.
  CREATE TRIGGER approval_queue_step_added AFTER INSERT ON request_approvals BEGIN
    ${refreshQueue('NEW.request_id')}
  END;
  CREATE TRIGGER approval_queue_step_changed AFTER UPDATE OF decision, step_order, approver_type,
    approver_role_key, approver_user_id ON request_approvals BEGIN
    ${refreshQueue('NEW.request_id')}
  END;
  CREATE TRIGGER approval_queue_step_removed AFTER DELETE ON request_approvals BEGIN
    ${refreshQueue('OLD.request_id')}
  END;
  CREATE TRIGGER approval_queue_request_moved AFTER UPDATE OF status, requester_id ON requests BEGIN
    ${refreshQueue('NEW.id')}
  END;
  -- A new manager or department, or a new head of a department, decides the steps waiting on it.
  CREATE TRIGGER approval_queue_requester_moved AFTER UPDATE OF manager_id, department_id ON users
  BEGIN
    UPDATE approval_queue SET approver_id = CASE approver_type
        WHEN 'LINE_MANAGER' THEN nullif(NEW.manager_id, '')
        ELSE (SELECT nullif(d.head_user_id, '') FROM departments d WHERE d.id = NEW.department_id)
      END
    WHERE requester_id = NEW.id AND approver_type IN ('LINE_MANAGER', 'DEPARTMENT_HEAD');
  END;
  CREATE TRIGGER approval_queue_head_changed AFTER UPDATE OF head_user_id ON departments BEGIN
    UPDATE approval_queue SET approver_id = nullif(NEW.head_user_id, '')
    WHERE approver_type = 'DEPARTMENT_HEAD'
      AND requester_id IN (SELECT u.id FROM users u WHERE u.department_id = NEW.id);
  END;
  ${queueRows()}
`;

// ---- Counts by status: per company, and per person whose records they are. ----

interface Counted {
  /**
   * Spliced unquoted into the SQL as the trigger-name prefix, the trigger's target and the source
   * of the first fill, so it must be a plain identifier of a table with `company_id` and `status`
   * columns.
   */
  table: string;
  /**
   * Stored in each count row, and must be one of the values the CHECK on `status_counts` lists.
   * Any other value makes the trigger's insert fail, and with it the write to the counted table.
   */
  subject: string;
  /** The person a record counts for (an asset's holder, a request's requester), if any. */
  holder: string | null;
}

/**
 * Each entry yields three triggers and one or two first fills. An asset in status ASSIGNED held by
 * person u1 adds one to the company's ASSIGNED row and one to u1's; an asset nobody holds adds
 * only to the company's. Work orders and users have no holder column here, so they are counted for
 * the company alone. An entry with a new subject also needs that subject in the table's CHECK.
 */
const COUNTED: readonly Counted[] = [
  { table: 'assets', subject: 'ASSET', holder: 'assigned_user_id' },
  { table: 'requests', subject: 'REQUEST', holder: 'requester_id' },
  { table: 'work_orders', subject: 'WORK_ORDER', holder: null },
  { table: 'users', subject: 'USER', holder: null },
];

/**
 * Builds one upsert that moves a single count row up or down by one. `holder` is a piece of SQL,
 * not a value: either the quoted literal for the company-wide row, which is never NULL, or a
 * column such as `NEW.assigned_user_id`. When that column is NULL the WHERE selects nothing, so no
 * row is written; without it the NOT NULL on `holder_id` would fail the whole write.
 */
const bump = (subject: string, row: 'NEW' | 'OLD', holder: string, by: '+ 1' | '- 1') => {
  // The value stored when the key has no row yet. Starting at -1 for a removal keeps `n` the plain
  // sum of all moves whatever their order: a removal followed by an addition ends at 0, not 1.
  const start = by === '+ 1' ? 1 : -1;
  // The conflict target has to name the same four columns as the primary key of `status_counts`.
  // In the update, the bare `n` is the stored count, so a row at 4 becomes 5 with '+ 1'. A count
  // that falls to 0 keeps its row, so a row's presence does not mean that records exist.
  return `INSERT INTO status_counts (company_id, subject, holder_id, status, n)
    SELECT ${row}.company_id, '${subject}', ${holder}, ${row}.status, ${start} WHERE ${holder} IS NOT NULL
    ON CONFLICT (company_id, subject, holder_id, status) DO UPDATE SET n = n ${by};`;
};

/**
 * Turns one entry into the SQL that keeps its counts exact from then on and fills them for the
 * rows already there. The fill uses plain inserts without a conflict clause, so it relies on
 * `status_counts` holding nothing yet for this subject; its GROUP BY yields each key once. It
 * writes only to the count table, so it does not fire the triggers created just before it.
 */
function countTriggers({ table, subject, holder }: Counted): string {
  // Joins the company-wide upsert with the holder's, if the entry has a holder column. Both use
  // the same row image and direction, so the two levels move together within the one write.
  const moves = (row: 'NEW' | 'OLD', by: '+ 1' | '- 1') =>
    [bump(subject, row, "''", by), holder ? bump(subject, row, `${row}.${holder}`, by) : ''].join(
      '\n',
    );
  // The columns that decide which count row a record belongs to. For assets this gives `status,
  // company_id, assigned_user_id`, for work orders `status, company_id`. Leaving the holder out
  // would keep an asset counted for its former holder when it is handed over without a status
  // change. Updates to other columns, such as notes, cost no count writes.
  const watched = ['status', 'company_id', ...(holder ? [holder] : [])].join(', ');
  // Follows the column order of the INSERT it feeds. The two literals are the same for every row,
  // so grouping by company and status is enough.
  const key = `company_id, '${subject}', '', status`;
  // A move takes the old image out and puts the new one in, because the two may belong to
  // different rows. When an unheld asset goes from AVAILABLE to ASSIGNED with person u1, the
  // company's AVAILABLE row loses one, its ASSIGNED row gains one and u1's ASSIGNED row gains one;
  // nothing is taken from a person, as the old holder is NULL. An update that sets a watched
  // column to its present value subtracts and adds on the same row, leaving it unchanged.
  return `
    CREATE TRIGGER ${table}_counted_in AFTER INSERT ON ${table} BEGIN ${moves('NEW', '+ 1')} END;
    CREATE TRIGGER ${table}_counted_out AFTER DELETE ON ${table} BEGIN ${moves('OLD', '- 1')} END;
    CREATE TRIGGER ${table}_counted_moved AFTER UPDATE OF ${watched} ON ${table} BEGIN
      ${moves('OLD', '- 1')}
      ${moves('NEW', '+ 1')}
    END;
    INSERT INTO status_counts (company_id, subject, holder_id, status, n)
      SELECT ${key}, count(*) FROM ${table} GROUP BY company_id, status;
    ${
      holder
        ? `INSERT INTO status_counts (company_id, subject, holder_id, status, n)
      SELECT company_id, '${subject}', ${holder}, status, count(*) FROM ${table}
      WHERE ${holder} IS NOT NULL GROUP BY company_id, ${holder}, status;`
        : ''
    }`;
}

/**
 * The table has to exist before the generated triggers and fills that name it. The company-wide
 * row uses a real value for `holder_id` instead of NULL, since SQL uniqueness treats NULLs as
 * distinct and an upsert would never meet its earlier row. Stored in primary-key order, the
 * statuses of one company, subject and holder lie next to each other and are read as one short
 * range.
 */
const STATUS_COUNTS = `
  -- holder_id '' is the whole company; any other is the person the records count for.
  CREATE TABLE status_counts (
    company_id TEXT NOT NULL,
    subject TEXT NOT NULL CHECK (subject IN ('ASSET', 'REQUEST', 'WORK_ORDER', 'USER')),
    holder_id TEXT NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (company_id, subject, holder_id, status)
  ) WITHOUT ROWID;
  ${COUNTED.map(countTriggers).join('\n')}
`;

// ---- Spend by month and amount: what the spend figure adds up, a few rows a month. ----

interface Spent {
  /**
   * Used as trigger prefix, trigger target and fill source, so it must be a table with a
   * `company_id` column. The trigger names end in `_spent_…`, which keeps them apart from the
   * `_counted_…` triggers that assets and work orders also carry.
   */
  table: string;
  /**
   * Has to be in the CHECK list of `spend_counts`, which is shorter than the one for status
   * counts.
   */
  subject: string;
  /** The date or instant the money went out, and the amount (a decimal text). */
  day: string;
  /**
   * Part of the key, never added up here: three assets bought in one month at '19.90' become one
   * row with `n` 3, and a reader gets the sum as amount times `n`. Keeping the text avoids turning
   * decimals into floating-point numbers in SQL. The same amount written '10' and '10.00' gives
   * two rows, which still add up correctly.
   */
  amount: string;
}

/**
 * An asset's spend belongs to the month it was bought, a work order's to the month it was
 * completed. No status is looked at: having both the date and the amount is what makes a record
 * count.
 */
const SPENT: readonly Spent[] = [
  { table: 'assets', subject: 'ASSET', day: 'purchase_date', amount: 'purchase_cost' },
  { table: 'work_orders', subject: 'WORK_ORDER', day: 'completed_at', amount: 'cost' },
];

/**
 * Works as `countTriggers` does, but the key is month and amount, and a record counts only while
 * both its date and its amount are set. The first fill applies the same condition as the triggers;
 * if the two differed, a later delete would subtract a record that was never added.
 */
function spendTriggers({ table, subject, day, amount }: Spent): string {
  // The first seven characters of an ISO date or instant are its year and month, so YYYY-MM-DD
  // becomes YYYY-MM and both kinds of column give the same form. The WHERE passes over a row with
  // no date or no amount; otherwise the NOT NULL columns of `spend_counts` would refuse the insert
  // and block saving, say, an asset whose cost is not known yet.
  const move = (row: 'NEW' | 'OLD', by: '+ 1' | '- 1') =>
    `INSERT INTO spend_counts (company_id, subject, month, amount, n)
      SELECT ${row}.company_id, '${subject}', substr(${row}.${day}, 1, 7), ${row}.${amount},
        ${by === '+ 1' ? 1 : -1}
      WHERE ${row}.${day} IS NOT NULL AND ${row}.${amount} IS NOT NULL
      ON CONFLICT (company_id, subject, month, amount) DO UPDATE SET n = n ${by};`;
  // Completing a work order that has a cost turns `completed_at` from NULL to an instant: the old
  // image selects nothing, the new one adds one to that month. Correcting a cost from '40' to '45'
  // takes one from the '40' row and adds one to the '45' row. `company_id` is watched as well
  // because it is part of the key.
  return `
    CREATE TRIGGER ${table}_spent_in AFTER INSERT ON ${table} BEGIN ${move('NEW', '+ 1')} END;
    CREATE TRIGGER ${table}_spent_out AFTER DELETE ON ${table} BEGIN ${move('OLD', '- 1')} END;
    CREATE TRIGGER ${table}_spent_moved AFTER UPDATE OF ${day}, ${amount}, company_id ON ${table}
    BEGIN
      ${move('OLD', '- 1')}
      ${move('NEW', '+ 1')}
    END;
    INSERT INTO spend_counts (company_id, subject, month, amount, n)
      SELECT company_id, '${subject}', substr(${day}, 1, 7), ${amount}, count(*) FROM ${table}
      WHERE ${day} IS NOT NULL AND ${amount} IS NOT NULL
      GROUP BY company_id, substr(${day}, 1, 7), ${amount};`;
}

/**
 * Creates the table before the triggers and fills that write to it. With the month ahead of the
 * amount in the key, a span of months for one company and subject is one continuous range.
 */
const SPEND_COUNTS = `
  CREATE TABLE spend_counts (
    company_id TEXT NOT NULL,
    subject TEXT NOT NULL CHECK (subject IN ('ASSET', 'WORK_ORDER')),
    month TEXT NOT NULL,
    amount TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (company_id, subject, month, amount)
  ) WITHOUT ROWID;
  ${SPENT.map(spendTriggers).join('\n')}
`;

// ---- The directory's order: a person's name as the list sorts it, kept on the person. ----

const sortNameOf = (userId: string) =>
  `lower(coalesce((SELECT p.display_name FROM user_profiles p WHERE p.user_id = ${userId}),
    (SELECT u.email FROM users u WHERE u.id = ${userId})))`;

/**
 * The column is added and filled before the index is built and the triggers exist. A new person
 * sorts by email until their profile is inserted, then by display name; removing the profile, or
 * setting the display name to NULL, brings the email back. The triggers write only `sort_name`,
 * which none of them watches, so they do not set each other off. The profile update covers both
 * the old and the new `user_id`, since moving a profile changes the name of two people.
 */
const SORT_NAMES = `
  ALTER TABLE users ADD COLUMN sort_name TEXT;
  UPDATE users SET sort_name = ${sortNameOf('users.id')};
  CREATE INDEX users_company_sort_name ON users (company_id, sort_name, id);
  CREATE TRIGGER users_sort_name_added AFTER INSERT ON users BEGIN
    UPDATE users SET sort_name = ${sortNameOf('NEW.id')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER users_sort_name_email AFTER UPDATE OF email ON users BEGIN
    UPDATE users SET sort_name = ${sortNameOf('NEW.id')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER user_profiles_sort_name_added AFTER INSERT ON user_profiles BEGIN
    UPDATE users SET sort_name = ${sortNameOf('NEW.user_id')} WHERE id = NEW.user_id;
  END;
  CREATE TRIGGER user_profiles_sort_name_changed AFTER UPDATE OF display_name, user_id
    ON user_profiles BEGIN
    UPDATE users SET sort_name = ${sortNameOf('users.id')} WHERE id IN (OLD.user_id, NEW.user_id);
  END;
  CREATE TRIGGER user_profiles_sort_name_removed AFTER DELETE ON user_profiles BEGIN
    UPDATE users SET sort_name = ${sortNameOf('OLD.user_id')} WHERE id = OLD.user_id;
  END;
`;

// ---- Indexes in each list's order, and for the figures' ranges. ----

const INDEXES = `
  CREATE INDEX assets_company_holder ON assets (company_id, assigned_user_id, asset_tag, id);
  CREATE INDEX assets_company_serial ON assets (company_id, serial_number);
  CREATE INDEX assets_company_warranty ON assets
    (company_id, warranty_end, status, assigned_user_id);
  CREATE INDEX assets_company_purchased ON assets (company_id, purchase_date, purchase_cost);
  CREATE INDEX requests_company_created ON requests (company_id, created_at, id);
  CREATE INDEX requests_requester_status ON requests (requester_id, status);
  CREATE INDEX request_items_request ON request_items (request_id, line_number);
  CREATE INDEX audit_entries_company_created ON audit_entries (company_id, created_at, id);
  CREATE INDEX work_orders_company_created ON work_orders
    (company_id, created_at, id, status, sla_due_at, completed_at);
  CREATE INDEX work_orders_company_asset ON work_orders (company_id, asset_id, created_at, id);
  CREATE INDEX work_orders_requested_by ON work_orders (requested_by_id);
  CREATE INDEX work_orders_company_technician ON work_orders
    (company_id, technician_id, created_at, id);
  CREATE INDEX work_orders_company_status ON work_orders
    (company_id, status, sla_due_at, escalated_at, created_at);
  CREATE INDEX work_orders_company_completed ON work_orders (company_id, completed_at, cost);
  -- The parts of one work order and the receipts of one order, looked up by their owner.
  CREATE INDEX work_order_parts_work_order ON work_order_parts (work_order_id, created_at, id);
  CREATE INDEX goods_receipts_order ON goods_receipts (purchase_order_id, received_at, grn_number);
  CREATE INDEX goods_receipt_lines_receipt ON goods_receipt_lines (receipt_id);
  CREATE INDEX invoices_company_created ON invoices (company_id, created_at, id);
  CREATE INDEX licenses_company_name ON licenses (company_id, name, id);
  CREATE INDEX purchase_orders_company_created ON purchase_orders
    (company_id, created_at, po_number);
`;

/**
 * The text of step 2601. Each part creates its own tables before it fills them, and the sort names
 * come last: filling `sort_name` touches none of the columns the queue and count triggers on
 * `users` watch, so it causes no extra writes. There is no IF NOT EXISTS anywhere, so the text can
 * run only once on a database; a second run stops at its first index.
 */
export const COMPANY_SIZE_SQL = `${INDEXES}${APPROVAL_QUEUE}${STATUS_COUNTS}${SPEND_COUNTS}${SORT_NAMES}`;
