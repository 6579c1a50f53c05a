/*
 * Fixes the thresholds of the health scoring at three levels: the score of a single reading kind,
 * the grade of a number, and the combined result with its cap and advice. Most of the numbers sit
 * on or next to a boundary, so changing a comparison from strict to inclusive shows up as a
 * failure. The combined cases start from a set of readings that each score 100 and swap or drop
 * members, which makes the expected mean easy to work out by hand. Advice is compared as whole
 * ordered lists, so wording, order and absence are all checked.
 */
import {
  CAP_CEILING,
  computeHealth,
  HEALTH_WEIGHTS,
  healthGrade,
  recommend,
  scoreBattery,
  scoreSecurity,
  scoreStorage,
  scoreUpdates,
  scoreWarranty,
  scoreMemory,
  type HealthInput,
  type HealthSecurity,
} from './device-health';

/**
 * These must equal the texts in recommend character for character, dashes included. The advice on
 * missing updates is absent because it contains a count; the cases spell it out instead.
 */
const TEXT = {
  failing: 'Replace the drive now — SMART reports it as failing. Back up first.',
  smartWarning: 'The drive reports SMART warnings — schedule a replacement.',
  lowSpace: 'Free up disk space — less than 10% remains.',
  encryption: 'Enable disk encryption — an unencrypted disk caps this asset at Poor.',
  antivirus: 'Turn the antivirus back on.',
  firewall: 'Turn the firewall back on.',
  admins: 'Reduce local administrator accounts to one.',
  unsupported: 'The operating system is out of support — plan an upgrade or replacement.',
  battery: 'The battery is worn out — replace it or plan a device refresh.',
  warranty: 'Warranty cover is ending or gone — review renewal or replacement.',
  memory: 'Memory is below the role baseline — consider an upgrade.',
};

/**
 * Scores 100 as it stands, since one local administrator is allowed and only a count above 1 costs
 * points.
 */
const secure: HealthSecurity = {
  diskEncrypted: true,
  defenderEnabled: true,
  firewallEnabled: true,
  tpmPresent: true,
  osActivated: true,
  localAdminCount: 1,
};

/**
 * Using satisfies instead of a type annotation keeps the members non-optional, so cases can reuse
 * perfect.storage or perfect.battery without a null check.
 */
const perfect = {
  battery: { healthPct: 95, cycleCount: 100 },
  storage: { smart: 'OK', freePct: 50 },
  memory: { ramGb: 16, baselineGb: 16 },
  warranty: { daysRemaining: 365 },
  security: secure,
  updates: { missingCriticalPatches: 0, osSupported: true },
} satisfies HealthInput;

