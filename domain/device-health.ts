// Health of a computer held as an asset, scored from whatever readings its agent reported.
import { readPlainNumber, writePlainNumber } from './numbers';

/** Counts and percentages arrive from agents and the server, sometimes as decimal text. */
type PlainNumberField = number | string | null;

export interface HealthBattery {
  healthPct: PlainNumberField;
  cycleCount: PlainNumberField;
}

export interface HealthStorage {
  /** "FAILING", "WARNING", or anything else for a healthy drive. */
  smart: string | null;
  /**
   * Share of the drive that is free, from 0 to 100, not a fraction.
   */
  freePct: PlainNumberField;
}

export interface HealthMemory {
  ramGb: PlainNumberField;
  baselineGb: PlainNumberField;
}

export interface HealthWarranty {
  /** Negative once expired; null when there is no warranty on record. */
  daysRemaining: PlainNumberField;
}

export interface HealthSecurity {
  diskEncrypted: boolean;
  defenderEnabled: boolean;
  firewallEnabled: boolean;
  tpmPresent: boolean;
  osActivated: boolean;
  localAdminCount: PlainNumberField;
}

export interface HealthUpdates {
  missingCriticalPatches: PlainNumberField;
  osSupported: boolean;
}

/**
 * A kind that is null or left out is not scored at all, which differs from a kind that is present
 * with bad readings.
 */
export interface HealthInput {
  battery?: HealthBattery | null;
  storage?: HealthStorage | null;
  memory?: HealthMemory | null;
  warranty?: HealthWarranty | null;
  security?: HealthSecurity | null;
  updates?: HealthUpdates | null;
}

export type HealthKind = keyof HealthInput;

/** Listed in scoring order; the order is also the order of the sub-scores. */
export const HEALTH_WEIGHTS = {
  battery: 0.15,
  storage: 0.2,
  memory: 0.1,
  warranty: 0.15,
  security: 0.25,
  updates: 0.15,
} as const satisfies Record<HealthKind, number>;

/**
 * This list drives the scoring loop. The satisfies check rejects unknown names but not a forgotten
 * one: a kind added to HealthInput and missing here would never be scored, whereas HEALTH_WEIGHTS
 * would fail to compile without it.
 */
const HEALTH_KINDS = [
  'battery',
  'storage',
  'memory',
  'warranty',
  'security',
  'updates',
] as const satisfies readonly HealthKind[];

export const HEALTH_GRADES = ['EXCELLENT', 'GOOD', 'FAIR', 'POOR', 'CRITICAL'] as const;
export type HealthGrade = (typeof HEALTH_GRADES)[number];

/** A bad drive or a bad security posture below this sub-score caps the overall score. */
export const CAP_TRIGGER = 40;
/**
 * One below the FAIR threshold of 60 in healthGrade, so a capped asset grades as POOR. The two
 * numbers have to move together.
 */
export const CAP_CEILING = 59;

export interface HealthSubScore {
  key: HealthKind;
  score: number;
  weight: number;
}

export interface HealthResult {
  overall: number;
  grade: HealthGrade;
  /**
   * True only when the cap lowered the score, not whenever a sub-score is below the trigger.
   */
  capped: boolean;
  subScores: HealthSubScore[];
  recommendations: string[];
}

/**
 * The worst case is tested first, so a high cycle count outweighs good health. 85 % with 700
 * cycles misses the top score on cycles and falls to 70.
 */
export function scoreBattery(battery: HealthBattery): number {
  const healthPct = readPlainNumber(battery.healthPct);
  const cycleCount = readPlainNumber(battery.cycleCount);
  if (healthPct < 50 || cycleCount > 1000) return 30;
  if (healthPct >= 80 && cycleCount < 500) return 100;
  if (healthPct >= 60) return 70;
  return 50;
}

