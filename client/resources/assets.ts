// The asset register: the list, one asset with its history, the code look-up, and the two
// moves a holder makes from the phone.
import { segment, withQuery } from './paths';
import { readNamedPerson, type NamedPerson } from './people';
import { fieldsOf, namedRefOrNull, objectOrNull, recordsOf, type Json } from './read';

export interface AssetHolder {
  email: string | null;
  profile: { displayName: string | null } | null;
}

export interface AssetSummary {
  id: string;
  name: string;
  assetTag: string;
  serialNumber: string | null;
  /** An asset status; a value the app does not know is shown as sent. */
  status: string;
  lifecycleState: string | null;
  availabilityState: string | null;
  ownershipType: string | null;
  condition: string | null;
  brand: string | null;
  model: string | null;
  warrantyEnd: string | null;
  category: { id: string; name: string } | null;
  assignedUserId: string | null;
  assignedUser: AssetHolder | null;
}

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
  acknowledge: (assignmentId: string) => `/assets/assignments/${segment(assignmentId)}/acknowledge`,
} as const;

/** The body of a damage report from the phone. */
export const DAMAGE_REPORT = { status: 'DAMAGED', reason: 'Reported damaged from mobile' } as const;

function readHolder(value: unknown): AssetHolder | null {
  const holder = objectOrNull(value);
  if (holder === null) return null;
  const f = fieldsOf(holder);
  const profile = f.object('profile');
  return {
    email: f.optionalText('email'),
    profile:
      profile === null ? null : { displayName: fieldsOf(profile).optionalText('displayName') },
  };
}

export function readAsset(record: unknown): AssetSummary {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    name: f.text('name'),
    assetTag: f.text('assetTag'),
    serialNumber: f.filledText('serialNumber'),
    status: f.text('status'),
    lifecycleState: f.filledText('lifecycleState'),
    availabilityState: f.filledText('availabilityState'),
    ownershipType: f.filledText('ownershipType'),
    condition: f.optionalText('condition'),
    brand: f.optionalText('brand'),
    model: f.optionalText('model'),
    warrantyEnd: f.optionalText('warrantyEnd'),
    category: namedRefOrNull(f.raw('category')),
    assignedUserId: f.optionalText('assignedUserId'),
    assignedUser: readHolder(f.raw('assignedUser')),
  };
}

/** The assets of a list payload in the server's order; an odd payload is the empty list. */
export function readAssets(payload: unknown): AssetSummary[] {
  return recordsOf(payload, (record: Json) => readAsset(record));
}

export type AssignmentUser = NamedPerson;

export interface AssetAssignment {
  id: string;
  user: AssignmentUser | null;
  assignedAt: string;
  acknowledgedAt: string | null;
  returnedAt: string | null;
  assetReturn: { damageNotes: string | null } | null;
}

export interface ConditionLog {
  id: string;
  previousStatus: string | null;
  newStatus: string | null;
  previousCondition: string | null;
  newCondition: string | null;
  recordedAt: string;
  reason: string | null;
}

export interface AssetDetail extends AssetSummary {
  assignments: AssetAssignment[];
  conditionLogs: ConditionLog[];
}

function readAssignment(record: Json): AssetAssignment {
  const f = fieldsOf(record);
  const assetReturn = f.object('assetReturn');
  return {
    id: f.text('id'),
    user: readNamedPerson(f.raw('user')),
    assignedAt: f.text('assignedAt'),
    acknowledgedAt: f.optionalText('acknowledgedAt'),
    returnedAt: f.optionalText('returnedAt'),
    assetReturn:
      assetReturn === null
        ? null
        : { damageNotes: fieldsOf(assetReturn).optionalText('damageNotes') },
  };
}

function readConditionLog(record: Json): ConditionLog {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    previousStatus: f.optionalText('previousStatus'),
    newStatus: f.optionalText('newStatus'),
    previousCondition: f.optionalText('previousCondition'),
    newCondition: f.optionalText('newCondition'),
    recordedAt: f.text('recordedAt'),
    reason: f.optionalText('reason'),
  };
}

/**
 * One asset with its assignments and condition logs in the server's order. A payload without
 * an id names no asset and fails the read, so the screen keeps what it showed.
 */
export function readAssetDetail(payload: unknown): AssetDetail {
  const asset = readAsset(payload);
  if (asset.id === '') throw new TypeError('The reply holds no asset.');
  const f = fieldsOf(payload);
  return {
    ...asset,
    assignments: f.objects('assignments', readAssignment),
    conditionLogs: f.objects('conditionLogs', readConditionLog),
  };
}

/** The id of the asset a code look-up found; a reply without one is no match. */
export function readFoundAssetId(payload: unknown): string {
  const id = fieldsOf(payload).filledText('id');
  if (id === null) throw new TypeError('The reply names no asset.');
  return id;
}
