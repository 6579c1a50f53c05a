/*
 * Checks the pure helpers behind the asset list, the asset screen and its history, without
 * rendering anything. Each case builds a small record, hands it to one helper and compares the
 * plain value that comes back, so a failure points at wording, order or tone and not at layout.
 * The tables carry the edge cases: null, empty text, and values the app has no label for. No case
 * changes a shared record, so they do not depend on the order they run in.
 */
import type { AssetDetail, AssetSummary } from '@/client/resources';
import { TONE_PALETTE_DARK, TONE_PALETTE_LIGHT } from '@/ui/tokens';

import { buildHistory, fmt, holderName } from './asset-history';
import {
  assetPills,
  assetSubtitle,
  currentAssignment,
  detailRows,
  filterAssets,
} from './asset-model';

/**
 * The overrides are spread last, so an explicit null or '' in a case beats the default. A case
 * therefore names just the fields it is about.
 */
const asset = (over: Partial<AssetSummary>): AssetSummary => ({
  id: 'a',
  name: 'Thing',
  assetTag: 'T-1',
  serialNumber: null,
  status: 'AVAILABLE',
  lifecycleState: null,
  availabilityState: null,
  ownershipType: null,
  condition: 'GOOD',
  brand: null,
  model: null,
  warrantyEnd: null,
  category: null,
  assignedUserId: null,
  assignedUser: null,
  version: 1,
  ...over,
});

describe('filterAssets', () => {
  // 'lap' sits in the name of row 1 but in the tag of row 2, so one search proves both fields are
  // read. Row 2 has no serial, which the 'null' search below relies on.
  const list = [
    asset({ id: '1', name: 'Laptop 14"', assetTag: 'AST-1', serialNumber: 'SN-X' }),
    asset({ id: '2', name: 'Monitor', assetTag: 'lap-0042', serialNumber: null }),
    asset({ id: '3', name: 'Phone', assetTag: 'AST-3', serialNumber: 'ÉCLAIR-9' }),
  ];
  // '  sn-x ' is trimmed and meets the lower-cased 'SN-X'. 'null' finds nothing because a missing
  // serial counts as '' and not as the word. 'eclair' misses 'ÉCLAIR-9' because accents are kept,
  // and the star in 'ast-*' is an ordinary character, not a wildcard.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['LAP', ['1', '2']],
    ['  sn-x ', ['1']],
    ['null', []],
    ['éclair', ['3']],
    ['eclair', []],
    ['ast-*', []],
  ])('%j keeps %j in the server order', (search, ids) => {
    expect(filterAssets(list, search).map((a) => a.id)).toEqual(ids);
  });
});

describe('assetSubtitle', () => {
  // A holder with an empty display name or no profile adds nothing, not even a trailing separator.
  // The e-mail is not used in its place here, unlike in `holderName`.
  it.each([
    [{}, 'T-1'],
    [{ category: { id: 'c', name: 'Laptops' } }, 'T-1 · Laptops'],
    [
      {
        category: { id: 'c', name: 'Laptops' },
        assignedUser: { email: 'a@x', profile: { displayName: 'Ana' } },
      },
      'T-1 · Laptops · Ana',
    ],
    [{ assignedUser: { email: 'a@x', profile: { displayName: '' } } }, 'T-1'],
    [{ assignedUser: { email: 'a@x', profile: null } }, 'T-1'],
  ])('%j reads %j', (over, expected) => {
    // The cast is needed because the cases give just the parts of a holder that matter, not the
    // whole type.
    expect(assetSubtitle(asset(over as Partial<AssetSummary>))).toBe(expected);
  });
});

