// Quantities as screens read and write them: the rules library's plain-number reading, and
// the two written forms the screens use.
import { readPlainNumber } from '@/domain';

/**
 * A number unchanged; a decimal text trimmed and converted; an empty or blank text and null
 * read 0; anything else (absent, other text) is not a number.
 */
export const plainNumber: (value: unknown) => number = readPlainNumber;

/** The shortest form that reads back to the same number, without grouping (2, 2.5, 0.1). */
export function writePlain(value: number): string {
  if (Object.is(value, -0)) return '0';
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21 || (value !== 0 && Math.abs(value) < 1e-6))
    return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return String(value);
}

/** The device locale's grouping, at most three decimals (1,234.5 in English). */
export function writeGrouped(value: number): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(value);
}
