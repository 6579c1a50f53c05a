// The fields of a bill, found in the words an OCR engine read off its photo. Words are gathered
// into rows by where they stand on the page, labels are looked for in each row ("Invoice No",
// "Due date", "Total"), and the value beside a label is taken only when it reads as what the
// field holds (a date that exists, an amount with two decimals). Each field carries the
// confidence of the words it came from; one read with less than the threshold, or one whose
// figures contradict the others, is left empty: a reviewer types it, nobody guesses it.
import {
  computeInvoiceTotal,
  computeLineTotal,
  isLowConfidence,
  roundMoney,
  sumMoney,
  totalsAgree,
} from '@/domain';

export interface OcrWord {
  text: string;
  /** 0 to 1. */
  confidence: number;
  /** Left, top, right, bottom in pixels of the page as read (turned upright). */
  box: [number, number, number, number];
}

export const BILL_FIELDS = [
  'supplierName',
  'invoiceNumber',
  'issueDate',
  'dueDate',
  'currency',
  'subtotal',
  'tax',
  'total',
] as const;
export type BillField = (typeof BILL_FIELDS)[number];

export interface ReadLine {
  lineNumber: number;
  description: string;
  quantity: string;
  unitPrice: string;
  lineTotal: string;
  confidence: number;
}

export interface ReadBill {
  /** Each field as read, or null when it was not read with confidence. */
  fields: Record<BillField, string | null>;
  /** The confidence of what was found for each field (also for one left empty), or null. */
  confidences: Record<BillField, number | null>;
  lines: ReadLine[];
}

interface Row {
  words: OcrWord[];
  text: string;
  top: number;
  height: number;
}

/** Words whose middles stand at about the same height, left to right. */
export function rowsOf(words: readonly OcrWord[]): Row[] {
  const placed = words
    .filter((word) => word.text.trim() !== '')
    .map((word) => ({ word, mid: (word.box[1] + word.box[3]) / 2, h: word.box[3] - word.box[1] }))
    .sort((a, b) => a.mid - b.mid);
  const rows: { items: typeof placed; mid: number; h: number }[] = [];
  for (const item of placed) {
    const last = rows[rows.length - 1];
    if (last && Math.abs(item.mid - last.mid) < Math.max(4, Math.min(item.h, last.h) * 0.5)) {
      last.items.push(item);
      last.mid = last.items.reduce((sum, x) => sum + x.mid, 0) / last.items.length;
      last.h = Math.max(last.h, item.h);
    } else rows.push({ items: [item], mid: item.mid, h: item.h });
  }
  return rows.map((row) => {
    const sorted = row.items.map((item) => item.word).sort((a, b) => a.box[0] - b.box[0]);
    return {
      words: sorted,
      text: sorted.map((word) => word.text).join(' '),
      top: Math.min(...sorted.map((word) => word.box[1])),
      height: Math.max(...row.items.map((item) => item.h)),
    };
  });
}

// The confidence given to figures that the others add up to.
const VOUCHED = 0.99;

const low = (confidence: number, threshold: number) => isLowConfidence(confidence, threshold);
const least = (words: readonly OcrWord[]) =>
  words.length === 0 ? 0 : Math.min(...words.map((word) => word.confidence));

// ---- Labels: the words standing before the value, matched on a row's lower-cased words.

