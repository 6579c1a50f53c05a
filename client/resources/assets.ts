// The asset register: the list, one asset with its history, the code look-up, and the two
// moves a holder makes from the phone. Shapes and readers come from the contract.
import { API, assets, lenientReader, type BodyOf } from '@/contract';

import { segment, withQuery } from './paths';

export type AssetHolder = assets.AssetHolder;
export type AssetSummary = assets.Asset;
export type AssetAssignment = assets.AssetAssignment;
export type AssignmentUser = assets.NamedPerson;
export type ConditionLog = assets.ConditionLog;
export type AssetDetail = assets.AssetDetail;
export type AssetWorkOrder = assets.AssetWorkOrder;
export type AssetPhoto = assets.AssetPhoto;

export interface AssetListQuery {
  /** Only the assets this person holds. */
  assignedUserId?: string;
  pageSize?: number;
  page?: number;
  /** Where the last page ended: the `nextCursor` of its reply. */
  cursor?: string;
  /** Name, tag or serial, matched by the server over the whole register. */
  search?: string;
}

export const assetPaths = {
  list: ({ assignedUserId, pageSize, page, cursor, search }: AssetListQuery = {}) =>
    withQuery('/assets', { assignedUserId, pageSize, page, cursor, search }),
  detail: (id: string) => `/assets/${segment(id)}`,
  /** A scanned or typed code travels as one path segment, slashes and spaces included. */
  byCode: (code: string) => `/assets/by-qr/${segment(code)}`,
  status: (id: string) => `/assets/${segment(id)}/status`,
  photos: (id: string) => `/assets/${segment(id)}/photos`,
  acknowledge: (assignmentId: string) => `/assets/assignments/${segment(assignmentId)}/acknowledge`,
} as const;

/** The body of a damage report from the phone. */
export const DAMAGE_REPORT = {
  status: 'DAMAGED',
  reason: 'Reported damaged from mobile',
} as const satisfies BodyOf<typeof API.assets.status>;

/** A damage report with the person's own words, or the fixed reason when they gave none. */
export const damageReport = (reason: string) =>
  ({
    status: DAMAGE_REPORT.status,
    reason: reason.trim() === '' ? DAMAGE_REPORT.reason : reason.trim(),
  }) satisfies BodyOf<typeof API.assets.status>;

/** One asset record; anything odd reads as its safe value. */
export const readAsset = lenientReader(assets.Asset);

/** The assets of a list payload in the server's order; an odd payload is the empty list. */
export const readAssets = lenientReader(API.assets.list.reply);

const readDetail = lenientReader(API.assets.detail.reply);

/**
 * One asset with its assignments and condition logs in the server's order. A payload without
 * an id names no asset and fails the read, so the screen keeps what it showed.
 */
export function readAssetDetail(payload: unknown): AssetDetail {
  const asset = readDetail(payload);
  if (asset.id === '') throw new TypeError('The reply holds no asset.');
  return asset;
}

/** The id of the asset a code look-up found; a reply without one is no match. */
export function readFoundAssetId(payload: unknown): string {
  const { id } = readAsset(payload);
  if (id === '') throw new TypeError('The reply names no asset.');
  return id;
}