describe('assetPills', () => {
  it('shows the status alone when no dimension is set, in the scheme’s tone', () => {
    // The colours are read from the palette instead of being written out, so a retouched colour
    // keeps this passing while a wrong tone or scheme fails it.
    const { bg, fg } = TONE_PALETTE_DARK.danger;
    expect(assetPills(asset({ status: 'DAMAGED' }), 'dark')).toEqual([
      { label: 'Damaged', bg, fg },
    ]);
  });

  it('adds lifecycle, availability and (on the asset screen) ownership; unknown values as sent', () => {
    const a = asset({
      status: 'WEIRD',
      lifecycleState: 'DEPLOYED',
      availabilityState: 'ELSEWHERE',
      ownershipType: 'LEASED',
    });
    const light = TONE_PALETTE_LIGHT;
    // 'WEIRD' and 'ELSEWHERE' are in no token table, so each keeps its raw value as the label and
    // takes the neutral tone. 'LEASED' is set but absent here, because ownership has to be asked
    // for.
    expect(assetPills(a, 'light').map((p) => [p.label, p.bg])).toEqual([
      ['WEIRD', light.neutral.bg],
      ['Deployed', light.success.bg],
      ['ELSEWHERE', light.neutral.bg],
    ]);
    expect(assetPills(a, 'light', { ownership: true }).map((p) => p.label)).toEqual([
      'WEIRD',
      'Deployed',
      'ELSEWHERE',
      'Leased',
    ]);
  });
});

describe('detailRows and the current assignment', () => {
  // A null brand must not leave a space before 'P27', hence the filter ahead of the join. In the
  // last case the serial and the model vanish, while the condition row stays with '' for its null.
  it.each([
    [
      { serialNumber: 'S1', brand: 'Dell', model: 'P27', condition: 'GOOD' },
      [
        ['Serial', 'S1'],
        ['Model', 'Dell P27'],
        ['Condition', 'GOOD'],
      ],
    ],
    [
      { serialNumber: null, brand: null, model: 'P27', condition: 'FAIR' },
      [
        ['Model', 'P27'],
        ['Condition', 'FAIR'],
      ],
    ],
    [{ serialNumber: '', brand: '', model: null, condition: null }, [['Condition', '']]],
  ])('%j', (fields, rows) => {
    expect(detailRows(fields as never)).toEqual(rows);
  });

  it('is the first assignment not returned, in the server order', () => {
    const assignment = (id: string, returnedAt: string | null) => ({
      id,
      user: null,
      assignedAt: '',
      acknowledgedAt: null,
      returnedAt,
      assetReturn: null,
    });
    expect(currentAssignment({ assignments: [] })).toBeNull();
    // 'a' is skipped because any return date that is not null counts as returned, even 'x'. 'b'
    // and 'c' are both open, and the earlier one in the list wins.
    expect(
      currentAssignment({
        assignments: [assignment('a', 'x'), assignment('b', null), assignment('c', null)],
      })?.id,
    ).toBe('b');
  });
});

describe('holderName', () => {
  // The double space in 'Ana  Lopes' is intended: the space after the first name survives, and
  // just the outer ends are trimmed. Blank names fall back to the e-mail, and a missing user to 'a
  // teammate'.
  it.each([
    [
      { id: 'u', email: 'a@x.test', profile: { firstName: ' Ana ', lastName: 'Lopes' } },
      'Ana  Lopes',
    ],
    [{ id: 'u', email: 'a@x.test', profile: { firstName: 'Ana', lastName: null } }, 'Ana'],
    [{ id: 'u', email: 'a@x.test', profile: { firstName: '', lastName: '' } }, 'a@x.test'],
    [{ id: 'u', email: 'a@x.test', profile: null }, 'a@x.test'],
    [null, 'a teammate'],
  ])('%j is %j', (user, name) => {
    expect(holderName({ user })).toBe(name);
  });
});

