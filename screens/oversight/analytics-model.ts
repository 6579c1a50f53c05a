// What the analytics dashboard derives from the server's figures: the health bars, the
// licence rows, the pill and the one-line summaries. Pure, so each rule is tested alone.
import type { Counts, LicenceUtilization, MonthSpend } from '@/client/resources';
import { HEALTH_GRADES } from '@/domain';
import type { Tone } from '@/ui';

export const LICENCE_ROWS = 6;
export const CRITICAL_UTILIZATION_PCT = 90;
const SEPARATOR = '  ·  ';

/** Whole percent, halves up. */
const percentOf = (part: number, whole: number) => Math.round((part / whole) * 100);

export function gradeTone(grade: string): Tone {
  if (grade === 'EXCELLENT' || grade === 'GOOD') return 'success';
  if (grade === 'POOR' || grade === 'CRITICAL') return 'critical';
  return 'warning';
}

export interface HealthRow {
  grade: string;
  label: string;
  count: number;
  total: number;
  pct: number;
  tone: Tone;
}

/** One row per known grade, or none at all while no machine has a score. */
export function healthRows(health: Counts): HealthRow[] | null {
  // Every member counts toward the total, known grade or not.
  const total = health.reduce((sum, [, count]) => sum + count, 0);
  if (!(total > 0)) return null;
  const byGrade = new Map(health);
  return HEALTH_GRADES.map((grade) => {
    const count = byGrade.get(grade) ?? 0;
    return {
      grade,
      label: grade.toLowerCase(),
      count,
      total,
      pct: percentOf(count, total),
      tone: gradeTone(grade),
    };
  });
}

export function slaPill(rate: number | null): { label: string; tone: Tone } {
  return {
    label: rate === null ? 'No SLAs in range' : `SLA breach ${rate}%`,
    tone: rate !== null && rate > 0 ? 'critical' : 'success',
  };
}

const WHOLE = /^\d+$/;

/** Members named by whole numbers first, ascending; the rest in the reply's order. */
export function orderedMembers(members: Counts): Counts {
  const numbered = members.filter(([name]) => WHOLE.test(name));
  const named = members.filter(([name]) => !WHOLE.test(name));
  return [...numbered.sort(([a], [b]) => Number(a) - Number(b)), ...named];
}

export const agingLine = (openAging: Counts) =>
  `Open aging: ${orderedMembers(openAging)
    .map(([bucket, count]) => `${bucket}d: ${count}`)
    .join(SEPARATOR)}`;

export function runwayLine(runway: Counts): string {
  const due = orderedMembers(runway).filter(([, count]) => count > 0);
  return `Expiry runway: ${
    due.length === 0 ? 'nothing expiring' : due.map(([n, c]) => `${n}: ${c}`).join(SEPARATOR)
  }`;
}

export interface LicenceRow {
  id: string;
  name: string;
  /** How far the bar is filled, 0 to 100. */
  fill: number;
  critical: boolean;
  text: string;
  /** What a screen reader hears for the bar. */
  spoken: string;
}

export function licenceRows(licenses: readonly LicenceUtilization[]): LicenceRow[] {
  return licenses.slice(0, LICENCE_ROWS).map((licence) => {
    const pct = licence.utilizationPct;
    const seats =
      licence.seatsUsed !== null && licence.seatsPurchased !== null
        ? `${licence.seatsUsed} of ${licence.seatsPurchased} seats, `
        : '';
    return {
      id: licence.id,
      name: licence.name,
      fill: Math.min(100, Math.max(0, pct ?? 0)),
      critical: pct !== null && pct >= CRITICAL_UTILIZATION_PCT,
      text: pct === null ? '-' : `${pct}%`,
      spoken: pct === null ? 'No utilisation figure' : `${seats}${pct} percent`,
    };
  });
}

/** Added in binary floating point from 0, month by month in reply order. */
export const spendTotal = (months: readonly MonthSpend[]) =>
  months.reduce((total, month) => total + month.assetSpend + month.maintenanceSpend, 0);

/** The device locale's grouping, at most three decimals, no currency. */
export const formatSpend = (total: number) =>
  total.toLocaleString(undefined, { maximumFractionDigits: 3 });

export const coverageText = (pct: number | null) => (pct === null ? '-' : `${pct}%`);

/** The text equivalent of a bar: "3 of 12, 25 percent". */
export const spokenShare = (count: number, total: number, pct: number) =>
  `${count} of ${total}, ${pct} percent`;
