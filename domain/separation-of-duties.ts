// Pairs of permissions one person should not hold together. These only report;
// refusing a grant is left to whoever asks.
import { PERMISSIONS as P, type PermissionKey } from './permissions';

/**
 * The two keys have equal standing: the lookup asks for both and gives no meaning to which comes
 * first.
 */
export interface SodConflict {
  /**
   * Must be unique, as it is what tells one reported rule from another.
   */
  readonly id: string;
  readonly a: PermissionKey;
  readonly b: PermissionKey;
  readonly reason: string;
}

/**
 * Freezes each rule by itself, because Object.freeze is shallow: freezing the table alone would
 * leave the fields of its rules writable.
 */
const conflict = (id: string, a: PermissionKey, b: PermissionKey, reason: string): SodConflict =>
  Object.freeze({ id, a, b, reason });

/**
 * The order here is the order of every report. Several rules share a key: INVOICES_VERIFY stands
 * in six and REQUESTS_APPROVE in three, so granting one of them can raise several conflicts at
 * once.
 */
export const SOD_CONFLICTS: readonly SodConflict[] = Object.freeze([
  conflict(
    'request-and-approve',
    P.REQUESTS_CREATE,
    P.REQUESTS_APPROVE,
    'Can raise equipment requests and approve them. Request approval should sit with a different person than the requester.',
  ),
  conflict(
    'approve-on-behalf',
    P.REQUESTS_CREATE_ON_BEHALF,
    P.REQUESTS_APPROVE,
    'Can raise requests on behalf of others and approve them — a route around the self-approval block.',
  ),
  conflict(
    'price-and-approve',
    P.ASSETS_COST_READ,
    P.INVOICES_VERIFY,
    'Can see and set asset cost and give financial sign-off on invoices. Pricing and verification should be separated.',
  ),
  conflict(
    'upload-and-verify-invoices',
    P.INVOICES_UPLOAD,
    P.INVOICES_VERIFY,
    'Can enter invoices and verify them. The person recording a bill should not also confirm it for payment.',
  ),
  conflict(
    'correct-and-verify-invoices',
    P.INVOICES_CORRECT_EXTRACTION,
    P.INVOICES_VERIFY,
    'Can edit extracted invoice figures and then verify the result, so one person controls both the numbers and the sign-off.',
  ),
  conflict(
    'purchase-and-verify',
    P.PURCHASE_ORDERS_MANAGE,
    P.INVOICES_VERIFY,
    'Can raise purchase orders and verify the resulting invoices — the classic ordering/payment conflict.',
  ),
  conflict(
    'dispose-and-adjust-stock',
    P.ASSETS_DISPOSE,
    P.INVENTORY_ADJUST,
    'Can write assets off and adjust stock counts, which together can hide missing equipment.',
  ),
  conflict(
    'act-and-audit',
    P.ASSETS_UPDATE,
    P.AUDIT_READ,
    'Can change asset records and read the audit trail. Auditing is most trustworthy when done by someone who cannot alter what is audited.',
  ),
  conflict(
    'manage-roles-and-approve',
    P.ROLES_MANAGE,
    P.REQUESTS_APPROVE,
    'Can grant themselves or others approval rights and exercise them. Role administration and approval authority should be separated.',
  ),
  conflict(
    'buy-licences-and-verify-invoices',
    P.LICENSES_CREATE,
    P.INVOICES_VERIFY,
    'Can record licence purchases and verify the invoices that pay for them — the ordering/payment conflict applied to software.',
  ),
  conflict(
    'receive-and-verify-invoices',
    P.PROCUREMENT_RECEIVE,
    P.INVOICES_VERIFY,
    'Can receive goods and verify the invoices that pay for them. The person at the loading dock should not also clear the bill.',
  ),
]);

/** The rules whose two keys both occur, by exact text; patterns are not expanded. */
export function findSodConflicts(keys: readonly string[]): SodConflict[] {
  // Repeated keys collapse in the set, and the filter walks the table instead of the keys, so a
  // rule comes out at most once.
  const held = new Set(keys);
  // Gives a new array that callers may sort or extend without touching the table; the rules in it
  // are the shared, frozen ones. Keys that no rule mentions have no effect.
  return SOD_CONFLICTS.filter((rule) => held.has(rule.a) && held.has(rule.b));
}

/** The conflicts of several grant lists taken together, so a pair split over two roles counts. */
export function findSodConflictsAcross(lists: readonly (readonly string[])[]): SodConflict[] {
  // Joining first is what finds split pairs: ['requests:create'] and ['requests:approve'] give
  // nothing separately but request-and-approve together. The result does not tell which list
  // supplied which key, and no lists at all give an empty result.
  return findSodConflicts(lists.flat());
}