// A label may run straight into its value ("Date21.08.2025"): it ends at a word's end or a digit.
const NUMBER_LABEL =
  /\b(?:invoice|inv|bill)\.?\s*(?:no|nr|number|num|#)(?:\b|(?=\d))\.?:?|\b(?:invoice|inv|bill)\s*#/i;
const ISSUE_LABEL =
  /\b(?:invoice date|date of issue|issue date|issued on|issued|dated|date)(?:\b|(?=\d)):?/i;
const DUE_LABEL = /\b(?:due date|payment due|due by|due)(?:\b|(?=\d)):?/i;
const SUBTOTAL_LABEL = /\bsub\s*-?\s*total\b/i;
const TAX_LABEL = /\b(?:vat|tax|gst|sales tax)\b/i;
const TOTAL_LABEL = /\b(?:grand total|total due|amount due|balance due|total)\b/i;
const TITLE = /^(?:tax\s+)?invoice$|^bill$|^receipt$/i;

/** The words of a row after its label, or null when the label is not in the row. */
function afterLabel(row: Row, label: RegExp): OcrWord[] | null {
  const match = label.exec(row.text);
  if (!match) return null;
  // Map the label's end back onto the row's words: the words whose text starts after it.
  const end = match.index + match[0].length;
  let at = 0;
  const rest: OcrWord[] = [];
  for (const word of row.words) {
    const start = row.text.indexOf(word.text, at);
    at = start + word.text.length;
    if (start >= end) rest.push(word);
    // A label run into its value ("Date21.08.2025"): the rest of the word is the value.
    else if (at > end) rest.push({ ...word, text: word.text.slice(end - start) });
  }
  return rest;
}

// ---- Values.

const CURRENCY_SYMBOLS: Record<string, string> = { '€': 'EUR', $: 'USD', '£': 'GBP' };
const CURRENCY_CODES = [
  'EUR',
  'USD',
  'GBP',
  'CHF',
  'SEK',
  'NOK',
  'DKK',
  'PLN',
  'CZK',
  'JPY',
  'CAD',
  'AUD',
];

/** An amount written with two decimals, with or without grouping, as a plain decimal text. */
export function readAmount(text: string): string | null {
  const bare = text
    .replace(/[,;:.]$/, '')
    .replace(/^[€$£]|[€$£]$/g, '')
    .replace(new RegExp(`^(?:${CURRENCY_CODES.join('|')})|(?:${CURRENCY_CODES.join('|')})$`), '')
    .trim();
  const match = /^(-?)(\d{1,3}(?:([,.' ])\d{3})*|\d+)([.,])(\d{2})$/.exec(bare);
  if (!match) return null;
  const [, sign, whole, group, point, cents] = match;
  if (group !== undefined && group === point) return null;
  return `${sign}${whole.replace(/[,.' ]/g, '')}.${cents}`;
}

/** The last amount among the words (amounts stand right of their labels). */
function lastAmount(words: readonly OcrWord[]): { value: string; words: OcrWord[] } | null {
  for (let end = words.length; end > 0; end -= 1) {
    // A symbol read as a word of its own ("£ 4034.74") belongs to the amount after it.
    for (const size of [1, 2]) {
      const part = words.slice(Math.max(0, end - size), end);
      const value = readAmount(part.map((word) => word.text).join(size === 2 ? '' : ' '));
      if (value !== null) return { value, words: part };
    }
  }
  return null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function isoDate(year: number, month: number, day: number): string | null {
  if (year < 1990 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1) return null;
  return date.toISOString().slice(0, 10);
}

/**
 * A date written in one of the common ways. Day and month in digits are read day first unless
 * the bill is in US dollars, where the month comes first; a part over 12 settles it either way.
 */
export function readDate(text: string, monthFirst: boolean): string | null {
  const t = text.trim().replace(/[.,;:]$/, '');
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return isoDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    const year = Number(m[3]);
    if (a > 12) return isoDate(year, b, a);
    if (b > 12) return isoDate(year, a, b);
    return monthFirst ? isoDate(year, a, b) : isoDate(year, b, a);
  }
  m = /^(\d{1,2})\s+([a-z]{3,9})\.?,?\s+(\d{4})$/i.exec(t);
  if (m) {
    const month = MONTHS.indexOf(m[2].slice(0, 3).toLowerCase());
    return month < 0 ? null : isoDate(Number(m[3]), month + 1, Number(m[1]));
  }
  m = /^([a-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})$/i.exec(t);
  if (m) {
    const month = MONTHS.indexOf(m[1].slice(0, 3).toLowerCase());
    return month < 0 ? null : isoDate(Number(m[3]), month + 1, Number(m[2]));
  }
  return null;
}

/** The first date among the words: one word ("2026-11-14") or up to three ("14 Nov 2026"). */
function firstDate(
  words: readonly OcrWord[],
  monthFirst: boolean,
): { value: string; words: OcrWord[] } | null {
  for (let start = 0; start < words.length; start += 1) {
    for (const size of [1, 3, 2]) {
      const part = words.slice(start, start + size);
      if (part.length < size) continue;
      const value = readDate(part.map((word) => word.text).join(' '), monthFirst);
      if (value !== null) return { value, words: part };
    }
  }
  return null;
}

// Glyphs the engine confuses (0 and O, 1 and I or l) are ambiguous where letters and digits
// meet: "S1-2024" may well be "SI-2024", and "2O24" is "2024". A number that has one there is
// taken only when the engine is this sure of it.
const CONFUSABLE = /[A-Z][01](?=[A-Z\-/.])|\d[OIl](?=\d)/i;
const CONFUSABLE_CONFIDENCE = 0.9;

/** An invoice number: one word of letters, digits and - / . with at least one digit. */
function firstNumber(words: readonly OcrWord[]): { value: string; words: OcrWord[] } | null {
  for (const word of words) {
    const value = word.text.replace(/^[#:]+|[.,;:]+$/g, '');
    if (value.length >= 3 && /\d/.test(value) && /^[A-Z0-9][A-Z0-9\-/.]*$/i.test(value))
      return { value, words: [word] };
  }
  return null;
}

interface Found {
  value: string;
  confidence: number;
}

/** The first row (from the top) where the label stands with a value after it. */
function labelled(
  rows: readonly Row[],
  label: RegExp,
  value: (words: OcrWord[]) => { value: string; words: OcrWord[] } | null,
  skip?: RegExp,
): Found | null {
  for (const row of rows) {
    if (skip?.test(row.text)) continue;
    const rest = afterLabel(row, label);
    if (rest === null) continue;
    const found = value(rest);
    if (found) return { value: found.value, confidence: least(found.words) };
  }
  return null;
}

function currencyOf(rows: readonly Row[]): Found | null {
  for (const row of rows) {
    for (const word of row.words) {
      const code = word.text.replace(/[^A-Z]/g, '');
      if (CURRENCY_CODES.includes(code) && /^\W*[A-Z]{3}\W*$/.test(word.text))
        return { value: code, confidence: word.confidence };
    }
  }
  for (const row of rows) {
    for (const word of row.words) {
      const symbol = [...word.text].find((ch) => ch in CURRENCY_SYMBOLS);
      if (symbol && readAmount(word.text) !== null)
        return { value: CURRENCY_SYMBOLS[symbol], confidence: word.confidence };
      if (symbol && word.text === symbol)
        return { value: CURRENCY_SYMBOLS[symbol], confidence: word.confidence };
    }
  }
  return null;
}

/** The supplier: the largest writing near the top of the page that is not the bill's title. */
function supplierOf(rows: readonly Row[]): Found | null {
  const top = rows.slice(0, 6).filter((row) => {
    const letters = row.text.replace(/[^a-z]/gi, '');
    return (
      letters.length >= 4 &&
      !TITLE.test(row.text.trim()) &&
      !NUMBER_LABEL.test(row.text) &&
      !ISSUE_LABEL.test(row.text)
    );
  });
  if (top.length === 0) return null;
  const biggest = top.reduce((a, b) => (b.height > a.height * 1.15 ? b : a));
  return { value: biggest.text.trim(), confidence: least(biggest.words) };
}

/** Line items: rows ending in quantity, unit price and amount that agree with each other. */
function linesOf(rows: readonly Row[], threshold: number): ReadLine[] {
  const lines: ReadLine[] = [];
  for (const row of rows) {
    if (SUBTOTAL_LABEL.test(row.text) || TOTAL_LABEL.test(row.text)) continue;
    const words = row.words;
    if (words.length < 4) continue;
    const lineTotal = readAmount(words[words.length - 1].text);
    const unitPrice = readAmount(words[words.length - 2].text);
    const quantityText = words[words.length - 3].text;
    if (lineTotal === null || unitPrice === null || !/^\d+(?:[.,]\d+)?$/.test(quantityText))
      continue;
    const quantity = quantityText.replace(',', '.');
    if (!totalsAgree(computeLineTotal(quantity, unitPrice), lineTotal)) continue;
    const description = words
      .slice(0, -3)
      .map((word) => word.text)
      .join(' ');
    const confidence = least(words);
    if (description === '' || low(confidence, threshold)) continue;
    lines.push({
      lineNumber: lines.length + 1,
      description,
      quantity,
      unitPrice,
      lineTotal,
      confidence,
    });
  }
  return lines;
}

/** Everything the bill says, as far as it could be read with `threshold` confidence (0 to 1). */
export function readBill(words: readonly OcrWord[], threshold: number): ReadBill {
  const rows = rowsOf(words);
  const currency = currencyOf(rows);
  const monthFirst = currency?.value === 'USD';
  const found: Record<BillField, Found | null> = {
    supplierName: supplierOf(rows),
    invoiceNumber: labelled(rows, NUMBER_LABEL, firstNumber),
    issueDate: labelled(rows, ISSUE_LABEL, (w) => firstDate(w, monthFirst), DUE_LABEL),
    dueDate: labelled(rows, DUE_LABEL, (w) => firstDate(w, monthFirst)),
    currency,
    subtotal: labelled(rows, SUBTOTAL_LABEL, lastAmount),
    tax: labelled(rows, TAX_LABEL, lastAmount, SUBTOTAL_LABEL),
    total: labelled(rows, TOTAL_LABEL, lastAmount, SUBTOTAL_LABEL),
  };
  const lines = linesOf(rows, threshold);

  // Figures that add up vouch for each other: three misread amounts that still agree are
  // beyond chance, so they count as read whatever the engine thought of the ink.
  const [sub, tax, tot] = [found.subtotal, found.tax, found.total];
  if (
    sub &&
    tax &&
    tot &&
    totalsAgree(computeInvoiceTotal({ subtotal: sub.value, tax: tax.value }), tot.value)
  ) {
    for (const item of [sub, tax, tot]) item.confidence = Math.max(item.confidence, VOUCHED);
  }
  if (sub && lines.length > 0 && totalsAgree(sumMoney(lines.map((l) => l.lineTotal)), sub.value))
    sub.confidence = Math.max(sub.confidence, VOUCHED);

  const fields = {} as Record<BillField, string | null>;
  const confidences = {} as Record<BillField, number | null>;
  for (const field of BILL_FIELDS) {
    const item = found[field];
    confidences[field] = item ? Math.round(item.confidence * 100) / 100 : null;
    const needed =
      field === 'invoiceNumber' && item && CONFUSABLE.test(item.value)
        ? Math.max(threshold, CONFUSABLE_CONFIDENCE)
        : threshold;
    fields[field] = item && !low(item.confidence, needed) ? item.value : null;
  }

  // The figures must add up. Where they do not, the ones no other figure vouches for are
  // dropped: a misread digit is worse than an empty box.
  const { subtotal, total } = fields;
  if (subtotal !== null && fields.tax !== null && total !== null) {
    if (!totalsAgree(computeInvoiceTotal({ subtotal, tax: fields.tax }), total)) {
      const linesVouch =
        lines.length > 0 && totalsAgree(sumMoney(lines.map((l) => l.lineTotal)), subtotal);
      if (!linesVouch) fields.subtotal = null;
      fields.tax = null;
      fields.total = null;
    }
  } else if (subtotal !== null && total !== null && lines.length > 0) {
    const sum = sumMoney(lines.map((l) => l.lineTotal));
    if (!totalsAgree(sum, subtotal)) fields.subtotal = null;
  }
  if (fields.total !== null) fields.total = roundMoney(fields.total).toFixed(2);
  return { fields, confidences, lines };
}

/** The fields a bill is filed by: a reading that misses one of them is worth a second look. */
export const KEY_FIELDS: readonly BillField[] = ['invoiceNumber', 'issueDate', 'total'];

const FIGURES: readonly BillField[] = ['subtotal', 'tax', 'total'];

/**
 * The first reading, with the fields it left empty taken from a second one. The figures go
 * together: the second reading's are taken only as a whole, and only when the first has no total,
 * so amounts from two readings are never mixed into a sum nobody read.
 */
export function fillFrom(first: ReadBill, second: ReadBill): ReadBill {
  const fields = { ...first.fields };
  const confidences = { ...first.confidences };
  for (const field of BILL_FIELDS) {
    if (FIGURES.includes(field)) continue;
    if (fields[field] === null && second.fields[field] !== null) {
      fields[field] = second.fields[field];
      confidences[field] = second.confidences[field];
    }
  }
  if (first.fields.total === null && second.fields.total !== null) {
    for (const field of FIGURES) {
      fields[field] = second.fields[field];
      confidences[field] = second.confidences[field];
    }
  }
  return { fields, confidences, lines: first.lines };
}
