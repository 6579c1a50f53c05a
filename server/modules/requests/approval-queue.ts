// Which requests wait on a given person right now. The queue is kept as rows (the current
// step of every request under review, rewritten by the writes that move it); a person's share
// is the rows naming them and the rows naming each of their roles, read in the queue's order
// straight from its indexes.
import type { Statement } from '../../db/engine';

import type { Db } from '../../db/database';
import { pageOf, type ListPage, type Paging } from '../../db/scoped';
import type { Caller } from '../../http/caller';

interface QueueRow {
  request_id: string;
  requested_at: string;
}

// Nobody decides their own request, whatever role they hold.
const branch = (approver: string, after: boolean, index: number) =>
  `SELECT * FROM (SELECT q.request_id, q.requested_at FROM approval_queue q
     WHERE q.company_id = @company AND ${approver} AND q.requester_id <> @me
     ${after ? 'AND (q.requested_at, q.request_id) > (@afterKey, @afterId)' : ''}
     ORDER BY q.requested_at, q.request_id LIMIT @branchLimit) AS branch${index}`;

const approvers = (roles: number) => [
  'q.approver_id = @me',
  ...Array.from({ length: roles }, (_, i) => `q.approver_role_key = @role${i}`),
];

export function createApprovalQueue(db: Db) {
  // One statement per number of roles a caller holds (a handful), built from that count only.
  const pages = new Map<string, Statement<Record<string, unknown>, QueueRow>>();
  const counts = new Map<number, Statement<Record<string, unknown>, { n: number }>>();
  const pageStatement = (roles: number, after: boolean) => {
    const key = `${roles}:${after}`;
    let statement = pages.get(key);
    if (statement === undefined) {
      statement = db.prepare(
        `${approvers(roles)
          .map((approver, index) => branch(approver, after, index))
          .join(' UNION ALL ')}
         ORDER BY requested_at, request_id LIMIT @limit OFFSET @offset`,
      );
      pages.set(key, statement);
    }
    return statement;
  };
  const countStatement = (roles: number) => {
    let statement = counts.get(roles);
    if (statement === undefined) {
      statement = db.prepare(
        `SELECT ${approvers(roles)
          .map(
            (approver) =>
              `(SELECT count(*) FROM approval_queue q
                WHERE q.company_id = @company AND ${approver} AND q.requester_id <> @me)`,
          )
          .join(' + ')} AS n`,
      );
      counts.set(roles, statement);
    }
    return statement;
  };
  const bound = (caller: Caller) => {
    const params: Record<string, unknown> = { company: caller.companyId, me: caller.id };
    caller.roleKeys.forEach((role, i) => (params[`role${i}`] = role));
    return params;
  };

  return {
    /** The requests whose current step this caller may decide, oldest first, a page of them. */
    async awaiting(caller: Caller, paging: Paging): Promise<ListPage<string>> {
      const roles = caller.roleKeys.length;
      const offset = paging.cursor ? 0 : (paging.page - 1) * paging.pageSize;
      const limit = paging.pageSize + 1;
      const rows = await pageStatement(roles, Boolean(paging.cursor)).all({
        ...bound(caller),
        limit,
        offset,
        branchLimit: offset + limit,
        afterKey: paging.cursor?.[0] ?? null,
        afterId: paging.cursor?.[1] ?? null,
      });
      const page = pageOf(rows, paging, (row) => [row.requested_at, row.request_id]);
      return { rows: page.rows.map((row) => row.request_id), meta: page.meta };
    },
    /** How many requests wait on this caller. */
    async count(caller: Caller): Promise<number> {
      return (await countStatement(caller.roleKeys.length).get(bound(caller)))?.n ?? 0;
    },
  };
}
