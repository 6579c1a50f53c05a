// Every server call the screens make, by resource: the method, the path and the body in one
// place, so a screen asks for "the asset" or "report damage" and never speaks HTTP itself.
// Replies come back as sent; each screen reads them with the resource's readers.
import type { API, BodyOf } from '@/contract';
import type { OfflineOperation } from '@/domain';

import type { ApiClient } from '../api-client';
import { aiSettingsPaths } from './ai-settings';
import { analyticsPaths } from './analytics';
import { assetPaths, damageReport, type AssetListQuery } from './assets';
import { auditPaths, type AuditListQuery } from './audit';
import { categoryPaths } from './categories';
import { dashboardPaths } from './dashboard';
import { devicePaths, type DeviceRegistration } from './devices';
import { invoicePaths } from './invoices';
import { assignBody, licencePaths, type LicenceListQuery } from './licences';
import { maintenancePaths, type WorkOrderListQuery } from './maintenance';
import { peoplePaths, type PeopleListQuery } from './people';
import { procurementPaths, type ReceiveLine } from './procurement';
import { reportPaths } from './reports';
import { requestPaths, type RequestListQuery } from './requests';
import { stockCataloguePaths } from './stock-catalogue';
import { stockLevelPaths } from './stock-levels';
import { stocktakePaths } from './stocktake';

/** The moves a work order makes without a body of its own. */
export type WorkOrderMove = 'start' | 'hold' | 'resume';

/** What each write sends, as the contract declares it. */
export type CreateRequestBody = BodyOf<typeof API.requests.create>;
/**
 * These types on the members below are what checks a body's shape here, since post accepts unknown
 * and passes the body on as it is.
 */
export type DecisionBody = BodyOf<typeof API.requests.decide>;
export type CompleteBody = BodyOf<typeof API.maintenance.complete>;
export type ConsumePartBody = BodyOf<typeof API.maintenance.consumePart>;

/**
 * Builds the groups of calls around one client. Nothing is sent until a member is called, and each
 * member returns the client's own promise. No failure is caught here, so it reaches the screen
 * that made the call.
 */
