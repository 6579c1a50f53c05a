// What the asset list and the asset screen show of an asset, without rendering.
import { damageReport, type AssetDetail, type AssetSummary } from '@/client/resources';
import type { OfflineOperation } from '@/domain';
import type { RowPill } from '@/ui';
// The token tables alone, not the theme: these helpers are tested without a renderer.
import {
  ASSET_STATUS_TOKENS,
  AVAILABILITY_STATE_TOKENS,
  LIFECYCLE_STATE_TOKENS,
  OWNERSHIP_TYPE_TOKENS,
  TONE_PALETTE_DARK,
  TONE_PALETTE_LIGHT,
  type StatusToken,
} from '@/ui/tokens';

/**
 * The assets whose name, tag or serial contains the search text, trimmed and lower-cased
 * (locale-independent), in the order given. A missing serial is matched as empty text.
 */
export function filterAssets<T extends Pick<AssetSummary, 'name' | 'assetTag' | 'serialNumber'>>(
  assets: readonly T[],
  search: string,
): readonly T[] {
  const query = search.trim().toLowerCase();
  if (query === '') return assets;
  return assets.filter((asset) =>
    [asset.name, asset.assetTag, asset.serialNumber ?? ''].some((field) =>
      field.toLowerCase().includes(query),
    ),
  );
}

/** The list row's second line: the tag, then the category and the holder's name when known. */
export function assetSubtitle(
  asset: Pick<AssetSummary, 'assetTag' | 'category' | 'assignedUser'>,
): string {
  const parts = [asset.assetTag];
  if (asset.category) parts.push(asset.category.name);
  const holder = asset.assignedUser?.profile?.displayName;
  if (holder) parts.push(holder);
  return parts.join(' · ');
}

function tokenPill(
  table: Readonly<Record<string, StatusToken>>,
  value: string,
  scheme: string | null | undefined,
): RowPill {
  // A value the app does not know is shown as sent, in the neutral tone.
  const token = Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
  const palette = scheme === 'dark' ? TONE_PALETTE_DARK : TONE_PALETTE_LIGHT;
  const tone = palette[token?.tone ?? 'neutral'];
  return { label: token?.label ?? value, bg: tone.bg, fg: tone.fg };
}

/** The status pill, then a pill for each dimension that is set (ownership on the asset screen). */
export function assetPills(
  asset: Pick<AssetSummary, 'status' | 'lifecycleState' | 'availabilityState' | 'ownershipType'>,
  scheme: string | null | undefined,
  { ownership = false }: { ownership?: boolean } = {},
): RowPill[] {
  const pills: RowPill[] = [tokenPill(ASSET_STATUS_TOKENS, asset.status, scheme)];
  if (asset.lifecycleState)
    pills.push(tokenPill(LIFECYCLE_STATE_TOKENS, asset.lifecycleState, scheme));
  if (asset.availabilityState)
    pills.push(tokenPill(AVAILABILITY_STATE_TOKENS, asset.availabilityState, scheme));
  if (ownership && asset.ownershipType)
    pills.push(tokenPill(OWNERSHIP_TYPE_TOKENS, asset.ownershipType, scheme));
  return pills;
}

/** The assignment the asset is out on: the first not yet returned, in the server's order. */
export function currentAssignment(asset: Pick<AssetDetail, 'assignments'>) {
  return asset.assignments.find((assignment) => assignment.returnedAt === null) ?? null;
}

/** The Info tab's rows: the serial and the model when known, the condition always, last. */
export function detailRows(
  asset: Pick<AssetDetail, 'serialNumber' | 'brand' | 'model' | 'condition'>,
): [label: string, value: string][] {
  const rows: [string, string][] = [];
  if (asset.serialNumber) rows.push(['Serial', asset.serialNumber]);
  const model = [asset.brand, asset.model].filter((part) => part !== null && part !== '').join(' ');
  if (model !== '') rows.push(['Model', model]);
  rows.push(['Condition', asset.condition ?? '']);
  return rows;
}

export interface DamageDraft {
  asset: Pick<AssetDetail, 'id' | 'version'>;
  reason: string;
  /** The report itself still has to reach the server (not only its photo). */
  withReport: boolean;
  /** Where the photo is kept on the phone, when one goes with the report. */
  photoUri: string | null;
  at: Date;
  newId: () => string;
}

/**
 * The offline operations of a damage report: the status change based on the version the person
 * saw, then its photo a millisecond later, so they replay in that order.
 */
export function damageOperations(draft: DamageDraft): OfflineOperation[] {
  const operations: OfflineOperation[] = [];
  if (draft.withReport) {
    operations.push({
      clientGeneratedId: draft.newId(),
      type: 'CONDITION_UPDATE',
      entityId: draft.asset.id,
      payload: damageReport(draft.reason),
      capturedAt: draft.at.toISOString(),
      ...(draft.asset.version === null ? {} : { baseVersion: draft.asset.version }),
    });
  }
  if (draft.photoUri !== null) {
    operations.push({
      clientGeneratedId: draft.newId(),
      type: 'ASSET_PHOTO',
      entityId: draft.asset.id,
      payload: {},
      capturedAt: new Date(draft.at.getTime() + 1).toISOString(),
    });
  }
  return operations;
}

/** The asset as the outbox names it. */
export const assetLabel = (asset: Pick<AssetDetail, 'assetTag' | 'name'>) =>
  `${asset.assetTag} · ${asset.name}`;
