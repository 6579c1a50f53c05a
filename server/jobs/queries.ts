// The jobs' statements: the leases that keep one job to one process at a time, and what the
// approval and licence notices look for.
import { REQUEST_REVIEW_STEPS, type ApproverType } from '@/domain';

import type { Db } from '../db/database';
import { codeList } from '../db/sql';

export interface WaitingStepRow {
  approval_id: string;
  request_id: string;
  request_number: string;
  type: string;
  requester_id: string;
  requester_manager_id: string | null;
  requester_department_head_id: string | null;
  step_order: number;
  step_name: string;
  approver_type: ApproverType;
  approver_role_key: string | null;
  approver_user_id: string | null;
  /** When the step began to wait: the previous step's decision, or the submission. */
  waiting_since: string | null;
}

export interface ExpiringLicenceRow {
  id: string;
  name: string;
  expiry_date: string;
}

export interface AwaitingReceiptRow {
  assignment_id: string;
  asset_id: string;
  asset_tag: string;
  asset_name: string;
  user_id: string;
}

export function jobQueries(db: Db) {
  // Taken when nobody holds it or the holder's lease ran out; one statement, so two processes
  // asking at once cannot both get it.
  const take = db.prepare(
    `INSERT INTO job_leases (name, holder, expires_at) VALUES (@name, @holder, @until)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
     WHERE job_leases.expires_at <= @now`,
  );
  const release = db.prepare('DELETE FROM job_leases WHERE name = @name AND holder = @holder');
  const companies = db.prepare<[], { id: string }>('SELECT id FROM companies ORDER BY id');
  const waiting = db.prepare<{ company: string }, WaitingStepRow>(
    `SELECT a.id AS approval_id, r.id AS request_id, r.request_number, r.type, r.requester_id,
       u.manager_id AS requester_manager_id, d.head_user_id AS requester_department_head_id,
       a.step_order, a.step_name, a.approver_type, a.approver_role_key, a.approver_user_id,
       coalesce((SELECT max(p.decided_at) FROM request_approvals p
                 WHERE p.request_id = r.id AND p.step_order < a.step_order),
                r.submitted_at) AS waiting_since
     FROM requests r
     JOIN users u ON u.id = r.requester_id
     LEFT JOIN departments d ON d.id = u.department_id
     JOIN request_approvals a ON a.request_id = r.id AND a.decision = 'PENDING'
      AND a.step_order = (SELECT min(step_order) FROM request_approvals
                          WHERE request_id = r.id AND decision = 'PENDING')
     WHERE r.company_id = @company AND r.status IN ${codeList(REQUEST_REVIEW_STEPS)}
     ORDER BY r.created_at, r.id`,
  );
  const expiring = db.prepare<{ company: string; from: string; to: string }, ExpiringLicenceRow>(
    `SELECT id, name, expiry_date FROM licenses
     WHERE company_id = @company AND retired = 0 AND expiry_date IS NOT NULL
       AND expiry_date >= @from AND expiry_date <= @to
     ORDER BY expiry_date, id`,
  );

  // Every hand-over still waiting for its holder to confirm it, however it was made.
  const awaitingReceipt = db.prepare<{ company: string }, AwaitingReceiptRow>(
    `SELECT g.id AS assignment_id, a.id AS asset_id, a.asset_tag, a.name AS asset_name, g.user_id
     FROM asset_assignments g JOIN assets a ON a.id = g.asset_id
     WHERE a.company_id = @company AND g.acknowledged_at IS NULL AND g.returned_at IS NULL
       AND a.assigned_user_id = g.user_id
       AND NOT EXISTS (SELECT 1 FROM notifications n
                       WHERE n.company_id = a.company_id AND n.recipient_id = g.user_id
                         AND n.notice_key = 'awaiting-receipt:' || g.id)
     ORDER BY g.assigned_at, g.id`,
  );

  return {
    awaitingReceipt: (company: string) => awaitingReceipt.all({ company }),
    /** True when this holder now has the job until `until`. */
    take: async (name: string, holder: string, now: string, until: string) =>
      (await take.run({ name, holder, now, until })).changes === 1,
    release: (name: string, holder: string) => release.run({ name, holder }),
    companies: async () => (await companies.all()).map((row) => row.id),
    waitingSteps: (company: string) => waiting.all({ company }),
    /** Licences whose expiry day lies between the two days (YYYY-MM-DD), both included. */
    expiring: (company: string, from: string, to: string) => expiring.all({ company, from, to }),
  };
}

export type JobQueries = ReturnType<typeof jobQueries>;