export function serverCalls(api: ApiClient) {
  const get = (path: string) => api.request(path);
  // A list page read whole, so whether more follow travels with its rows.
  const page = (path: string) => api.requestEnvelope(path);
  // Only undefined means "no body", and the options then have no body member at all. An empty
  // object still counts as a body: requests.submit sends none, while maintenance.move sends {}.
  const post = (path: string, body?: unknown) =>
    api.request(path, body === undefined ? { method: 'POST' } : { method: 'POST', body });

  return {
    dashboard: { summary: () => get(dashboardPaths.summary()) },
    assets: {
      list: (query?: AssetListQuery) => get(assetPaths.list(query)),
      // Shares its path builder with list, so the same query asks for the same rows; only the
      // client method differs, and with it what the caller gets back.
      page: (query?: AssetListQuery) => page(assetPaths.list(query)),
      detail: (id: string) => get(assetPaths.detail(id)),
      byCode: (code: string) => get(assetPaths.byCode(code)),
      // Takes the id of the assignment, not of the asset: 'g1' gives
      // /assets/assignments/g1/acknowledge.
      acknowledge: (assignmentId: string) => post(assetPaths.acknowledge(assignmentId)),
      // The default '' makes damageReport fall back to its fixed reason, as does text of spaces
      // only. Other text is trimmed, so '  Cracked screen ' is sent as 'Cracked screen'.
      reportDamage: (id: string, reason = '') => post(assetPaths.status(id), damageReport(reason)),
      // Uploads go straight to the client because post would put the form under body; the client
      // takes a form under formData, and no method is named here.
      addPhoto: (id: string, formData: FormData) =>
        api.request(assetPaths.photos(id), { formData }),
    },
    people: {
      list: (query?: PeopleListQuery) => get(peoplePaths.list(query)),
      page: (query?: PeopleListQuery) => page(peoplePaths.list(query)),
    },
    audit: {
      list: (query?: AuditListQuery) => get(auditPaths.list(query)),
      page: (query?: AuditListQuery) => page(auditPaths.list(query)),
    },
    aiSettings: { config: () => get(aiSettingsPaths.config()) },
    analytics: {
      overview: () => get(analyticsPaths.overview()),
      licenses: () => get(analyticsPaths.licenses()),
      // The screen passes a bare number and the path builder names it: 6 gives
      // /analytics/work-orders?months=6.
      workOrders: (months: number) => get(analyticsPaths.workOrders({ months })),
      spend: (months: number) => get(analyticsPaths.spend({ months })),
    },
    reports: {
      assets: () => get(reportPaths.assets()),
      requests: () => get(reportPaths.requests()),
      summary: () => get(reportPaths.summary()),
    },
    requests: {
      list: (query?: RequestListQuery) => get(requestPaths.list(query)),
      page: (query?: RequestListQuery) => page(requestPaths.list(query)),
      detail: (id: string) => get(requestPaths.detail(id)),
      create: (body: CreateRequestBody) => post(requestPaths.create(), body),
      submit: (id: string) => post(requestPaths.submit(id)),
      // The request's id travels in the path and the decision in the body, as in { decision:
      // 'APPROVED' } for r1.
      decide: (id: string, body: DecisionBody) => post(requestPaths.decision(id), body),
    },
    invoices: {
      list: (pageSize: number) => get(invoicePaths.list({ pageSize })),
      // Unlike list, this accepts a cursor, so a caller can go on from where an earlier page
      // ended.
      page: (pageSize: number, cursor?: string) => page(invoicePaths.list({ pageSize, cursor })),
      upload: (formData: FormData) => api.request(invoicePaths.upload(), { formData }),
    },
    devices: {
      register: (device: DeviceRegistration) => post(devicePaths.register(), device),
    },
    stocktake: {
      start: (name: string) => post(stocktakePaths.sessions(), { name }),
    },
    outbox: {
      /** Changes kept offline; with a stocktake session, its scans too. */
      sync: (operations: readonly OfflineOperation[], sessionId: string | null) =>
        post(
          stocktakePaths.sync(),
          sessionId === null ? { operations } : { sessionId, operations },
        ),
      // The client's own id for the operation goes in the path and ties the photo to it, so the
      // photo can be sent before the operation itself.
      uploadPhoto: (clientGeneratedId: string, formData: FormData) =>
        api.request(stocktakePaths.photo(clientGeneratedId), { formData }),
    },
    procurement: {
      orders: (pageSize: number) => get(procurementPaths.orders({ pageSize })),
      order: (id: string) => get(procurementPaths.order(id)),
      // The lines are wrapped in an object, so an empty receipt is still sent as { lines: [] }.
      receive: (id: string, lines: ReceiveLine[]) => post(procurementPaths.receive(id), { lines }),
      categories: () => get(categoryPaths.list()),
    },
    stock: {
      levels: (pageSize: number) => get(stockLevelPaths.levels({ pageSize })),
      items: () => get(stockCataloguePaths.items()),
      locations: () => get(stockCataloguePaths.locations()),
    },
    licences: {
      list: (query?: LicenceListQuery) => get(licencePaths.list(query)),
      page: (query?: LicenceListQuery) => page(licencePaths.list(query)),
      mine: () => get(licencePaths.mine()),
      detail: (id: string) => get(licencePaths.detail(id)),
      candidates: (unit: string) => get(licencePaths.candidates(unit)),
      // The unit decides which member of the body carries the candidate: 'DEVICE' with 'a1'
      // becomes { assetId: 'a1' }. The unit itself is not sent in that body, so it must match the
      // kind of candidate given.
      assign: (id: string, unit: string, candidateId: string) =>
        post(licencePaths.assign(id), assignBody(unit, candidateId)),
      // Names the seat by its assignment id, not by the person or device holding it; the licence
      // is in the path and the assignment in the body.
      revoke: (id: string, assignmentId: string) => post(licencePaths.revoke(id), { assignmentId }),
    },
    maintenance: {
      list: (query?: WorkOrderListQuery) => get(maintenancePaths.list(query)),
      page: (query?: WorkOrderListQuery) => page(maintenancePaths.list(query)),
      detail: (id: string) => get(maintenancePaths.detail(id)),
      // Calls the client directly because this is a PATCH and post can only send POST.
      diagnose: (id: string, diagnosis: string) =>
        api.request(maintenancePaths.diagnosis(id), { method: 'PATCH', body: { diagnosis } }),
      // The move is also the key of its path builder, so 'hold' on w1 gives /maintenance/w1/hold.
      // A new WorkOrderMove value needs a builder of the same name in maintenancePaths. The {} is
      // passed so that a body is sent.
      move: (id: string, move: WorkOrderMove) => post(maintenancePaths[move](id), {}),
      // Completing is kept apart from the moves above because it carries a body of its own, typed
      // by the contract.
      complete: (id: string, body: CompleteBody) => post(maintenancePaths.complete(id), body),
      consumePart: (id: string, body: ConsumePartBody) =>
        post(maintenancePaths.consumePart(id), body),
    },
  };
}

/**
 * Derived from the function, so a call added or changed above shows up here without a second
 * declaration to keep in step.
 */
export type ServerCalls = ReturnType<typeof serverCalls>;
