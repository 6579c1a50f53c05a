// Telling people: a notice is stored for each active recipient, with one delivery queued per
// registered device, inside the write that caused it, so a refused write tells nobody and a
// made one always tells. Delivery to the devices is the jobs' work, not the request's.
import { monotonicFactory } from 'ulid';

import {
  canApproveStep,
  resolvePermissions,
  SYSTEM_ROLES,
  type ApprovalStep,
  type PermissionKey,
} from '@/domain';

import type { Db } from '../../db/database';
import type { WriteTx } from '../../write';
import { notificationQueries } from './queries';

export const NOTIFICATION_KINDS = [
  'REQUEST_APPROVED',
  'REQUEST_REJECTED',
  'APPROVAL_WAITING',
  'APPROVAL_OVERDUE',
  'ASSET_DAMAGED',
  'ASSET_AWAITING_RECEIPT',
  'WORK_ORDER_ESCALATED',
  'WORK_ORDER_ASSIGNED',
  'LICENSE_EXPIRING',
  'LICENSE_FULL',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** What a person is told: short words and the in-app path it opens; never a secret or a cost. */
export interface Notice {
  kind: NotificationKind;
  title: string;
  body: string;
  path: string;
  /** Names a job's notice, so it is stored once per person however often the job runs. */
  key?: string;
}

/** A step of a request as the approval rules read it, with who asked. */
export interface WaitingStep {
  step: ApprovalStep;
  requesterId: string;
  requesterManagerId: string | null;
  requesterDepartmentHeadId: string | null;
}

const rolesGranting = (permission: PermissionKey) =>
  SYSTEM_ROLES.filter((role) => resolvePermissions([role]).includes(permission));

export function createNotifier(db: Db) {
  const q = notificationQueries(db);
  const nextId = monotonicFactory();
  const granting = new Map<PermissionKey, readonly string[]>();

  return {
    /**
     * Stores the notice for each active recipient of the write's company and queues it for
     * their devices. Returns the people it was stored for (a keyed notice already stored for
     * someone is not stored again).
     */
    async send(
      tx: WriteTx,
      recipients: readonly (string | null)[],
      notice: Notice,
    ): Promise<string[]> {
      const told: string[] = [];
      for (const recipient of new Set(recipients)) {
        if (recipient === null || !(await q.isActive(tx.companyId, recipient))) continue;
        const id = nextId(tx.at);
        const stored = await q.insert({
          id,
          companyId: tx.companyId,
          recipientId: recipient,
          kind: notice.kind,
          title: notice.title,
          body: notice.body,
          path: notice.path,
          noticeKey: notice.key ?? null,
          when: tx.when,
        });
        if (!stored) continue;
        for (const device of await q.devicesOf(tx.companyId, recipient)) {
          await q.queue({
            id: nextId(tx.at),
            companyId: tx.companyId,
            notificationId: id,
            deviceId: device.id,
            when: tx.when,
          });
        }
        told.push(recipient);
      }
      return told;
    },

    isActive: (companyId: string, id: string) => q.isActive(companyId, id),

    /** Active people of the company who hold the key. */
    async holdersOf(companyId: string, permission: PermissionKey): Promise<string[]> {
      let roles = granting.get(permission);
      if (roles === undefined) {
        roles = rolesGranting(permission);
        granting.set(permission, roles);
      }
      return q.holders(companyId, permission, roles);
    },

    /** Active people of the company who may decide this step. */
    async decidersOf(companyId: string, waiting: WaitingStep): Promise<string[]> {
      const { step } = waiting;
      const candidates: (string | null | undefined)[] =
        step.approverType === 'USER'
          ? [step.approverUserId]
          : step.approverType === 'LINE_MANAGER'
            ? [waiting.requesterManagerId]
            : step.approverType === 'DEPARTMENT_HEAD'
              ? [waiting.requesterDepartmentHeadId]
              : step.approverRoleKey
                ? await q.withRole(companyId, step.approverRoleKey)
                : [];
      const active: string[] = [];
      for (const id of candidates) {
        if (typeof id === 'string' && (await q.isActive(companyId, id))) active.push(id);
      }
      return active.filter((id) =>
        canApproveStep({
          step,
          actorId: id,
          // A role step names its role; the other kinds name the person, whatever their roles.
          actorRoleKeys: step.approverRoleKey ? [step.approverRoleKey] : [],
          requesterId: waiting.requesterId,
          requesterManagerId: waiting.requesterManagerId,
          requesterDepartmentHeadId: waiting.requesterDepartmentHeadId,
        }),
      );
    },
  };
}

export type Notifier = ReturnType<typeof createNotifier>;
