// Warranty horizon, repair-or-replace advice, repeat failures and the maker's warranty look-up.
import { money, type MoneyInput } from './money';
import { readPlainNumber } from './numbers';

export const WARRANTY_BUCKETS = [
  'EXPIRED',
  'WITHIN_30',
  'WITHIN_60',
  'WITHIN_90',
  'BEYOND_90',
  'NONE',
] as const;
export type WarrantyBucket = (typeof WARRANTY_BUCKETS)[number];

const ALERTABLE_BUCKETS: readonly WarrantyBucket[] = ['WITHIN_30', 'WITHIN_60', 'WITHIN_90'];

export const REPAIR_RECOMMENDATIONS = ['REPAIR', 'REPLACE', 'MARGINAL'] as const;
export type RepairRecommendation = (typeof REPAIR_RECOMMENDATIONS)[number];

/** An instant as the records carry it: ISO text, a Date, or epoch milliseconds. */
export type WarrantyInstant = string | number | Date;

const DAY_MS = 86_400_000;

function toMillis(value: WarrantyInstant): number {
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

/** Whole days left, rounded up; null without an end, or when the end cannot be read. */
export function warrantyDaysRemaining(
  end: WarrantyInstant | null | undefined,
  now: WarrantyInstant,
): number | null {
  if (end === null || end === undefined || end === '') return null;
  const days = Math.ceil((toMillis(end) - toMillis(now)) / DAY_MS);
  if (Number.isNaN(days)) return null;
  // Ending less than a day ago rounds to -0; it is day 0, not a negative day.
  return days === 0 ? 0 : days;
}

export function warrantyBucket(
  end: WarrantyInstant | null | undefined,
  now: WarrantyInstant,
): WarrantyBucket {
  const days = warrantyDaysRemaining(end, now);
  if (days === null) return 'NONE';
  if (days < 0) return 'EXPIRED';
  if (days <= 30) return 'WITHIN_30';
  if (days <= 60) return 'WITHIN_60';
  if (days <= 90) return 'WITHIN_90';
  return 'BEYOND_90';
}

export function isWarrantyAlertable(bucket: WarrantyBucket | (string & {})): boolean {
  return (ALERTABLE_BUCKETS as readonly string[]).includes(bucket);
}

export interface RepairAdviceInput {
  repairCost: MoneyInput;
  replacementCost: MoneyInput;
  /** Repair-to-replacement ratio at the centre of the undecided band; 0.5 when not given. */
  threshold?: MoneyInput | null;
}

export interface RepairAdviceResult {
  recommendation: RepairRecommendation;
  ratio: string;
}

export function repairRecommendation(input: RepairAdviceInput): RepairAdviceResult {
  const repair = money(input.repairCost);
  const replacement = money(input.replacementCost);
  if (replacement.lte(0)) return { recommendation: 'REPAIR', ratio: '0' };

  const ratio = repair.div(replacement);
  const threshold = money(input.threshold ?? 0.5);
  const band = threshold.times(0.1);
  // The decision reads the exact ratio; only the text is rounded (the money clone rounds half away from zero).
  const recommendation: RepairRecommendation = ratio.gte(threshold.plus(band))
    ? 'REPLACE'
    : ratio.lte(threshold.minus(band))
      ? 'REPAIR'
      : 'MARGINAL';
  return { recommendation, ratio: ratio.toDecimalPlaces(3).toFixed() };
}

export interface RepeatFailureInput {
  completedRepairCount: number | string | null;
  /** 2 when not given. */
  threshold?: number | string | null;
}

export function isRepeatFailure(input: RepeatFailureInput): boolean {
  const threshold =
    input.threshold === null || input.threshold === undefined
      ? 2
      : readPlainNumber(input.threshold);
  return readPlainNumber(input.completedRepairCount) >= threshold;
}

export interface WarrantyVendor {
  vendor: string;
  label: string;
  /** Lower case, tried in this order; a trailing space asks for a following word boundary explicitly. */
  matchWords: readonly string[];
  lookupUrl: string;
  /** Link to one unit's warranty page, with "{serial}" standing for the encoded serial number. */
  serialUrlTemplate: string | null;
}

// Table order decides between two makers named in one text.
export const WARRANTY_VENDORS: readonly WarrantyVendor[] = [
  {
    vendor: 'dell',
    label: 'Dell',
    matchWords: ['dell'],
    lookupUrl: 'https://www.dell.com/support/home/en-us',
    serialUrlTemplate:
      'https://www.dell.com/support/home/en-us/product-support/servicetag/{serial}/overview',
  },
  {
    vendor: 'lenovo',
    label: 'Lenovo',
    matchWords: ['lenovo', 'thinkpad', 'ideapad', 'thinkcentre'],
    lookupUrl: 'https://pcsupport.lenovo.com/warranty-lookup',
    serialUrlTemplate: 'https://pcsupport.lenovo.com/products/{serial}',
  },
  {
    vendor: 'hp',
    label: 'HP',
    matchWords: ['hp', 'hewlett', 'victus', 'elitebook', 'pavilion', 'zbook', 'probook'],
    lookupUrl: 'https://support.hp.com/us-en/check-warranty',
    serialUrlTemplate: null,
  },
  {
    vendor: 'acer',
    label: 'Acer',
    matchWords: ['acer', 'predator', 'aspire', 'nitro'],
    lookupUrl: 'https://www.acer.com/us-en/support',
    serialUrlTemplate: null,
  },
  {
    vendor: 'asus',
    label: 'ASUS',
    matchWords: ['asus', 'zenbook', 'vivobook', 'rog '],
    lookupUrl: 'https://www.asus.com/support/warranty-status-inquiry/',
    serialUrlTemplate: null,
  },
  {
    vendor: 'apple',
    label: 'Apple',
    matchWords: ['apple', 'macbook', 'imac', 'mac mini', 'mac pro'],
    lookupUrl: 'https://checkcoverage.apple.com/',
    serialUrlTemplate: null,
  },
  {
    vendor: 'microsoft',
    label: 'Microsoft',
    matchWords: ['microsoft', 'surface'],
    lookupUrl: 'https://account.microsoft.com/devices',
    serialUrlTemplate: null,
  },
  {
    vendor: 'samsung',
    label: 'Samsung',
    matchWords: ['samsung', 'galaxy book'],
    lookupUrl: 'https://www.samsung.com/us/support/warranty/',
    serialUrlTemplate: null,
  },
  {
    vendor: 'msi',
    label: 'MSI',
    matchWords: ['msi', 'micro-star'],
    lookupUrl: 'https://www.msi.com/support/warranty',
    serialUrlTemplate: null,
  },
];

function isWordCharacter(ch: string | undefined): boolean {
  return ch !== undefined && /^[a-z0-9]$/.test(ch);
}

function containsWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (isWordCharacter(text[at - 1])) continue;
    if (word.endsWith(' ') || !isWordCharacter(text[at + word.length])) return true;
  }
  return false;
}

