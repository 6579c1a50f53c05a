// Opening work the system decides on: a corrective work order when an asset is reported
// damaged, a preventive one when a plan falls due. Both run inside the write that causes
// them, so the work order, the asset's history line and the notices stand or fall together.
import { monotonicFactory } from 'ulid';

import { advanceSchedule } from '@/domain';

import type { Db } from '../../db/database';
import type { AuditNote, WriteTx } from '../../write';
import type { Notices } from '../notifications/notices';
import { workOrderOpeningQueries, type PlanRow } from './queries';

export interface OpenedWorkOrder {
  id: string;
  number: string;
  title: string;
}

const HOUR_MS = 3_600_000;
// A damaged asset is looked at within two working days.
const DAMAGE_SLA_HOURS = 48;

export function createWorkOpener(db: Db, notices: Notices) {
  const q = workOrderOpeningQueries(db);
  const nextId = monotonicFactory();

  const open = async (
    tx: WriteTx,
    order: {
      title: string;
      type: 'CORRECTIVE' | 'PREVENTIVE';
      priority: 'NORMAL' | 'HIGH';
      assetId: string;
      technicianId: string | null;
      description: string | null;
      slaHours: number | null;
      scheduledFor: string | null;
    },
    why: Record<string, unknown>,
  ): Promise<OpenedWorkOrder> => {
    const id = nextId(tx.at);
    const number = await q.nextNumber(tx.companyId);
    await q.insert({
      id,
      companyId: tx.companyId,
      number,
      title: order.title,
      type: order.type,
      priority: order.priority,
      assetId: order.assetId,
      technicianId: order.technicianId,
      requestedById: tx.actorId,
      description: order.description,
      slaDueAt:
        order.slaHours === null ? null : new Date(tx.at + order.slaHours * HOUR_MS).toISOString(),
      scheduledFor: order.scheduledFor,
      when: tx.when,
    });
    await q.history({
      id: nextId(tx.at),
      assetId: order.assetId,
      actorId: tx.actorId,
      details: JSON.stringify({ workOrderId: id, number, ...why }),
      when: tx.when,
    });
    return { id, number, title: order.title };
  };

  return {
    /** The work orders of an asset, for its history. */
    ofAsset: (companyId: string, assetId: string) => q.ofAsset(companyId, assetId),

    /**
     * The asset was reported damaged: a corrective work order opens for it and maintenance is
     * told. Returns the work order and its audit entry, for the write's own entries.
     */
    async damageReported(
      tx: WriteTx,
      asset: { id: string; tag: string; name: string },
      reason: string | null,
    ): Promise<{ order: OpenedWorkOrder; audit: AuditNote }> {
      const order = await open(
        tx,
        {
          title: `Damage reported: ${asset.name}`,
          type: 'CORRECTIVE',
          priority: 'HIGH',
          assetId: asset.id,
          technicianId: null,
          description: reason,
          slaHours: DAMAGE_SLA_HOURS,
          scheduledFor: null,
        },
        { reason: 'DAMAGE_REPORTED' },
      );
      await notices.assetDamaged(tx, asset, order);
      return { order, audit: openedAudit(order, asset.id, 'DAMAGE_REPORTED') };
    },

    /**
     * A plan fell due: its next due date moves on by `advanceSchedule`, and a preventive work
     * order opens for the date it was due. Null when another run advanced the plan first.
     */
    async planDue(
      tx: WriteTx,
      plan: PlanRow,
    ): Promise<{ order: OpenedWorkOrder; audit: AuditNote } | null> {
      const next = advanceSchedule(plan.next_due_at, plan.interval_days, tx.when);
      if (!(await q.advance(plan.id, plan.next_due_at, next, tx.when))) return null;
      const order = await open(
        tx,
        {
          title: plan.title,
          type: 'PREVENTIVE',
          priority: 'NORMAL',
          assetId: plan.asset_id,
          technicianId: plan.technician_id,
          description: `Preventive work every ${plan.interval_days} days on ${plan.asset_tag}.`,
          slaHours: plan.sla_hours,
          scheduledFor: plan.next_due_at,
        },
        { reason: 'PLAN_DUE', planId: plan.id },
      );
      if (plan.technician_id !== null)
        await notices.workOrderAssigned(tx, order, plan.technician_id);
      return { order, audit: openedAudit(order, plan.asset_id, 'PLAN_DUE', plan.next_due_at) };
    },
  };
}

const openedAudit = (
  order: OpenedWorkOrder,
  assetId: string,
  reason: string,
  dueAt?: string,
): AuditNote => ({
  action: 'WORK_ORDER_CREATED',
  entityType: 'WorkOrder',
  entityId: order.id,
  details: { number: order.number, assetId, reason, ...(dueAt ? { dueAt } : {}) },
});

export type WorkOpener = ReturnType<typeof createWorkOpener>;

declare module '../../context' {
  interface ServerContext {
    /** Work the system opens by itself (damage reports, plans that fell due). */
    work: WorkOpener;
  }
}
