// GET /assets: the asset register, or the assets one person holds.
import { withQuery } from './paths';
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
}

export const assetPaths = {
  list: ({ assignedUserId, pageSize, page }: AssetListQuery = {}) =>
    withQuery('/assets', { assignedUserId, pageSize, page }),
} as const;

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