export function scoreStorage(storage: HealthStorage): number {
  // The SMART state outranks free space: a failing drive scores 0 however empty it is.
  if (storage.smart === 'FAILING') return 0;
  if (storage.smart === 'WARNING') return 40;
  const freePct = readPlainNumber(storage.freePct);
  if (freePct > 20) return 100;
  if (freePct >= 10) return 70;
  // Unknown free space lands here too rather than passing as healthy.
  return 50;
}

export function scoreMemory(memory: HealthMemory): number {
  // If either side reads as NaN the comparison is false, so an unreadable amount scores 50 instead
  // of passing.
  return readPlainNumber(memory.ramGb) >= readPlainNumber(memory.baselineGb) ? 100 : 50;
}

export function scoreWarranty(warranty: HealthWarranty): number {
  // null means no warranty on record, which must not read as 0 days left.
  if (warranty.daysRemaining === null) return 0;
  const days = readPlainNumber(warranty.daysRemaining);
  // The checks run from the highest limit down, so each needs only its lower bound: 180 misses the
  // first and scores 75. NaN fails them all and ends at 0.
  if (days > 180) return 100;
  if (days >= 90) return 75;
  if (days >= 30) return 50;
  if (days >= 0) return 25;
  return 0;
}

// Anything but an explicit true counts as off: an unreported control is not a working one.
const isOn = (flag: unknown): boolean => flag === true;

export function scoreSecurity(security: HealthSecurity): number {
  const encrypted = isOn(security.diskEncrypted);
  let score = encrypted ? 100 : 80;
  if (!isOn(security.defenderEnabled)) score -= 20;
  if (!isOn(security.firewallEnabled)) score -= 20;
  if (!isOn(security.tpmPresent)) score -= 20;
  if (!isOn(security.osActivated)) score -= 20;
  // An administrator count that reads as NaN is not above 1 and costs nothing, unlike the flags,
  // where a missing value costs 20.
  if (readPlainNumber(security.localAdminCount) > 1) score -= 20;
  score = Math.max(score, 0);
  // The limit of 40 applies after the deductions, so a single failing on an unencrypted disk (80 −
  // 20 = 60) does not show in the score.
  return encrypted ? score : Math.min(score, 40);
}

export function scoreUpdates(updates: HealthUpdates): number {
  const missing = readPlainNumber(updates.missingCriticalPatches);
  // Unreadable counts score the floor, and a negative count cannot lift the score past 100.
  let score = Number.isNaN(missing) ? 0 : Math.min(100, Math.max(0, 100 - 10 * missing));
  // A ceiling, not a deduction: a score already below 30 is left alone.
  if (!isOn(updates.osSupported)) score = Math.min(score, 30);
  return score;
}

export function healthGrade(score: number): HealthGrade {
  if (score >= 90) return 'EXCELLENT';
  if (score >= 75) return 'GOOD';
  if (score >= 60) return 'FAIR';
  if (score >= 40) return 'POOR';
  return 'CRITICAL';
}

/**
 * Tests for null and undefined only and narrows the type for the scoring calls.
 */
const present = <T>(member: T | null | undefined): member is T =>
  member !== null && member !== undefined;

/**
 * null means no reading and must stay distinct from a score of 0, which is a real result and
 * counts in the mean.
 */
function subScoreOf(input: HealthInput, kind: HealthKind): number | null {
  switch (kind) {
    case 'battery':
      return present(input.battery) ? scoreBattery(input.battery) : null;
    case 'storage':
      return present(input.storage) ? scoreStorage(input.storage) : null;
    case 'memory':
      return present(input.memory) ? scoreMemory(input.memory) : null;
    case 'warranty':
      return present(input.warranty) ? scoreWarranty(input.warranty) : null;
    case 'security':
      return present(input.security) ? scoreSecurity(input.security) : null;
    case 'updates':
      return present(input.updates) ? scoreUpdates(input.updates) : null;
  }
}