describe('sub-scores', () => {
  it.each([
    [85, 700, 70],
    [55, 100, 50],
    [95, 1001, 30],
    [49, 10, 30],
    [80, 499, 100],
    [80, 500, 70],
    [60, 1000, 70],
    [59, 10, 50],
    ['85', ' 100 ', 100],
  ])('battery at %p %% with %p cycles scores %p', (healthPct, cycleCount, expected) => {
    // Wear on either side is enough for the lowest score: 95 % health with 1001 cycles still gives
    // 30. The limits themselves are 80 % for the top score, where 499 cycles pass and 500 do not.
    // The last row shows that decimal text with spaces around it is read as a number.
    expect(scoreBattery({ healthPct, cycleCount })).toBe(expected);
  });

  it.each([
    ['FAILING', 80, 0],
    ['WARNING', 80, 40],
    ['OK', 21, 100],
    ['OK', 20, 70],
    ['OK', 10, 70],
    ['OK', 9.9, 50],
    [null, 50, 100],
    ['OK', undefined, 50],
  ])('storage with SMART %p and %p %% free scores %p', (smart, freePct, expected) => {
    // The cast lets undefined through the type, standing for an agent that sent no free space;
    // that scores 50, the same as a nearly full drive. The first two rows have plenty of space and
    // show that the SMART state decides before it.
    expect(scoreStorage({ smart, freePct: freePct as number })).toBe(expected);
  });

  it.each([
    [16, 16, 100],
    [32, 16, 100],
    [8, 16, 50],
  ])('memory of %p GB against a %p GB baseline scores %p', (ramGb, baselineGb, expected) => {
    expect(scoreMemory({ ramGb, baselineGb })).toBe(expected);
  });

  it.each([
    [181, 100],
    [180, 75],
    [90, 75],
    [89, 50],
    [30, 50],
    [29, 25],
    [0, 25],
    [-1, 0],
    [null, 0],
    [undefined, 0],
  ])('warranty with %p days left scores %p', (daysRemaining, expected) => {
    // Day 0 still counts as covered and scores 25, while −1 has expired and scores 0. Both null
    // and undefined score 0, so an absent date cannot pass for a last day of cover.
    expect(scoreWarranty({ daysRemaining: daysRemaining as number | null })).toBe(expected);
  });

  it.each([
    ['an encrypted disk and nothing wrong', {}, 100],
    [
      'an encrypted disk with four failings',
      { defenderEnabled: false, firewallEnabled: false, tpmPresent: false, osActivated: false },
      20,
    ],
    [
      'an encrypted disk with three failings',
      { defenderEnabled: false, tpmPresent: false, localAdminCount: 3 },
      40,
    ],
    [
      'an encrypted disk with all five failings',
      {
        defenderEnabled: false,
        firewallEnabled: false,
        tpmPresent: false,
        osActivated: false,
        localAdminCount: 2,
      },
      0,
    ],
    ['an unencrypted disk and nothing else wrong', { diskEncrypted: false }, 40],
    ['an unencrypted disk with one failing', { diskEncrypted: false, firewallEnabled: false }, 40],
    [
      'an unencrypted disk with three failings',
      { diskEncrypted: false, firewallEnabled: false, tpmPresent: false, osActivated: false },
      20,
    ],
    [
      'an unencrypted disk with all five failings',
      {
        diskEncrypted: false,
        defenderEnabled: false,
        firewallEnabled: false,
        tpmPresent: false,
        osActivated: false,
        localAdminCount: 5,
      },
      0,
    ],
    ['an unreported firewall', { firewallEnabled: undefined as unknown as boolean }, 80],
  ])('security with %s scores %p', (_, change, expected) => {
    // Each failing costs 20, from 100 with encryption or from 80 without. An unencrypted disk with
    // one failing reaches 60 and is held to 40, while with three it reaches 20, already below that
    // limit. With all five, the sum of −20 is raised to 0.
    expect(scoreSecurity({ ...secure, ...change })).toBe(expected);
  });

  it.each([
    [0, true, 100],
    [3, true, 70],
    [10, true, 0],
    [12, true, 0],
    [2, false, 30],
    [0, false, 30],
    [8, false, 20],
    ['4', true, 60],
    // An unreadable count must not poison the overall score with NaN.
    ['several', true, 0],
    // A negative count is junk, not a bonus above 100.
    [-2, true, 100],
  ])(
    'updates with %p missing patches (supported %p) score %p',
    (missing, osSupported, expected) => {
      // Each missing patch costs 10, so 12 would give −20 and is held at 0. An unsupported system
      // limits the score to 30 without subtracting from it: 2 missing go from 80 to 30, but 8
      // missing stay at 20.
      expect(scoreUpdates({ missingCriticalPatches: missing, osSupported })).toBe(expected);
    },
  );
});

describe('healthGrade', () => {
  it.each([
    [100, 'EXCELLENT'],
    [90, 'EXCELLENT'],
    [89.99, 'GOOD'],
    [75, 'GOOD'],
    [74, 'FAIR'],
    [60, 'FAIR'],
    [59, 'POOR'],
    [40, 'POOR'],
    [39, 'CRITICAL'],
    [0, 'CRITICAL'],
  ])('grades %p as %p', (score, grade) => {
    // Fractions are not rounded up into a better grade: 89.99 is still GOOD.
    expect(healthGrade(score)).toBe(grade);
  });
});

