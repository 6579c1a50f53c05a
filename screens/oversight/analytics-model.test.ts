/*
 * Pins the rules of the analytics model on plain inputs: rounding, tones, order, clamping and
 * wording. Counts go in as [name, count] pairs in the order a reply gave them, so a case can check
 * their order as well as their sum. Expected lines are spelled out in full, separator included, so
 * a change of wording fails here.
 */
import {
  agingLine,
  formatSpend,
  healthRows,
  licenceRows,
  orderedMembers,
  runwayLine,
  slaPill,
  spendTotal,
} from './analytics-model';

describe('health bars', () => {
  it.each([
    [[]],
    [
      [
        ['GOOD', 0],
        ['POOR', 0],
      ],
    ],
  ])('none while no machine has a score: %j', (h) => {
    // Both inputs total 0, and a share of 0 would be NaN, so the answer is null rather than five
    // empty rows.
    expect(healthRows(h as [string, number][])).toBeNull();
  });

  it('scale each grade to the machine total, every member counted, in grade order', () => {
    const rows = healthRows([
      ['POOR', 1],
      ['EXCELLENT', 3],
    ]);
    expect(rows?.map((r) => [r.label, r.count, r.pct, r.tone])).toEqual([
      ['excellent', 3, 75, 'success'],
      ['good', 0, 0, 'success'],
      ['fair', 0, 0, 'warning'],
      ['poor', 1, 25, 'critical'],
      ['critical', 0, 0, 'critical'],
    ]);
    // An unknown grade draws no row but counts toward the total; 1 of 8 is 12.5, rounded up.
    expect(
      healthRows([
        ['GOOD', 1],
        ['UNRATED', 7],
      ])?.[1],
    ).toMatchObject({ pct: 13, total: 8 });
  });
});

// 0 and null share a tone but not a label: null means there is no rate to report.
it.each([
  [0, 'SLA breach 0%', 'success'],
  [null, 'No SLAs in range', 'success'],
  [12, 'SLA breach 12%', 'critical'],
])('the SLA pill of %p', (rate, label, tone) => {
  expect(slaPill(rate)).toEqual({ label, tone });
});

describe('aging and runway lines', () => {
  it('put whole-number names first in ascending order, the rest as received', () => {
    // The digits are compared as numbers; as text, '30' would come before '7'.
    expect(
      orderedMembers([
        ['expired', 1],
        ['90', 2],
        ['7', 3],
        ['later', 4],
        ['30', 5],
      ]),
    ).toEqual([
      ['7', 3],
      ['30', 5],
      ['90', 2],
      ['expired', 1],
      ['later', 4],
    ]);
    // A name such as 0-7 isn't digits only, so these keep the order received. A count of 0 is
    // still printed, unlike in the runway line.
    expect(
      agingLine([
        ['0-7', 2],
        ['8-30', 0],
        ['31-90', 1],
        ['90+', 4],
      ]),
    ).toBe('Open aging: 0-7d: 2  ·  8-30d: 0  ·  31-90d: 1  ·  90+d: 4');
  });

  it('list only the runway members above 0, or say nothing is expiring', () => {
    expect(
      runwayLine([
        ['30', 0],
        ['7', 2],
        ['expired', 1],
      ]),
    ).toBe('Expiry runway: 7: 2  ·  expired: 1');
    expect(
      runwayLine([
        ['7', 0],
        ['30', 0],
      ]),
    ).toBe('Expiry runway: nothing expiring');
    expect(runwayLine([])).toBe('Expiry runway: nothing expiring');
  });
});

describe('licence rows', () => {
  const licence = (id: string, utilizationPct: number | null) => ({
    id,
    name: `L${id}`,
    utilizationPct,
    seatsUsed: null,
    seatsPurchased: null,
  });

  it('show the first six, critical from 90 percent, bars held within the track', () => {
    // Eight go in and the first six come out, unsorted. Only fill is clamped: 150 fills 100 and
    // still reads 150%.
    const rows = licenceRows([
      licence('1', 90),
      licence('2', 89),
      licence('3', null),
      licence('4', 150),
      licence('5', -5),
      licence('6', 0),
      licence('7', 10),
      licence('8', 20),
    ]);
    expect(rows.map((r) => [r.id, r.fill, r.critical, r.text])).toEqual([
      ['1', 90, true, '90%'],
      ['2', 89, false, '89%'],
      ['3', 0, false, '-'],
      ['4', 100, true, '150%'],
      ['5', 0, false, '-5%'],
      ['6', 0, false, '0%'],
    ]);
  });

  it('speak the seats behind the share when the server sends them', () => {
    const [row] = licenceRows([{ ...licence('1', 75), seatsUsed: 3, seatsPurchased: 4 }]);
    expect(row.spoken).toBe('3 of 4 seats, 75 percent');
    expect(licenceRows([licence('2', null)])[0].spoken).toBe('No utilisation figure');
  });
});

it('adds the spend month by month in binary floating point', () => {
  const total = spendTotal([
    { month: '2026-01', assetSpend: 0.1, maintenanceSpend: 0.2 },
    { month: '2026-02', assetSpend: 1000, maintenanceSpend: 0 },
  ]);
  // toBe is exact, so the expected value repeats the additions in the same order; another order
  // can differ in the last digit.
  expect(total).toBe(0.1 + 0.2 + 1000);
  expect(spendTotal([])).toBe(0);
  expect(formatSpend(1234567.891234)).toBe((1234567.891).toLocaleString());
});