export function computeHealth(input: HealthInput): HealthResult | null {
  const subScores: HealthSubScore[] = [];
  for (const key of HEALTH_KINDS) {
    const score = subScoreOf(input, key);
    if (score !== null) subScores.push({ key, score, weight: HEALTH_WEIGHTS[key] });
  }
  // Returning here also keeps totalWeight above 0 for the division below.
  if (subScores.length === 0) return null;

  let totalWeight = 0;
  for (const entry of subScores) totalWeight += entry.weight;
  // Present weights are scaled up to 1, so a missing kind does not drag the score down.
  let mean = 0;
  // Each weight is divided before it is multiplied, and the rounding depends on that: 40 and 100
  // with weights 0.25 and 0.15 land just below 62.5 and round to 62. Summing first and dividing
  // once could tip such a case to 63.
  for (const entry of subScores) mean += entry.score * (entry.weight / totalWeight);
  const rounded = Math.round(mean);

  // Gives undefined for an absent kind, so that a missing drive or security reading cannot trigger
  // the cap.
  const scoreOf = (kind: HealthKind) => subScores.find((entry) => entry.key === kind)?.score;
  const security = scoreOf('security');
  const storage = scoreOf('storage');
  const triggered =
    (security !== undefined && security < CAP_TRIGGER) ||
    (storage !== undefined && storage < CAP_TRIGGER);
  // Compares the rounded mean, so 59.6 becomes 60 and is capped, while 59.4 becomes 59 and is
  // reported as not capped.
  const capped = triggered && rounded > CAP_CEILING;
  const overall = capped ? CAP_CEILING : rounded;

  return {
    overall,
    grade: healthGrade(overall),
    capped,
    subScores,
    recommendations: recommend(input, subScores),
  };
}

/**
 * Drive, security and update advice reads the raw input, because one score can have several
 * causes; battery, warranty and memory advice reads the sub-scores. Both arguments should
 * therefore describe the same readings. The order of the pushes is the order of the list.
 */
export function recommend(input: HealthInput, subScores: readonly HealthSubScore[]): string[] {
  const out: string[] = [];
  const { storage, security, updates } = input;

  if (present(storage)) {
    if (storage.smart === 'FAILING') {
      out.push('Replace the drive now — SMART reports it as failing. Back up first.');
    } else if (storage.smart === 'WARNING') {
      out.push('The drive reports SMART warnings — schedule a replacement.');
    } else if (readPlainNumber(storage.freePct) < 10) {
      out.push('Free up disk space — less than 10% remains.');
    }
  }

  if (present(security)) {
    if (!isOn(security.diskEncrypted)) {
      out.push('Enable disk encryption — an unencrypted disk caps this asset at Poor.');
    }
    if (!isOn(security.defenderEnabled)) out.push('Turn the antivirus back on.');
    if (!isOn(security.firewallEnabled)) out.push('Turn the firewall back on.');
    if (readPlainNumber(security.localAdminCount) > 1) {
      out.push('Reduce local administrator accounts to one.');
    }
  }

  if (present(updates)) {
    const missing = readPlainNumber(updates.missingCriticalPatches);
    // Zero, negative and NaN counts all fail this test, so the text never shows a meaningless
    // number.
    if (missing > 0) out.push(`Install ${writePlainNumber(missing)} missing critical update(s).`);
    if (!isOn(updates.osSupported)) {
      out.push('The operating system is out of support — plan an upgrade or replacement.');
    }
  }

  // A kind without a reading raises no alarm.
  const scoreOf = (kind: HealthKind) => subScores.find((entry) => entry.key === kind)?.score ?? 100;
  // 30 is the lowest score scoreBattery gives, so this fires for health below 50 % or more than
  // 1000 cycles.
  if (scoreOf('battery') <= 30) {
    out.push('The battery is worn out — replace it or plan a device refresh.');
  }
  // Covers 25 (0 to 29 days left) and 0, which includes a warranty that is expired or not on
  // record.
  if (scoreOf('warranty') <= 25) {
    out.push('Warranty cover is ending or gone — review renewal or replacement.');
  }
  if (scoreOf('memory') < 100) {
    out.push('Memory is below the role baseline — consider an upgrade.');
  }
  return out;
}