describe('buildHistory', () => {
  const T1 = '2026-03-01T10:00:00.000Z';
  const T2 = '2026-03-05T10:00:00.000Z';
  // The date is left out of the tuple, so order shows through the position of the ids.
  const history = (detail: Partial<AssetDetail>) =>
    buildHistory({ assignments: [], conditionLogs: [], ...detail }).map((e) => [
      e.id,
      e.title,
      e.subtitle,
    ]);
  const user = { id: 'u', email: 'ana@x.test', profile: { firstName: 'Ana', lastName: 'Lopes' } };

  it('gives nothing for an asset without assignments or logs', () => {
    expect(history({})).toEqual([]);
  });

  it('orders newest first, keeping events of one instant in the order added', () => {
    // At T2 the return of g1, the assignment of g2 and log l1 tie, and they come out with
    // assignments before logs. At T1 the same rule puts asg-g1 before log-l2. The unreadable
    // 'soon' goes last. Log l2 changes neither status nor condition, so it gets the general title
    // 'Status updated'.
    expect(
      history({
        assignments: [
          {
            id: 'g1',
            user,
            assignedAt: T1,
            acknowledgedAt: T1,
            returnedAt: T2,
            assetReturn: { condition: 'DAMAGED', damageNotes: 'Dent' },
          },
          {
            id: 'g2',
            user: null,
            assignedAt: T2,
            acknowledgedAt: null,
            returnedAt: null,
            assetReturn: null,
          },
        ],
        conditionLogs: [
          {
            id: 'l1',
            previousStatus: 'IN_USE',
            newStatus: 'DAMAGED',
            previousCondition: 'GOOD',
            newCondition: 'POOR',
            recordedAt: T2,
            reason: 'Dropped',
          },
          {
            id: 'l2',
            previousStatus: 'DAMAGED',
            newStatus: 'DAMAGED',
            previousCondition: null,
            newCondition: null,
            recordedAt: T1,
            reason: null,
          },
          {
            id: 'l3',
            previousStatus: null,
            newStatus: null,
            previousCondition: 'FAIR',
            newCondition: 'GOOD',
            recordedAt: 'soon',
            reason: 'Checked',
          },
        ],
      }),
    ).toEqual([
      ['ret-g1', 'Returned by Ana Lopes', 'Damage: Dent'],
      ['asg-g2', 'Assigned to a teammate', 'Awaiting receipt'],
      ['log-l1', 'Status → DAMAGED · Condition → POOR', 'Dropped'],
      ['asg-g1', 'Assigned to Ana Lopes', 'Receipt confirmed'],
      ['log-l2', 'Status updated', null],
      ['log-l3', 'Condition → GOOD', 'Checked'],
    ]);
  });

  it('lists the work opened on the asset beside the damage report that opened it', () => {
    // w2 has no number or title, so its heading drops the number and its subtitle is null instead
    // of ''. At T1 the log precedes the work order, though both carry the same instant.
    expect(
      history({
        conditionLogs: [
          {
            id: 'l1',
            previousStatus: 'IN_USE',
            newStatus: 'DAMAGED',
            previousCondition: 'GOOD',
            newCondition: 'DAMAGED',
            recordedAt: T1,
            reason: null,
          },
        ],
        workOrders: [
          {
            id: 'w2',
            number: '',
            title: '',
            type: '',
            status: 'REQUESTED',
            createdAt: T2,
          },
          {
            id: 'w1',
            number: 'WO-1001',
            title: 'Damage reported: Monitor',
            type: 'CORRECTIVE',
            status: 'REQUESTED',
            createdAt: T1,
          },
        ],
      }),
    ).toEqual([
      ['wo-w2', 'Work order opened', null],
      ['log-l1', 'Status → DAMAGED · Condition → DAMAGED', null],
      ['wo-w1', 'Work order WO-1001 opened', 'Damage reported: Monitor'],
    ]);
  });

  it('gives a return without damage notes no subtitle, and an unreadable date as sent', () => {
    const [returned, assigned] = buildHistory({
      assignments: [
        {
          id: 'g',
          user,
          assignedAt: 'someday',
          acknowledgedAt: null,
          returnedAt: T1,
          assetReturn: { condition: 'GOOD', damageNotes: '' },
        },
      ],
      conditionLogs: [],
    });
    // The return is first because it has a readable date, while 'someday' sorts after it and is
    // passed through unchanged.
    expect([returned.subtitle, assigned.at]).toEqual([null, 'someday']);
    // The expected text is computed with the same options, so it holds in whatever locale and time
    // zone the tests run.
    expect(fmt(T1)).toBe(
      new Date(T1).toLocaleDateString(undefined, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      }),
    );
  });
});
