// Plain (binary floating-point) numbers as every rule module reads them.
// Money and batch quantities never come through here; they use the money module.

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a value as a plain number: numbers unchanged; decimal text trimmed and
 * converted; empty or blank text and null read 0; anything else (absent values,
 * other text, other types) reads NaN.
 */
export function readPlainNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/**
 * The shortest digits that read back to the same number, without grouping and never in
 * exponent form: 1e21 and 1e-7 are spelt out.
 */
export function writePlainNumber(value: number): string {
  if (Object.is(value, -0)) return '0';
  const shortest = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!parts) return shortest;
  const [, sign, lead, rest = '', exponent] = parts;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
