// The jobs that keep maintenance and approvals moving: overdue work escalated, plans that fell
// due turned into work, steps that waited too long brought back to their deciders, licences
// about to run out announced, and assets handed over brought to their holders' notice.
import { shouldEscalateWorkOrder } from '@/domain';

import type { Db } from '../db/database';
import { workOrderOpeningQueries } from '../modules/maintenance-plans/queries';
import type { WorkOpener } from '../modules/maintenance-plans/work-opener';
import type { Notices } from '../modules/notifications/notices';
import { templateFor } from '../modules/requests/workflow';
import type { Actor, AuditNote, Write, WriteTx } from '../write';
import { jobQueries } from './queries';
import type { Job } from './scheduler';

export interface WorkJobDeps {
  db: Db;
  now: () => number;
  write: Write;
  notices: Notices;
  work: WorkOpener;
}

// How much one run takes on; the rest waits for the next tick.
const BATCH = 200;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** Licence notices, in days before expiry; a licence first seen inside 7 days gets that one only. */
export const LICENCE_NOTICE_DAYS = [30, 7] as const;

export function workJobs(deps: WorkJobDeps): Job[] {
  const { db, now, write, notices, work } = deps;
  const orders = workOrderOpeningQueries(db);
  const jobs = jobQueries(db);
  const system = (companyId: string) => ({ company: companyId });

  const escalation: Job = {
    name: 'work-order-escalation',
    async run(companyId) {
      const at = now();
      for (const row of await orders.overdue(companyId, new Date(at).toISOString(), BATCH)) {
        const order = {
          status: row.status,
          slaDueAt: row.sla_due_at,
          escalatedAt: row.escalated_at,
        };
        if (!shouldEscalateWorkOrder(order, new Date(at).toISOString())) continue;
        await writeIfChanged(write, system(companyId), async (tx) => {
          // Escalated once: a run that lost the race writes nothing and tells nobody.
          if (!(await orders.escalate(row.id, tx.when))) return null;
          await notices.workOrderEscalated(tx, {
            id: row.id,
            number: row.number,
            title: row.title,
            technicianId: row.technician_id,
          });
          return {
            action: 'WORK_ORDER_ESCALATED',
            entityType: 'WorkOrder',
            entityId: row.id,
            details: { number: row.number, slaDueAt: row.sla_due_at },
          };
        });
      }
    },
  };

  const preventive: Job = {
    name: 'preventive-maintenance',
    async run(companyId) {
      for (const plan of await orders.duePlans(companyId, new Date(now()).toISOString(), BATCH)) {
        await writeIfChanged(
          write,
          system(companyId),
          async (tx) => (await work.planDue(tx, plan))?.audit ?? null,
        );
      }
    },
  };

  const approvalReminders: Job = {
    name: 'approval-reminders',
    async run(companyId) {
      const at = now();
      for (const row of await jobs.waitingSteps(companyId)) {
        const slaHours = templateFor(row.type).steps.find(
          (step) => step.order === row.step_order,
        )?.slaHours;
        if (slaHours === undefined || row.waiting_since === null) continue;
        if (Date.parse(row.waiting_since) + slaHours * HOUR_MS > at) continue;
        await writeIfChanged(write, system(companyId), async (tx) => {
          const told = await notices.stepOverdue(
            tx,
            { id: row.request_id, number: row.request_number, approvalId: row.approval_id },
            row.step_name,
            slaHours,
            {
              step: {
                stepOrder: row.step_order,
                approverType: row.approver_type,
                approverRoleKey: row.approver_role_key,
                approverUserId: row.approver_user_id,
              },
              requesterId: row.requester_id,
              requesterManagerId: row.requester_manager_id,
              requesterDepartmentHeadId: row.requester_department_head_id,
            },
          );
          return told.length === 0
            ? null
            : {
                action: 'APPROVAL_REMINDER_SENT',
                entityType: 'Request',
                entityId: row.request_id,
                details: { step: row.step_name, slaHours, recipients: told.length },
              };
        });
      }
    },
  };

  const licenceNotices: Job = {
    name: 'licence-expiry-notices',
    async run(companyId) {
      const at = now();
      const today = dayOf(at);
      for (const [index, days] of LICENCE_NOTICE_DAYS.entries()) {
        // This notice's window ends where the next, nearer one begins.
        const nearer = LICENCE_NOTICE_DAYS[index + 1];
        const from = nearer === undefined ? today : dayOf(at + (nearer + 1) * DAY_MS);
        for (const licence of await jobs.expiring(companyId, from, dayOf(at + days * DAY_MS))) {
          await writeIfChanged(write, system(companyId), async (tx) => {
            const told = await notices.licenceExpiring(
              tx,
              { id: licence.id, name: licence.name, expiryDate: licence.expiry_date },
              days,
            );
            return told.length === 0
              ? null
              : {
                  action: 'LICENSE_EXPIRY_NOTICE_SENT',
                  entityType: 'License',
                  entityId: licence.id,
                  details: { days, expiryDate: licence.expiry_date, recipients: told.length },
                };
          });
        }
      }
    },
  };

  // However an asset was handed over, its holder hears of it once, until they confirm it.
  const receiptNotices: Job = {
    name: 'receipt-notices',
    async run(companyId) {
      for (const row of await jobs.awaitingReceipt(companyId)) {
        await writeIfChanged(write, system(companyId), async (tx) => {
          const told = await notices.assetAwaitingReceipt(
            tx,
            { id: row.asset_id, tag: row.asset_tag, name: row.asset_name },
            { id: row.assignment_id, holderId: row.user_id },
          );
          return told.length === 0
            ? null
            : {
                action: 'RECEIPT_NOTICE_SENT',
                entityType: 'Asset',
                entityId: row.asset_id,
                details: { assignmentId: row.assignment_id },
              };
        });
      }
    },
  };

  return [escalation, preventive, approvalReminders, licenceNotices, receiptNotices];
}

class Unchanged extends Error {}

/**
 * A job's write that may find nothing left to do (another run did it, or it was done before):
 * `change` returns its audit entry, or null to leave everything as it was.
 */
async function writeIfChanged(
  write: Write,
  actor: Actor,
  change: (tx: WriteTx) => Promise<AuditNote | null>,
) {
  try {
    await write(
      actor,
      async (tx) => {
        const note = await change(tx);
        if (note === null) throw new Unchanged();
        return note;
      },
      (note) => note,
    );
  } catch (error) {
    if (!(error instanceof Unchanged)) throw error;
  }
}

const dayOf = (at: number) => new Date(at).toISOString().slice(0, 10);
