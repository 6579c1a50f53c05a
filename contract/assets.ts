// The asset register: the list, one asset with its history, the code look-up, and the two
// moves a holder makes from the phone.
import { z } from './zod';

import { ASSET_STATUSES } from '@/domain';

import { count, figure, filledText, maybeText, namedRef, records, text, timestamp } from './fields';
import {
  ID_PARAMS,
  idParam,
  NO_BODY,
  NO_QUERY,
  cursorParam,
  pageParam,
  pageSizeParam,
  route,
  searchParam,
} from './http';
import { FORM_BODY } from './invoices';
import { NamedPerson } from './people';

export { NamedPerson };

/** The holder as lists show them: their name only, never their contact details. */
export const AssetHolder = z
  .object({ id: text(), profile: z.object({ displayName: maybeText() }).nullable() })
  .nullable();
export type AssetHolder = z.infer<typeof AssetHolder>;

export const Asset = z.object({
  id: text(),
  assetTag: text(),
  name: text(),
  brand: maybeText(),
  model: maybeText(),
  serialNumber: filledText(),
  /** An asset status; a value the app does not know is shown as sent. */
  status: text(),
  lifecycleState: filledText(),
  availabilityState: filledText(),
  condition: maybeText(),
  ownershipType: filledText(),
  warrantyEnd: maybeText(),
  assignedUserId: maybeText(),
  category: namedRef(),
  assignedUser: AssetHolder,
  /** Raised by every change: a phone that changed the asset offline says which one it saw. */
  version: figure(),
});
export type Asset = z.infer<typeof Asset>;

export const AssetAssignment = z.object({
  id: text(),
  user: NamedPerson,
  assignedAt: timestamp(),
  acknowledgedAt: maybeText(),
  returnedAt: maybeText(),
  assetReturn: z.object({ condition: maybeText(), damageNotes: maybeText() }).nullable(),
});
export type AssetAssignment = z.infer<typeof AssetAssignment>;

export const ConditionLog = z.object({
  id: text(),
  previousStatus: maybeText(),
  newStatus: maybeText(),
  previousCondition: maybeText(),
  newCondition: maybeText(),
  recordedAt: timestamp(),
  reason: maybeText(),
});
export type ConditionLog = z.infer<typeof ConditionLog>;

/** Work opened on the asset, as its history lists it. */
export const AssetWorkOrder = z.object({
  id: text(),
  number: text(),
  title: text(),
  /** The kind of maintenance, as the server names it. */
  type: text(),
  status: text(),
  createdAt: timestamp(),
});
export type AssetWorkOrder = z.infer<typeof AssetWorkOrder>;

/** What is known of a photo of the asset; its bytes come from the photo's own address. */
export const AssetPhoto = z.object({ id: text(), takenAt: timestamp(), byteSize: count() });
export type AssetPhoto = z.infer<typeof AssetPhoto>;

export const AssetDetail = Asset.extend({
  assignments: z.array(AssetAssignment),
  conditionLogs: z.array(ConditionLog),
  workOrders: z.array(AssetWorkOrder),
  photos: z.array(AssetPhoto),
});
export type AssetDetail = z.infer<typeof AssetDetail>;

export const AssetListQuery = z.strictObject({
  // The reports count up to 500 assets in one page.
  pageSize: pageSizeParam(500, 50),
  page: pageParam,
  cursor: cursorParam,
  assignedUserId: idParam.optional(),
  // Name, tag or serial, as the list's own search field matches them.
  search: searchParam,
});

export const StatusBody = z.strictObject({
  status: z.enum(ASSET_STATUSES),
  reason: z.string().trim().max(500).nullish(),
});

// A code is one path segment as printed on a label; longer than any label carries is no code.
const CodeParams = z.strictObject({ code: z.string().min(1).max(200) });

const PhotoParams = z.strictObject({ id: idParam, photoId: idParam });

/** A photo's JPEG bytes, sent as they are rather than as JSON. */
export const JPEG = z.custom<Uint8Array>((value) => value instanceof Uint8Array);

export const assetRoutes = {
  list: route({
    method: 'GET',
    path: '/assets',
    query: AssetListQuery,
    reply: records(Asset),
    paged: true,
  }),
  byCode: route({
    method: 'GET',
    path: '/assets/by-qr/:code',
    params: CodeParams,
    query: NO_QUERY,
    reply: Asset,
  }),
  detail: route({
    method: 'GET',
    path: '/assets/:id',
    params: ID_PARAMS,
    query: NO_QUERY,
    reply: AssetDetail,
  }),
  status: route({
    method: 'POST',
    path: '/assets/:id/status',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: StatusBody,
    reply: z.object({ id: text(), status: text(), version: figure() }),
  }),
  photo: route({
    method: 'GET',
    path: '/assets/:id/photos/:photoId',
    params: PhotoParams,
    query: NO_QUERY,
    reply: JPEG,
  }),
  /** One JPEG as a multipart form with a single part "file". */
  addPhoto: route({
    method: 'POST',
    path: '/assets/:id/photos',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: FORM_BODY,
    reply: z.object({ id: text(), assetId: text() }),
    status: 201,
  }),
  acknowledge: route({
    method: 'POST',
    path: '/assets/assignments/:id/acknowledge',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: NO_BODY,
    reply: z.object({ id: text(), acknowledgedAt: timestamp() }),
  }),
} as const;
