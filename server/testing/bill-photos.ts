// Photos of supplier bills for the extraction tests and the bench, made here rather than kept as
// files: each bill is drawn as SVG text from one of a few layouts, fonts and ways of writing dates
// and amounts, then photographed the way a phone would: on a table, turned a few degrees, under
// uneven light, with sensor noise, sometimes sideways with an EXIF orientation, saved as JPEG 0.7.
// The same seed always makes the same bill, so a failure can be looked at again.
import sharp from 'sharp';

import { computeLineTotal, roundMoney, sumMoney } from '@/domain';

/**
 * Amounts are strings with two decimals and a dot, and the line total is the quantity times the
 * unit price.
 */
export interface BillLine {
  description: string;
  quantity: number;
  unitPrice: string;
  lineTotal: string;
}

/** What is printed on the bill: what a perfect reading would give. */
export interface BillTruth {
  supplierName: string;
  invoiceNumber: string;
  /** YYYY-MM-DD. */
  issueDate: string;
  /**
   * Same form as the issue date, and 14, 30 or 45 days after it.
   */
  dueDate: string;
  currency: string;
  /**
   * These keep a plain dot and no grouping however the bill prints them, so a reading has to be
   * normalised before it is compared: 1.234,50 on paper is 1234.50 here.
   */
  subtotal: string;
  tax: string;
  total: string;
  lines: BillLine[];
}

export interface BillPhoto {
  seed: number;
  truth: BillTruth;
  jpeg: Buffer;
  /** How it was drawn and photographed, for a report on a misread. */
  look: string;
}

/** A small seeded generator (mulberry32), so a seed always draws the same bill. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // Kept to 32 unsigned bits, so the state wraps round instead of growing into numbers that lose
    // precision.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which keeps
    // the index in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  // All helpers advance the same state. Adding, removing or moving a single draw therefore changes
  // whatever the same seed draws after it.
  return {
    next,
    // Both ends are included: for 1 to 4, a draw of 0.99 gives 1 + floor(3.96) = 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof random>;

/**
 * Entries of this and the lists below are picked by position, so adding or reordering them changes
 * the bills that existing seeds make.
 */
const SUPPLIERS = [
  'Northwind Office Supply',
  'Baltic Hardware Ltd',
  'Keller & Sons GmbH',
  'Blue Harbour Traders',
  'Meridian Tech Services',
  'Atlas Print Works',
  'Greenfield Electronics',
  'Orbit Furniture Co',
  'Lindqvist Data AB',
  'Summit Cable Supply',
];
const ITEMS = [
  'USB-C docking station',
  'Monitor 27 inch',
  'Wireless keyboard',
  'Laptop stand',
  'Ethernet cable 5 m',
  'Desk lamp LED',
  'Toner cartridge',
  'Office chair',
  'Headset with mic',
  'Power strip 6 way',
  'Label printer',
  'Webcam HD',
];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * The fonts have to be installed where the photos are made. Otherwise the renderer substitutes
 * another one, and the look reported for a bill names a font that was not drawn.
 */
const FONTS = ['DejaVu Sans', 'DejaVu Serif', 'DejaVu Sans Mono', 'Liberation Sans'];

const pad = (n: number) => String(n).padStart(2, '0');

type DateStyle = 'dmy-slash' | 'iso' | 'd-mon-y' | 'mon-d-y' | 'dmy-dot' | 'mdy-slash';

/**
 * For 2025-03-04 the slash styles give 04/03/2025 with the day first and 03/04/2025 with the month
 * first, and the named months give 4 Mar 2025 and March 4, 2025.
 */
