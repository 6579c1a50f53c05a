// A technician's diagnosis of a work order, shared by the online route and the replay of a
// note written offline, so both pass the same checks.
import { maintenance } from '@/contract';
import { scopeParams } from '../../db/scoped';
import { conflict, forbidden, notFound } from '../../http/problems';
import type { AuditNote, WriteTx } from '../../write';
import type { Caller } from '../../http/caller';
import { PERMISSIONS } from '@/domain';
import { isTerminalWorkOrder } from './moves';
import type { MaintenanceQueries, WorkOrderRecord } from './queries';

export const diagnosisText = maintenance.DiagnosisText;

/** A change refused because the work order moved on after it was read. */
export const STALE_WORK_ORDER = 'STALE_WORK_ORDER';

export function workOrderNotes(q: MaintenanceQueries) {
  const open = (order: WorkOrderRecord, doing: string) => {
    if (isTerminalWorkOrder(order.status))
      throw conflict(
        `A ${order.status.toLowerCase()} work order cannot ${doing}.`,
        'WORK_ORDER_CLOSED',
      );
  };

  const diagnose = async (tx: WriteTx, caller: Caller, id: string, diagnosis: string) => {
    // The replay reaches here without the route's access check.
    if (!caller.permissionSet.has(PERMISSIONS.MAINTENANCE_MANAGE)) {
      throw forbidden(`Recording a diagnosis needs "${PERMISSIONS.MAINTENANCE_MANAGE}".`);
    }
    const order = await q.find(caller.scope, scopeParams(caller), id);
    if (order === null) throw notFound('No such work order.');
    open(order, 'take a diagnosis');
    if (!(await q.setDiagnosis(order.id, diagnosis, tx.when, order.version))) {
      throw conflict('The work order changed meanwhile; load it again.', STALE_WORK_ORDER);
    }
    return { id: order.id, diagnosis };
  };

  return { open, diagnose };
}

export const diagnosedAudit = (order: { id: string; diagnosis: string }): AuditNote => ({
  action: 'WORK_ORDER_DIAGNOSED',
  entityType: 'WorkOrder',
  entityId: order.id,
  details: { diagnosis: order.diagnosis },
});
