/*
 * Pins down the warranty rules: day counts and buckets, repair advice, repeat failures,
 * recognising a maker in free text and building its link. Most cases are table rows placed on both
 * sides of an edge, so a changed comparison or rounding fails at a named row. The current time is
 * passed in as a fixed instant, which keeps the results independent of the day of the run. The
 * vendor and link cases run against the real vendor table, so edits to its words, order or
 * addresses show up here.
 */
import { MoneyError } from './money';
import {
  detectWarrantyVendor,
  isRepeatFailure,
  isWarrantyAlertable,
  repairRecommendation,
  warrantyBucket,
  warrantyDaysRemaining,
  warrantySource,
  WARRANTY_BUCKETS,
  WARRANTY_VENDORS,
} from './warranty';

/**
 * The fixed "now" of the day tests; the readable ends are offsets from it.
 */
const NOW = Date.parse('2024-03-10T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (offsetMs: number): string => new Date(NOW + offsetMs).toISOString();

describe('warranty days and buckets', () => {
  // Days are rounded up, so one millisecond ahead is already day 1, and 30 days plus one
  // millisecond is day 31 and falls into WITHIN_60. For a past end, -23/24 rounds up to 0, so
  // EXPIRED starts only at a full 24 hours ago.
  it.each([
    ['an end exactly now', at(0), 0, 'WITHIN_30'],
    ['an end one millisecond ahead', at(1), 1, 'WITHIN_30'],
    ['an end 23 hours ago', at(-23 * HOUR), 0, 'WITHIN_30'],
    ['an end one millisecond short of a day ago', at(-DAY + 1), 0, 'WITHIN_30'],
    ['an end 24 hours ago', at(-DAY), -1, 'EXPIRED'],
    ['an end exactly 30 days ahead', at(30 * DAY), 30, 'WITHIN_30'],
    ['an end 30 days and one millisecond ahead', at(30 * DAY + 1), 31, 'WITHIN_60'],
    ['an end exactly 60 days ahead', at(60 * DAY), 60, 'WITHIN_60'],
    ['an end 60 days and one millisecond ahead', at(60 * DAY + 1), 61, 'WITHIN_90'],
    ['an end exactly 90 days ahead', at(90 * DAY), 90, 'WITHIN_90'],
    ['an end 90 days and one millisecond ahead', at(90 * DAY + 1), 91, 'BEYOND_90'],
    ['an end a year ago', at(-365 * DAY), -365, 'EXPIRED'],
  ])('%s: %p days, %s', (_case, end, days, bucket) => {
    expect(warrantyDaysRemaining(end, NOW)).toBe(days);
    expect(warrantyBucket(end, NOW)).toBe(bucket);
  });

  it('gives 0, never -0, for an end less than a day ago', () => {
    // Math.ceil(-1 / 24) is -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(warrantyDaysRemaining(at(-HOUR), NOW), 0)).toBe(true);
  });

  // The first three return before any date is read. The last one becomes an invalid date, whose
  // NaN is caught after the subtraction.
  it.each([
    ['no end', null],
    ['an absent end', undefined],
    ['an empty end', ''],
    ['an unreadable end', 'next spring'],
  ])('%s has no days and the bucket NONE', (_case, end) => {
    expect(warrantyDaysRemaining(end, NOW)).toBeNull();
    expect(warrantyBucket(end, NOW)).toBe('NONE');
  });

  it('reads Date values and ISO text for now alike', () => {
    const end = at(10 * DAY);
    expect(warrantyDaysRemaining(end, new Date(NOW))).toBe(10);
    expect(warrantyDaysRemaining(end, new Date(NOW).toISOString())).toBe(10);
  });

  it('alerts exactly on the three within buckets', () => {
    // filter keeps the order of WARRANTY_BUCKETS, so this also fixes the relative order of the
    // three.
    expect(WARRANTY_BUCKETS.filter(isWarrantyAlertable)).toEqual([
      'WITHIN_30',
      'WITHIN_60',
      'WITHIN_90',
    ]);
  });
});

describe('repairRecommendation', () => {
  // The undecided band is a tenth of the threshold to each side, and its edges belong to the firm
  // answers. With 0.5 the edges are 0.45 and 0.55: 450 is REPAIR, 451 MARGINAL, 550 REPLACE. With
  // 0.3 they are 0.27 and 0.33. A replacement cost of zero or less gives REPAIR and "0" without
  // dividing.
  it.each([
    [450, 1000, undefined, 'REPAIR', '0.45'],
    [449, 1000, undefined, 'REPAIR', '0.449'],
    [451, 1000, undefined, 'MARGINAL', '0.451'],
    [500, 1000, undefined, 'MARGINAL', '0.5'],
    [549, 1000, undefined, 'MARGINAL', '0.549'],
    [550, 1000, undefined, 'REPLACE', '0.55'],
    [1, 3, undefined, 'REPAIR', '0.333'],
    [2, 3, undefined, 'REPLACE', '0.667'],
    [3000, 1000, undefined, 'REPLACE', '3'],
    [0, 1000, undefined, 'REPAIR', '0'],
    [100, 0, undefined, 'REPAIR', '0'],
    [100, -5, undefined, 'REPAIR', '0'],
    [300, 1000, 0.3, 'MARGINAL', '0.3'],
    [330, 1000, 0.3, 'REPLACE', '0.33'],
    [270, 1000, '0.3', 'REPAIR', '0.27'],
    [500, 1000, null, 'MARGINAL', '0.5'],
  ])(
    'repair %p against %p (threshold %p): %s, ratio %s',
    (repairCost, replacementCost, threshold, recommendation, ratio) => {
      expect(repairRecommendation({ repairCost, replacementCost, threshold })).toEqual({
        recommendation,
        ratio,
      });
    },
  );

  it('decides on the exact ratio, not the rounded text', () => {
    // 0.5499995 prints as 0.55 yet stays below the REPLACE edge.
    expect(repairRecommendation({ repairCost: '549.9995', replacementCost: 1000 })).toEqual({
      recommendation: 'MARGINAL',
      ratio: '0.55',
    });
  });

  // A JavaScript number of this size would turn into the text "1e+25"; the ratio has to be written
  // out digit by digit.
  it('writes a large ratio in plain notation', () => {
    expect(repairRecommendation({ repairCost: '1e25', replacementCost: 1 }).ratio).toBe(
      '10000000000000000000000000',
    );
  });

  // repairRecommendation has no check of its own for these, so the error must come out of the
  // money values it builds.
  it.each([
    ['repair', { repairCost: Number.NaN, replacementCost: 1000 }],
    ['replacement', { repairCost: 100, replacementCost: Number.POSITIVE_INFINITY }],
  ])('refuses a non-finite %s cost', (_case, input) => {
    expect(() => repairRecommendation(input)).toThrow(MoneyError);
  });
});

describe('isRepeatFailure', () => {
  // Reaching the threshold is enough. Null and undefined fall back to 2, but 0 is kept as a real
  // threshold, so even 0 repairs reach it.
  it.each([
    [2, undefined, true],
    [1, undefined, false],
    [3, null, true],
    [2, 3, false],
    [3, 3, true],
    ['2', undefined, true],
    [0, 0, true],
  ])(
    '%p completed repairs against threshold %p: %p',
    (completedRepairCount, threshold, expected) => {
      expect(isRepeatFailure({ completedRepairCount, threshold })).toBe(expected);
    },
  );
});

describe('detectWarrantyVendor', () => {
  const vendorOf = (...texts: (string | null | undefined)[]): string | null =>
    detectWarrantyVendor(...texts)?.vendor ?? null;

  // A match needs a character other than a-z or 0-9 on both sides, so "chpx" and "hp2" fail while
  // "é" counts as a boundary. The table word "rog " ends in a space: "Strix ROG" matches only
  // because the text is padded with spaces, "Rogue" lacks the space, and "prog rock" has a letter
  // in front. "HP and Dell" gives dell because table order decides, not position in the text.
  it.each([
    [['Dell Latitude'], 'dell'],
    [['HP EliteBook'], 'hp'],
    [['EliteBook 840'], 'hp'],
    [['chpx'], null],
    [['Lenovo ThinkPad'], 'lenovo'],
    [['ThinkPad X1'], 'lenovo'],
    [['ROG Strix'], 'asus'],
    [['Strix ROG'], 'asus'],
    [['Rogue'], null],
    [['prog rock'], null],
    [['HP and Dell'], 'dell'],
    [['Dell and HP'], 'dell'],
    [['Model', 'HP'], 'hp'],
    [['dell-xps'], 'dell'],
    [['(Dell)'], 'dell'],
    [['laptop,hp'], 'hp'],
    [['Dellwood chair'], null],
    [['Undell'], null],
    [['hp2'], null],
    [['2hp'], null],
    [['éhp'], 'hp'],
    [['hpé'], 'hp'],
    [['Mac Mini M2'], 'apple'],
    [['mac minis'], null],
    [['MacBook Pro'], 'apple'],
    [['Surface Laptop'], 'microsoft'],
    [['Galaxy Book3'], null],
    [['Galaxy Book 3'], 'samsung'],
    [['Micro-Star GF63'], 'msi'],
    [[null, undefined, '', 'Acer Aspire'], 'acer'],
    [[], null],
    [[null, ''], null],
  ])('%j gives %p', (texts, expected) => {
    expect(vendorOf(...texts)).toBe(expected);
  });

  it('joins separate texts with a space, so a word never spans two of them', () => {
    expect(vendorOf('de', 'll')).toBeNull();
    // This table word contains a space itself, so the joining space completes it.
    expect(vendorOf('Mac', 'Mini')).toBe('apple');
  });

  it('answers with the whole table row', () => {
    // toBe compares identity, so the row must be the table's own object and Dell must stay first.
    expect(detectWarrantyVendor('Dell Latitude')).toBe(WARRANTY_VENDORS[0]);
  });
});

describe('warrantySource', () => {
  // The serial enters the address only when the row has a template and the serial is usable; HP
  // has no template, so its general page is expected. Encoding keeps the serial inside one path
  // segment: "/" becomes %2F, "é" its two UTF-8 bytes, and a lone surrogate the bytes of U+FFFD
  // instead of an exception.
  it.each([
    [
      'Dell with a serial',
      'ABC123',
      ['Dell Latitude'],
      'dell',
      'https://www.dell.com/support/home/en-us/product-support/servicetag/ABC123/overview',
      true,
    ],
    [
      'Dell without a serial',
      null,
      ['Dell Latitude'],
      'dell',
      'https://www.dell.com/support/home/en-us',
      false,
    ],
    [
      'Dell with an empty serial',
      '',
      ['Dell Latitude'],
      'dell',
      'https://www.dell.com/support/home/en-us',
      false,
    ],
    [
      'HP with a serial',
      'ABC123',
      ['HP EliteBook'],
      'hp',
      'https://support.hp.com/us-en/check-warranty',
      false,
    ],
    [
      'Lenovo with a serial',
      'PF2ABC',
      ['ThinkPad'],
      'lenovo',
      'https://pcsupport.lenovo.com/products/PF2ABC',
      true,
    ],
    [
      'a serial that needs encoding',
      'A/B?c d#é',
      ['Dell'],
      'dell',
      'https://www.dell.com/support/home/en-us/product-support/servicetag/A%2FB%3Fc%20d%23%C3%A9/overview',
      true,
    ],
    [
      'a serial with the unreserved marks',
      "a-_.!~*'()",
      ['Dell'],
      'dell',
      "https://www.dell.com/support/home/en-us/product-support/servicetag/a-_.!~*'()/overview",
      true,
    ],
    [
      'a serial with a lone surrogate',
      'AB\ud800',
      ['Dell'],
      'dell',
      'https://www.dell.com/support/home/en-us/product-support/servicetag/AB%EF%BF%BD/overview',
      true,
    ],
    ['a serial of ..', '..', ['Dell'], 'dell', 'https://www.dell.com/support/home/en-us', false],
    ['a serial of .', '.', ['Dell'], 'dell', 'https://www.dell.com/support/home/en-us', false],
  ])('%s', (_case, serial, texts, vendor, url, serialInUrl) => {
    // toMatchObject ignores the label, which the last test of this block covers.
    expect(warrantySource(serial, ...texts)).toMatchObject({ vendor, url, serialInUrl });
  });

  it('gives none when no maker is named', () => {
    // A serial alone does not choose a maker.
    expect(warrantySource('ABC123', 'Generic tablet')).toBeNull();
  });

  it('carries the label of the row', () => {
    expect(warrantySource(null, 'vivobook')).toEqual({
      vendor: 'asus',
      label: 'ASUS',
      url: 'https://www.asus.com/support/warranty-status-inquiry/',
      serialInUrl: false,
    });
  });
});