function writeDate(iso: string, style: DateStyle): string {
  const [y, m, d] = iso.split('-').map(Number);
  switch (style) {
    case 'dmy-slash':
      return `${pad(d)}/${pad(m)}/${y}`;
    case 'mdy-slash':
      return `${pad(m)}/${pad(d)}/${y}`;
    case 'iso':
      return iso;
    case 'd-mon-y':
      return `${d} ${MONTHS[m - 1].slice(0, 3)} ${y}`;
    case 'mon-d-y':
      return `${MONTHS[m - 1]} ${d}, ${y}`;
    case 'dmy-dot':
      return `${pad(d)}.${pad(m)}.${y}`;
  }
}

/**
 * Expects a dot and cents in the amount, as toFixed(2) gives. The pattern puts a separator before
 * each full group of three digits but not at the very start: 1234567.50 becomes 1,234,567.50, or
 * 1.234.567,50 with a decimal comma, and 123456 gets just one.
 */
function writeAmount(amount: string, grouping: boolean, decimalComma: boolean): string {
  const [whole, cents] = amount.split('.');
  const group = decimalComma ? '.' : ',';
  const grouped = grouping ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, group) : whole;
  return `${grouped}${decimalComma ? ',' : '.'}${cents}`;
}

function makeTruth(r: Random, currency: string): BillTruth {
  const year = r.int(2024, 2026);
  const month = r.int(1, 12);
  // Stopping at 28 makes the day valid in every month, February included.
  const day = r.int(1, 28);
  // Built in UTC because toISOString below reads it back in UTC. A local date could come out a day
  // off. UTC has no clock changes either, so adding whole days in milliseconds is exact:
  // 2025-01-20 plus 14 days is 2025-02-03.
  const issue = new Date(Date.UTC(year, month - 1, day));
  const due = new Date(issue.getTime() + r.pick([14, 30, 45]) * 86_400_000);
  const lines: BillLine[] = [];
  const count = r.int(1, 4);
  for (let i = 0; i < count; i += 1) {
    const quantity = r.int(1, 12);
    // Drawn in whole cents, from 1.50 to 600.00.
    const unitPrice = (r.int(150, 60_000) / 100).toFixed(2);
    lines.push({
      description: r.pick(ITEMS),
      quantity,
      unitPrice,
      lineTotal: computeLineTotal(quantity, unitPrice).toFixed(2),
    });
  }
  // Summed from the rounded line totals, so the amounts printed on the bill add up. A subtotal of
  // 100.05 at 0.23 gives a tax of 23.0115, rounded to 23.01, and a total of 123.06.
  const subtotal = sumMoney(lines.map((line) => line.lineTotal));
  const tax = roundMoney(subtotal.times(r.pick(['0.23', '0.19', '0.2', '0.08', '0.1'])));
  const prefix = r.pick(['INV-', 'INV', '', 'A', 'F-', 'SI-']);
  const digits = String(r.int(1000, 999_999));
  // About four in ten numbers carry the issue year, as in INV-2025-4821.
  const year4 = r.next() < 0.4 ? `${year}-` : '';
  return {
    supplierName: r.pick(SUPPLIERS),
    invoiceNumber: `${prefix}${year4}${digits}`,
    issueDate: issue.toISOString().slice(0, 10),
    dueDate: due.toISOString().slice(0, 10),
    currency,
    subtotal: subtotal.toFixed(2),
    tax: tax.toFixed(2),
    total: roundMoney(subtotal.plus(tax)).toFixed(2),
    lines,
  };
}

/**
 * One piece of text on the page. The y is the baseline, and with the anchor at the end x is the
 * right edge, which is how the amount columns line up.
 */
interface Ink {
  x: number;
  y: number;
  text: string;
  size: number;
  bold?: boolean;
  anchor?: 'start' | 'end';
}

