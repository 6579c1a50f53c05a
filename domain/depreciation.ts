// Book value of an asset at a given date: straight line or declining balance, in exact decimals.
import { money, roundMoney, type Money, type MoneyInput } from './money';
import { readPlainNumber } from './numbers';

export const DEPRECIATION_METHODS = ['NONE', 'STRAIGHT_LINE', 'DECLINING_BALANCE'] as const;
export type DepreciationMethod = (typeof DEPRECIATION_METHODS)[number];

/** A date-time as the records carry it: ISO text, a Date, or epoch milliseconds. */
export type DepreciationDate = string | number | Date;

export interface DepreciationInput {
  purchaseCost: MoneyInput;
  salvageValue?: MoneyInput | null;
  purchaseDate: DepreciationDate;
  asOf: DepreciationDate;
  usefulLifeMonths?: number | string | null;
  /** Any text is accepted: what is neither NONE nor STRAIGHT_LINE depreciates by declining balance. */
  method: DepreciationMethod | (string & {});
  /** Annual rate as a fraction (0.4 is 40 % a year). */
  decliningRate?: number | string | null;
}

export interface DepreciationResult {
  currentValue: string;
  accumulatedDepreciation: string;
  monthlyDepreciation: string;
  ageMonths: number;
  fullyDepreciated: boolean;
}

function toDate(value: DepreciationDate): Date {
  return value instanceof Date ? value : new Date(value);
}

/** Whole calendar months from start to end, on local calendar fields; 0 when end is not after start. */
export function monthsBetween(start: DepreciationDate, end: DepreciationDate): number {
  const from = toDate(start);
  const to = toDate(end);
  // Written as a negation so an unreadable date (NaN) also lands here.
  if (!(to.getTime() > from.getTime())) return 0;
  let months = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  if (to.getDate() < from.getDate()) months -= 1;
  return Math.max(0, months);
}

function minMoney(a: Money, b: Money): Money {
  return a.lte(b) ? a : b;
}

function writeMoney(value: Money): string {
  return roundMoney(value).toFixed(2);
}

// The accumulated figure is passed in, not recomputed as cost − current: that subtraction
// rounds at the working precision and can tip a near-tie (250.01499…) over to the next cent.
function result(
  current: Money,
  accumulated: Money,
  monthly: Money,
  ageMonths: number,
  fullyDepreciated: boolean,
): DepreciationResult {
  return {
    currentValue: writeMoney(current),
    accumulatedDepreciation: writeMoney(accumulated),
    monthlyDepreciation: writeMoney(monthly),
    ageMonths,
    fullyDepreciated,
  };
}

export function computeDepreciation(input: DepreciationInput): DepreciationResult {
  const cost = money(input.purchaseCost);
  const salvage = money(input.salvageValue ?? 0);
  const ageMonths = monthsBetween(input.purchaseDate, input.asOf);
  const life = readPlainNumber(input.usefulLifeMonths);
  const zero = money(0);

  // A life that cannot be read counts as missing rather than poisoning every figure with NaN.
  if (input.method === 'NONE' || !Number.isFinite(life) || life <= 0 || !cost.gt(salvage)) {
    return result(cost, zero, zero, ageMonths, false);
  }

  const depreciable = cost.minus(salvage);

  if (input.method === 'STRAIGHT_LINE') {
    const monthly = depreciable.div(life);
    const monthsCounted = Math.min(ageMonths, life);
    const accumulated = minMoney(monthly.times(monthsCounted), depreciable);
    const fully = monthsCounted >= life;
    return result(cost.minus(accumulated), accumulated, fully ? zero : monthly, ageMonths, fully);
  }

  const givenRate = input.decliningRate;
  const annualRate =
    givenRate === null || givenRate === undefined
      ? money(Math.min(1, (12 / life) * 2))
      : money(readPlainNumber(givenRate));
  const monthlyRate = annualRate.div(12);

  let value = cost;
  const monthsRun = Math.min(ageMonths, life);
  for (let month = 1; month <= monthsRun; month += 1) {
    const next = value.minus(value.minus(salvage).times(monthlyRate));
    if (next.lte(salvage)) {
      value = salvage;
      break;
    }
    value = next;
  }
  if (ageMonths >= life) value = salvage;

  const monthly = value.gt(salvage) ? value.minus(salvage).times(monthlyRate) : zero;
  return result(value, cost.minus(value), monthly, ageMonths, value.lte(salvage));
}
