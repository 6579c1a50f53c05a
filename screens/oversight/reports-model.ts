// Tallies and labels of the reports, the audit log and the people directory.
import type { AuditEntry, Person, StatusTally } from '@/client/resources';
// The tables alone, so these rules run without the renderer.
import { ASSET_STATUS_TOKENS, REQUEST_STATUS_TOKENS } from '@/ui/tokens';

export interface TallyRow {
  status: string;
  count: number;
  /** Whole percent of the list, halves up. */
  pct: number;
}

/** Records per status, most first; equal counts keep the order each status first occurs in. */
export function tally(statuses: readonly string[]): TallyRow[] {
  const counts = new Map<string, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  // Map keeps first-seen order and the sort is stable, so ties stay in that order.
  return [...counts]
    .map(([status, count]) => ({
      status,
      count,
      pct: Math.round((count / statuses.length) * 100),
    }))
    .sort((a, b) => b.count - a.count);
}

/** The server's counts as rows, in its order (most first), each with its share of the total. */
export function countedRows(tally: StatusTally): TallyRow[] {
  return tally.byStatus.map(({ status, count }) => ({
    status,
    count,
    pct: tally.total > 0 ? Math.round((count / tally.total) * 100) : 0,
  }));
}

// Statuses come from the server: an unknown one must not reach through to Object.prototype.
function tokenOf<T>(table: Readonly<Record<string, T>>, status: string): T | null {
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status] : null;
}

/** A status without a token is shown as sent. */
export const requestStatusLabel = (status: string) =>
  tokenOf(REQUEST_STATUS_TOKENS, status)?.label ?? status;

export const assetStatusLabel = (status: string) =>
  tokenOf(ASSET_STATUS_TOKENS, status)?.label ?? status;

export const requestStatusTone = (status: string) =>
  tokenOf(REQUEST_STATUS_TOKENS, status)?.tone ?? 'neutral';

/** AB_CD reads "Ab cd". */
export function pretty(action: string): string {
  const words = action.replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function actorName(entry: AuditEntry): string {
  const actor = entry.actor;
  if (actor === null) return 'System';
  return actor.profile?.displayName ?? actor.email ?? 'System';
}

/** The device locale's numeric date; a timestamp that does not parse is shown as sent. */
export function shortDate(timestamp: string): string {
  const at = new Date(timestamp);
  return Number.isNaN(at.getTime()) ? timestamp : at.toLocaleDateString();
}

export function displayName(person: Person): string {
  const profile = person.profile;
  if (profile?.displayName) return profile.displayName;
  const joined = [profile?.firstName, profile?.lastName].filter(Boolean).join(' ');
  return joined !== '' ? joined : person.email;
}

/**
 * The people whose name, e-mail address or job title holds the search text (trimmed, in any
 * case); an empty search keeps everyone.
 */
export function filterPeople(people: readonly Person[], search: string): readonly Person[] {
  const query = search.trim().toLowerCase();
  if (query === '') return people;
  return people.filter((person) =>
    [displayName(person), person.email, person.profile?.jobTitle ?? ''].some((field) =>
      field.toLowerCase().includes(query),
    ),
  );
}

export const personLine = (person: Person) =>
  person.profile?.jobTitle ? `${person.profile.jobTitle} · ${person.email}` : person.email;

export function roleLabel(person: Person): string | null {
  for (const entry of person.roles) {
    const name = entry.role?.name ?? entry.name;
    if (name) return name;
  }
  return null;
}

export function personPill(person: Person): { label: string; kind: 'inactive' | 'role' } | null {
  if (person.status !== 'ACTIVE') return { label: 'Inactive', kind: 'inactive' };
  const role = roleLabel(person);
  return role === null ? null : { label: role, kind: 'role' };
}