/**
 * The ampersand goes first, or it would escape the ones the other two replacements add. One
 * supplier name contains an ampersand, which would otherwise break the SVG.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const WIDTH = 1240;
const HEIGHT = 1754;

/** One bill in one of four layouts; the page is A4 at 150 dots per inch. */
function drawBill(truth: BillTruth, r: Random): { svg: string; look: string } {
  const layout = r.int(0, 3);
  const font = r.pick(FONTS);
  const us = truth.currency === 'USD';
  // Month-first slashes appear only on dollar bills and day-first ones only on the others, so a
  // date like 03/04/2025 can be settled by the currency.
  const dateStyle: DateStyle = us
    ? r.pick(['mdy-slash', 'mon-d-y', 'iso'] as const)
    : r.pick(['dmy-slash', 'iso', 'd-mon-y', 'dmy-dot', 'mon-d-y'] as const);
  // The draw happens only for layout 2 outside dollars. How many draws a bill uses depends on its
  // branches, but the same seed takes the same branches again.
  const decimalComma = !us && layout === 2 && r.next() < 0.5;
  const grouping = r.next() < 0.6;
  const symbol = { EUR: '€', USD: '$', GBP: '£' }[truth.currency] ?? truth.currency;
  const money = (amount: string) => writeAmount(amount, grouping, decimalComma);
  const date = (iso: string) => writeDate(iso, dateStyle);
  const base = r.int(22, 28);
  const ink: Ink[] = [];
  const left = r.int(70, 110);
  const right = WIDTH - r.int(70, 110);
  let y = r.int(110, 170);
  // Moves the shared y down and returns it, so the order of the calls is the order on the page.
  // With a base of 24 the default gap adds 42 pixels.
  const row = (gap = 1.75) => {
    y += Math.round(base * gap);
    return y;
  };

  ink.push({ x: left, y, text: truth.supplierName, size: base + 12, bold: true });
  ink.push({
    x: left,
    y: row(1.5),
    text: `${r.int(1, 99)} Market Street, Riverton`,
    size: base - 4,
  });
  ink.push({ x: left, y: row(1.3), text: `VAT ID ${r.int(100_000, 999_999)}`, size: base - 4 });

  const title = r.pick(['INVOICE', 'TAX INVOICE', 'Invoice']);
  const numberLabel = r.pick(['Invoice No:', 'Invoice Number:', 'Invoice #', 'Invoice no.']);
  const dateLabel = r.pick(['Invoice Date:', 'Date:', 'Issue Date:', 'Date of issue:']);
  const dueLabel = r.pick(['Due Date:', 'Payment due:', 'Due:']);
  const meta: [string, string][] = [
    [numberLabel, truth.invoiceNumber],
    [dateLabel, date(truth.issueDate)],
    [dueLabel, date(truth.dueDate)],
  ];
  if (layout === 1) {
    // Title and the invoice's details in a block at the right, beside the address.
    const top = y - Math.round(base * 3.2);
    ink.push({ x: right, y: top - base, text: title, size: base + 16, bold: true, anchor: 'end' });
    meta.forEach(([label, value], i) => {
      const at = top + Math.round(base * 1.2) + Math.round(i * base * 1.6);
      ink.push({ x: right - 470, y: at, text: label, size: base - 2 });
      ink.push({ x: right, y: at, text: value, size: base - 2, anchor: 'end' });
    });
    // Brings y below the block. With a base of 25 the last detail sits 30 pixels under the old y,
    // and this moves y down by 75.
    row(3);
  } else {
    ink.push({
      x: layout === 3 ? (left + right) / 2 - 90 : left,
      y: row(2.6),
      text: title,
      size: base + 14,
      bold: true,
    });
    row(0.6);
    for (const [label, value] of meta) {
      const at = row(1.55);
      // Layout 2 prints label and value as one run of text. The others put the value in a column
      // 290 pixels to the right.
      if (layout === 2) ink.push({ x: left, y: at, text: `${label} ${value}`, size: base });
      else {
        ink.push({ x: left, y: at, text: label, size: base });
        ink.push({ x: left + 290, y: at, text: value, size: base });
      }
    }
  }
  ink.push({
    x: left,
    y: row(2.2),
    text: `Bill to: Orvanta Demo Company, Harbour Lane ${r.int(1, 40)}`,
    size: base - 3,
  });

  // The lines: description, quantity, unit price, amount, in columns.
  const cols = [left, right - 430, right - 210, right];
  const head = row(2.4);
  ink.push({ x: cols[0], y: head, text: 'Description', size: base - 2, bold: true });
  ink.push({ x: cols[1], y: head, text: 'Qty', size: base - 2, bold: true, anchor: 'end' });
  ink.push({ x: cols[2], y: head, text: 'Unit price', size: base - 2, bold: true, anchor: 'end' });
  ink.push({ x: cols[3], y: head, text: 'Amount', size: base - 2, bold: true, anchor: 'end' });
  for (const line of truth.lines) {
    const at = row(1.7);
    ink.push({ x: cols[0], y: at, text: line.description, size: base - 2 });
    ink.push({ x: cols[1], y: at, text: String(line.quantity), size: base - 2, anchor: 'end' });
    ink.push({ x: cols[2], y: at, text: money(line.unitPrice), size: base - 2, anchor: 'end' });
    ink.push({ x: cols[3], y: at, text: money(line.lineTotal), size: base - 2, anchor: 'end' });
  }
  row(0.8);

  const taxLabel = r.pick(['VAT', 'Tax', 'Sales tax', 'VAT 23%']);
  const totalLabel = r.pick(['Total', 'TOTAL', 'Total due', 'Amount due', 'Grand total']);
  const withCode = r.next() < 0.5;
  // The total names its currency by code beside the label or by symbol before the amount, as in
  // "Total EUR" with 1,234.50 or "Total" with € 1,234.50. Dollar amounts get no space after the
  // symbol.
  const totals: [string, string, boolean][] = [
    ['Subtotal', money(truth.subtotal), false],
    [taxLabel, money(truth.tax), false],
    [
      withCode ? `${totalLabel} ${truth.currency}` : totalLabel,
      withCode
        ? money(truth.total)
        : `${symbol}${us || r.next() < 0.5 ? '' : ' '}${money(truth.total)}`,
      true,
    ],
  ];
  for (const [label, value, strong] of totals) {
    const at = row(1.7);
    ink.push({ x: right - 520, y: at, text: label, size: base, bold: strong });
    ink.push({ x: right, y: at, text: value, size: base, bold: strong, anchor: 'end' });
  }
  // Only bills that show just the symbol may get this line spelling out the currency code.
  if (!withCode && r.next() < 0.6) {
    ink.push({ x: left, y: row(2.4), text: `All amounts in ${truth.currency}.`, size: base - 4 });
  }
  ink.push({
    x: left,
    y: row(3),
    text: r.pick([
      'Thank you for your business.',
      'Payment by bank transfer within the terms above.',
    ]),
    size: base - 4,
  });

  const paper = r.pick(['#ffffff', '#f7f4ec', '#f2f2ef', '#fbf8f1']);
  const texts = ink
    .map(
      (t) =>
        `<text x="${t.x}" y="${t.y}" font-size="${t.size}" font-weight="${t.bold ? 'bold' : 'normal'}" text-anchor="${t.anchor ?? 'start'}" xml:space="preserve">${escapeXml(t.text)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><rect width="100%" height="100%" fill="${paper}"/><g font-family="${font}" fill="#1d1d1f">${texts}</g></svg>`;
  return {
    svg,
    look: `layout ${layout}, ${font}, ${dateStyle}${decimalComma ? ', decimal comma' : ''}`,
  };
}

/** The page photographed: turned, lit unevenly, noisy, maybe sideways with EXIF, JPEG 0.7. */
async function photograph(svg: string, r: Random): Promise<{ jpeg: Buffer; look: string }> {
  // Between 4 degrees left and 4 degrees right.
  const angle = (r.next() * 2 - 1) * 4;
  // Turning by a free angle enlarges the canvas and fills the corners with the table colour, and
  // the extension adds 60 pixels of table all round. The size has to come from the result, since
  // it is no longer that of the page.
  const page = await sharp(Buffer.from(svg))
    .rotate(angle, { background: '#6b625a' })
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#6b625a' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = page.info;
  const pixels = page.data;
  // Light falls from one side, and the sensor adds grain.
  const lightX = r.next();
  const lightY = r.next();
  // Between 0.18 and 0.38, so the darkest spot keeps at least 62 percent of its light. With 0.3
  // and a distance of 0.5 from the light, a pixel keeps 85 percent.
  const falloff = 0.18 + r.next() * 0.2;
  const grain = 6 + r.next() * 12;
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const dx = px / width - lightX;
      const dy = py / height - lightY;
      const light = 1 - falloff * Math.min(1, Math.sqrt(dx * dx + dy * dy));
      // Two draws added and centred on zero favour small values over large ones. The same noise
      // goes to all three colours, so the grain is grey.
      const noise = (r.next() + r.next() - 1) * grain;
      const at = (py * width + px) * channels;
      // Only the three colours are changed. The step by channels skips an alpha byte where there
      // is one.
      for (let ch = 0; ch < 3; ch += 1) {
        const value = pixels[at + ch] * light + noise;
        // Clamped by hand because a Buffer wraps round on overflow: 260 would be stored as 4, a
        // black speck on white paper.
        pixels[at + ch] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
    }
  }
  // Drawn after the pixel loop, which takes two draws per pixel, so a change to the page size or
  // the margins also changes which photos are sideways and how they are scaled.
  const sideways = r.next() < 0.2;
  const scale = r.pick([0.8, 1, 1.3]);
  // Written out as a lossless PNG first, so that the scaling is finished before a possible quarter
  // turn and the JPEG step is the only one that loses detail.
  let photo = sharp(
    await sharp(pixels, { raw: { width, height, channels } })
      .resize(Math.round(width * scale))
      .png({ compressionLevel: 1 })
      .toBuffer(),
  );
  // A phone held sideways stores the pixels turned and says so in EXIF: 6 is "turn 90° right".
  if (sideways)
    photo = sharp(await photo.rotate(-90).png({ compressionLevel: 1 }).toBuffer()).withMetadata({
      orientation: 6,
    });
  const jpeg = await photo.jpeg({ quality: 70 }).toBuffer();
  return {
    jpeg,
    look: `turned ${angle.toFixed(1)}°, grain ${grain.toFixed(0)}, scale ${scale}${sideways ? ', sideways with EXIF' : ''}`,
  };
}

/** The bill of one seed, drawn and photographed. */
export async function billPhoto(seed: number): Promise<BillPhoto> {
  // Spreads neighbouring seeds apart: 1 and 2 start the generator at 7936 and 15855. The truth,
  // the drawing and the photograph share this one generator, so their order is part of what a seed
  // means.
  const r = random(seed * 7919 + 17);
  // EUR is listed three times to come up in about three bills of five.
  const truth = makeTruth(r, r.pick(['EUR', 'EUR', 'EUR', 'USD', 'GBP']));
  const drawn = drawBill(truth, r);
  const shot = await photograph(drawn.svg, r);
  return { seed, truth, jpeg: shot.jpeg, look: `${drawn.look}; ${shot.look}` };
}

/** The bills of seeds `from` up to `from + count - 1`. */
export async function billPhotos(count: number, from = 1): Promise<BillPhoto[]> {
  const bills: BillPhoto[] = [];
  // Each bill gets a generator of its own, so it does not depend on the range it was asked for in:
  // a count of 3 from 5 gives the same bills as seeds 5, 6 and 7 made singly. A count of zero
  // gives an empty list.
  for (let seed = from; seed < from + count; seed += 1) bills.push(await billPhoto(seed));
  return bills;
}