describe('computeHealth', () => {
  // The columns after the case name and input are overall score, grade, capped and the advice
  // list.
  it.each<[string, HealthInput, number, string, boolean, string[]]>([
    ['everything perfect', perfect, 100, 'EXCELLENT', false, []],
    [
      'everything perfect but the disk unencrypted',
      { ...perfect, security: { ...secure, diskEncrypted: false } },
      85,
      'GOOD',
      false,
      [TEXT.encryption],
    ],
    [
      'everything perfect but a failing drive',
      { ...perfect, storage: { smart: 'FAILING', freePct: 50 } },
      CAP_CEILING,
      'POOR',
      true,
      [TEXT.failing],
    ],
    [
      'everything perfect but SMART warnings',
      { ...perfect, storage: { smart: 'WARNING', freePct: 50 } },
      88,
      'GOOD',
      false,
      [TEXT.smartWarning],
    ],
    [
      'only security at 20 and storage at 100',
      {
        storage: perfect.storage,
        security: {
          ...secure,
          firewallEnabled: false,
          tpmPresent: false,
          osActivated: false,
          localAdminCount: 2,
        },
      },
      56,
      'POOR',
      false,
      [TEXT.firewall, TEXT.admins],
    ],
    [
      'a failing drive whose mean rounds to exactly 60',
      {
        battery: perfect.battery,
        storage: { smart: 'FAILING', freePct: 50 },
        updates: perfect.updates,
      },
      59,
      'POOR',
      true,
      [TEXT.failing],
    ],
    [
      'a failing drive whose mean rounds to exactly 59',
      {
        battery: { healthPct: 85, cycleCount: 700 },
        storage: { smart: 'FAILING', freePct: 50 },
        security: secure,
      },
      59,
      'POOR',
      false,
      [TEXT.failing],
    ],
    [
      'weak security whose mean rounds to exactly 60',
      {
        memory: perfect.memory,
        security: {
          ...secure,
          defenderEnabled: false,
          tpmPresent: false,
          osActivated: false,
          localAdminCount: 4,
        },
        updates: perfect.updates,
      },
      59,
      'POOR',
      true,
      [TEXT.antivirus, TEXT.admins],
    ],
    [
      'a weighted mean of exactly a half (rounds up)',
      {
        warranty: { daysRemaining: 10 },
        updates: { missingCriticalPatches: 0, osSupported: true },
      },
      63,
      'FAIR',
      false,
      [TEXT.warranty],
    ],
    [
      // 40 × (0.25 ÷ 0.4) + 100 × (0.15 ÷ 0.4) lands just below 62.5 in binary floating point.
      'a mean that only looks like a half',
      { security: { ...secure, diskEncrypted: false }, updates: perfect.updates },
      62,
      'FAIR',
      false,
      [TEXT.encryption],
    ],
    [
      'only a battery at 70',
      { battery: { healthPct: 85, cycleCount: 700 } },
      70,
      'FAIR',
      false,
      [],
    ],
    [
      'only a worn battery',
      { battery: { healthPct: 40, cycleCount: 10 } },
      30,
      'CRITICAL',
      false,
      [TEXT.battery],
    ],
    ['only a warranty at 75', { warranty: { daysRemaining: 120 } }, 75, 'GOOD', false, []],
    [
      'only a lapsed warranty',
      { warranty: { daysRemaining: -5 } },
      0,
      'CRITICAL',
      false,
      [TEXT.warranty],
    ],
  ])('scores %s', (_, input, overall, grade, capped, recommendations) => {
    // toMatchObject leaves subScores unchecked, but the advice array must match in full. Two rows
    // pin the edge of the cap: battery 100, storage 0 and updates 100 give 30 / 0.5 = 60, lowered
    // to 59 and flagged; battery 70, storage 0 and security 100 give 35.5 / 0.6, about 59.17, so
    // 59 stands and capped is false.
    expect(computeHealth(input)).toMatchObject({ overall, grade, capped, recommendations });
  });

  it('lists the sub-scores of present kinds only, in weight order, with their weights', () => {
    // The members are written out of order on purpose of the check: the result must follow the
    // scoring order, not the key order of the input, and the null battery must leave no entry.
    const input: HealthInput = {
      updates: { missingCriticalPatches: 3, osSupported: true },
      battery: null,
      security: { ...secure, diskEncrypted: false },
      storage: { smart: 'OK', freePct: 15 },
    };
    // The weights are the nominal ones, not the shares rescaled for the three kinds present.
    expect(computeHealth(input)?.subScores).toEqual([
      { key: 'storage', score: 70, weight: HEALTH_WEIGHTS.storage },
      { key: 'security', score: 40, weight: HEALTH_WEIGHTS.security },
      { key: 'updates', score: 70, weight: HEALTH_WEIGHTS.updates },
    ]);
  });

  it.each<[string, HealthInput]>([
    [
      'every member null',
      {
        battery: null,
        storage: null,
        memory: null,
        warranty: null,
        security: null,
        updates: null,
      },
    ],
    ['no members at all', {}],
  ])('gives no result for %s', (_, input) => {
    // No reading at all gives null rather than a score of 0, which would grade as CRITICAL.
    expect(computeHealth(input)).toBeNull();
  });
});