/** The maker named in any of the texts, by table order; null when none is named. */
export function detectWarrantyVendor(
  ...texts: (string | null | undefined)[]
): WarrantyVendor | null {
  const joined = texts.filter((t): t is string => typeof t === 'string' && t !== '').join(' ');
  const text = ` ${joined.toLowerCase()} `;
  return (
    WARRANTY_VENDORS.find((row) => row.matchWords.some((word) => containsWord(text, word))) ?? null
  );
}

export interface WarrantySourceResult {
  vendor: string;
  label: string;
  url: string;
  serialInUrl: boolean;
}

// encodeURIComponent throws on a lone surrogate; a serial must never crash the link,
// so such halves become U+FFFD as any UTF-8 encoder writes them.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** The maker's warranty link, straight to the unit's page when the maker has one and a serial is known. */
export function warrantySource(
  serial: string | null | undefined,
  ...texts: (string | null | undefined)[]
): WarrantySourceResult | null {
  const row = detectWarrantyVendor(...texts);
  if (row === null) return null;
  // "." and ".." stay unescaped and would climb the vendor's path, so they get the general page.
  const usable = typeof serial === 'string' && serial !== '' && serial !== '.' && serial !== '..';
  if (usable && row.serialUrlTemplate !== null) {
    const segment = encodeURIComponent(wellFormed(serial));
    return {
      vendor: row.vendor,
      label: row.label,
      url: row.serialUrlTemplate.replace('{serial}', () => segment),
      serialInUrl: true,
    };
  }
  return { vendor: row.vendor, label: row.label, url: row.lookupUrl, serialInUrl: false };
}
