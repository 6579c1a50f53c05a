// Each event's notice: who hears of it, in which words, and where in the app it opens. Words
// name records by number or tag, never a cost or anything secret.
import { PERMISSIONS } from '@/domain';

import type { WriteTx } from '../../write';
import type { Notifier, WaitingStep } from './notifier';

export const requestPath = (id: string) => `/request/${id}`;
export const assetPath = (id: string) => `/asset/${id}`;
export const workOrderPath = (id: string) => `/work-order/${id}`;
export const licencePath = (id: string) => `/license/${id}`;

export interface RequestRef {
  id: string;
  number: string;
}

export interface WorkOrderRef {
  id: string;
  number: string;
  title: string;
}

export function createNotices(notifier: Notifier) {
  return {
    /** The request reached its outcome: the requester hears of it. */
    requestDecided(
      tx: WriteTx,
      request: RequestRef & { requesterId: string },
      outcome: 'APPROVED' | 'REJECTED',
    ) {
      return notifier.send(
        tx,
        [request.requesterId],
        outcome === 'APPROVED'
          ? {
              kind: 'REQUEST_APPROVED',
              title: 'Request approved',
              body: `${request.number} has been approved.`,
              path: requestPath(request.id),
            }
          : {
              kind: 'REQUEST_REJECTED',
              title: 'Request rejected',
              body: `${request.number} was rejected. Open it to see why.`,
              path: requestPath(request.id),
            },
      );
    },

    /** A step now waits: everyone who may decide it hears of it. */
    async stepWaiting(tx: WriteTx, request: RequestRef, stepName: string, waiting: WaitingStep) {
      return notifier.send(tx, await notifier.decidersOf(tx.companyId, waiting), {
        kind: 'APPROVAL_WAITING',
        title: 'Approval needed',
        body: `${request.number} waits for your decision (${stepName}).`,
        path: requestPath(request.id),
      });
    },

    /** A step waited past its time: its deciders are reminded, once per step. */
    async stepOverdue(
      tx: WriteTx,
      request: RequestRef & { approvalId: string },
      stepName: string,
      slaHours: number,
      waiting: WaitingStep,
    ) {
      return notifier.send(tx, await notifier.decidersOf(tx.companyId, waiting), {
        kind: 'APPROVAL_OVERDUE',
        title: 'Approval overdue',
        body: `${request.number} has waited more than ${slaHours} hours for ${stepName}.`,
        path: requestPath(request.id),
        key: `approval-overdue:${request.approvalId}`,
      });
    },

    /** An asset was reported damaged and work opened for it: maintenance hears of it. */
    async assetDamaged(tx: WriteTx, asset: { tag: string; name: string }, order: WorkOrderRef) {
      return notifier.send(
        tx,
        await notifier.holdersOf(tx.companyId, PERMISSIONS.MAINTENANCE_MANAGE),
        {
          kind: 'ASSET_DAMAGED',
          title: 'Asset reported damaged',
          body: `${asset.tag} ${asset.name} was reported damaged; ${order.number} is open for it.`,
          path: workOrderPath(order.id),
        },
      );
    },

    /** An asset was handed to someone who has yet to confirm its receipt. */
    assetAwaitingReceipt(
      tx: WriteTx,
      asset: { id: string; tag: string; name: string },
      assignment: { id: string; holderId: string },
    ) {
      return notifier.send(tx, [assignment.holderId], {
        kind: 'ASSET_AWAITING_RECEIPT',
        title: 'Asset assigned to you',
        body: `${asset.tag} ${asset.name} is assigned to you. Confirm when you have it.`,
        path: assetPath(asset.id),
        key: `awaiting-receipt:${assignment.id}`,
      });
    },

    /** Work went past its due time: its technician hears, or maintenance when nobody has it. */
    async workOrderEscalated(tx: WriteTx, order: WorkOrderRef & { technicianId: string | null }) {
      const recipients =
        order.technicianId !== null && (await notifier.isActive(tx.companyId, order.technicianId))
          ? [order.technicianId]
          : await notifier.holdersOf(tx.companyId, PERMISSIONS.MAINTENANCE_MANAGE);
      return notifier.send(tx, recipients, {
        kind: 'WORK_ORDER_ESCALATED',
        title: 'Work order escalated',
        body: `${order.number} ${order.title} is past its due time.`,
        path: workOrderPath(order.id),
        key: `work-order-escalated:${order.id}`,
      });
    },

    /** Work was given to a technician. */
    workOrderAssigned(tx: WriteTx, order: WorkOrderRef, technicianId: string) {
      return notifier.send(tx, [technicianId], {
        kind: 'WORK_ORDER_ASSIGNED',
        title: 'Work order assigned to you',
        body: `${order.number} ${order.title}.`,
        path: workOrderPath(order.id),
      });
    },

    /** A licence runs out in `days` days (30 or 7): who hands out its seats hears, once each. */
    async licenceExpiring(
      tx: WriteTx,
      licence: { id: string; name: string; expiryDate: string },
      days: number,
    ) {
      return notifier.send(
        tx,
        await notifier.holdersOf(tx.companyId, PERMISSIONS.LICENSES_ASSIGN),
        {
          kind: 'LICENSE_EXPIRING',
          title: 'Licence expiring',
          body: `${licence.name} expires in ${days} days, on ${licence.expiryDate}.`,
          path: licencePath(licence.id),
          key: `licence-expiring:${licence.id}:${licence.expiryDate}:${days}`,
        },
      );
    },

    /** The last seat of a licence was taken. */
    async licenceFull(tx: WriteTx, licence: { id: string; name: string }) {
      return notifier.send(
        tx,
        await notifier.holdersOf(tx.companyId, PERMISSIONS.LICENSES_ASSIGN),
        {
          kind: 'LICENSE_FULL',
          title: 'Licence full',
          body: `Every seat of ${licence.name} is now assigned.`,
          path: licencePath(licence.id),
        },
      );
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;

declare module '../../context' {
  interface ServerContext {
    /** What people are told of the events of a write; stored in that write. */
    notices: Notices;
  }
}