describe('recommend', () => {
  it('lists every applicable advice in its fixed order', () => {
    // Each kind is bad enough to raise its advice: the battery scores 30, the warranty 25 and the
    // memory 50. The missing TPM and activation lower the security score but have no advice of
    // their own, so the list below has ten entries.
    const input: HealthInput = {
      battery: { healthPct: 45, cycleCount: 1200 },
      storage: { smart: 'OK', freePct: 5 },
      memory: { ramGb: 8, baselineGb: 16 },
      warranty: { daysRemaining: 10 },
      security: {
        diskEncrypted: false,
        defenderEnabled: false,
        firewallEnabled: false,
        tpmPresent: false,
        osActivated: false,
        localAdminCount: 3,
      },
      updates: { missingCriticalPatches: 2, osSupported: false },
    };
    expect(computeHealth(input)?.recommendations).toEqual([
      TEXT.lowSpace,
      TEXT.encryption,
      TEXT.antivirus,
      TEXT.firewall,
      TEXT.admins,
      'Install 2 missing critical update(s).',
      TEXT.unsupported,
      TEXT.battery,
      TEXT.warranty,
      TEXT.memory,
    ]);
  });

  it.each<[string, HealthInput, string[]]>([
    [
      'a failing drive with little space left',
      { storage: { smart: 'FAILING', freePct: 3 } },
      [TEXT.failing],
    ],
    [
      'a warning drive with little space left',
      { storage: { smart: 'WARNING', freePct: 3 } },
      [TEXT.smartWarning],
    ],
    ['a healthy drive with exactly 10% free', { storage: { smart: 'OK', freePct: 10 } }, []],
    [
      'a missing TPM and an unactivated system',
      { security: { ...secure, tpmPresent: false, osActivated: false } },
      [],
    ],
    [
      'one missing patch',
      { updates: { missingCriticalPatches: 1, osSupported: true } },
      ['Install 1 missing critical update(s).'],
    ],
    ['a battery scoring 50', { battery: { healthPct: 55, cycleCount: 100 } }, []],
    ['a warranty scoring 50', { warranty: { daysRemaining: 30 } }, []],
  ])('for %s', (_, input, expected) => {
    // The first two rows show that a SMART problem suppresses the low-space advice. The others sit
    // just outside a limit: 10 % free, a battery at 50 and a warranty at 50 stay silent.
    expect(computeHealth(input)?.recommendations).toEqual(expected);
  });

  it('reads the battery, warranty and memory advice from the given sub-scores', () => {
    // The input is empty, so these three lines can only come from the sub-scores; the drive,
    // security and update advice reads the input instead.
    expect(
      recommend({}, [
        { key: 'battery', score: 30, weight: HEALTH_WEIGHTS.battery },
        { key: 'warranty', score: 25, weight: HEALTH_WEIGHTS.warranty },
        { key: 'memory', score: 50, weight: HEALTH_WEIGHTS.memory },
      ]),
    ).toEqual([TEXT.battery, TEXT.warranty, TEXT.memory]);
  });

  it('treats absent kinds as healthy', () => {
    expect(recommend({}, [])).toEqual([]);
  });
});
