/*
 * Checks the tally, label and name rules with plain values, without rendering anything. Small
 * builders complete an audit entry or a person, so a table row names just the fields under test.
 * The cases lean on the fallbacks: unknown statuses, missing profiles, empty strings and dates
 * that do not parse.
 */
import type { AuditEntry, Person } from '@/client/resources';

import {
  actorName,
  assetStatusLabel,
  displayName,
  personLine,
  personPill,
  pretty,
  requestStatusLabel,
  shortDate,
  tally,
} from './reports-model';

describe('tally', () => {
  it('orders statuses by count, ties in the order each first occurs', () => {
    // Five records: 2 of 5 is 40 percent and 1 of 5 is 20. IN_USE and AVAILABLE tie at 2, and
    // IN_USE leads because it occurs first.
    const rows = tally(['IN_USE', 'IN_USE', 'AVAILABLE', 'LOST', 'AVAILABLE']);
    expect(rows.map((r) => [assetStatusLabel(r.status), r.count, r.pct])).toEqual([
      ['In use', 2, 40],
      ['Available', 2, 40],
      ['Lost', 1, 20],
    ]);
    // C counts 3, B and A count 2 each. B stays before A because it occurs first, which rules out
    // an alphabetical tie-break.
    expect(tally(['B', 'A', 'A', 'C', 'B', 'C', 'C']).map((r) => r.status)).toEqual([
      'C',
      'B',
      'A',
    ]);
    expect(tally([])).toEqual([]);
  });

  it('labels a request status by its token, or as sent', () => {
    expect(requestStatusLabel('SUBMITTED')).toBe('Submitted');
    expect(requestStatusLabel('ON_THE_MOON')).toBe('ON_THE_MOON');
    // Plain objects inherit `constructor`, so a bare table lookup would find a function here. The
    // own-property check makes it an unknown status.
    expect(requestStatusLabel('constructor')).toBe('constructor');
  });
});

it.each([
  ['AB_CD', 'Ab cd'],
  ['ASSET_UPDATED', 'Asset updated'],
  ['login', 'Login'],
  ['', ''],
])('pretty(%p) is %p', (action, expected) => expect(pretty(action)).toBe(expected));

describe('audit actor', () => {
  const entry = (actor: AuditEntry['actor']): AuditEntry => ({
    id: '1',
    action: 'X',
    entityType: 'Asset',
    entityId: null,
    details: null,
    createdAt: '2026-06-15T10:00:00.000Z',
    actor,
  });
  // The name falls back from display name to e-mail to "System"; an actor with neither ends at the
  // same text as no actor.
  it.each([
    [null, 'System'],
    [{ id: 'u', email: 'a@x.test', profile: null }, 'a@x.test'],
    [{ id: 'u', email: 'a@x.test', profile: { displayName: null } }, 'a@x.test'],
    [{ id: 'u', email: 'a@x.test', profile: { displayName: 'Ana' } }, 'Ana'],
    [{ id: 'u', email: null, profile: null }, 'System'],
  ])('%j reads %p', (actor, expected) => expect(actorName(entry(actor))).toBe(expected));

  it('shows an unreadable timestamp as sent', () => {
    expect(shortDate('not a date')).toBe('not a date');
    // The expected text comes from the same locale call, so the test holds in any locale and time
    // zone.
    expect(shortDate('2026-06-15T10:00:00.000Z')).toBe(
      new Date('2026-06-15T10:00:00.000Z').toLocaleDateString(),
    );
  });
});

describe('people', () => {
  // An active person with no profile and no roles; `over` is spread last, so its fields win.
  const person = (over: Partial<Person>): Person => ({
    id: 'p',
    email: 'kim@x.test',
    status: 'ACTIVE',
    managerId: null,
    createdAt: '',
    profile: null,
    department: null,
    office: null,
    roles: [],
    ...over,
  });
  const profile = (p: Partial<NonNullable<Person['profile']>>) => ({
    displayName: null,
    firstName: null,
    lastName: null,
    jobTitle: null,
    ...p,
  });

  // An empty display name counts as absent, so the fourth row falls through to the first name.
  it.each([
    [person({}), 'kim@x.test'],
    [person({ profile: profile({ lastName: 'Lee' }) }), 'Lee'],
    [person({ profile: profile({ firstName: 'Kim', lastName: 'Lee' }) }), 'Kim Lee'],
    [person({ profile: profile({ displayName: '', firstName: 'Kim' }) }), 'Kim'],
    [person({ profile: profile({ displayName: 'K. Lee', firstName: 'Kim' }) }), 'K. Lee'],
  ])('names %#', (p, name) => expect(displayName(p)).toBe(name));

  it('puts the job title before the e-mail only when there is one', () => {
    expect(personLine(person({ profile: profile({ jobTitle: 'Buyer' }) }))).toBe(
      'Buyer · kim@x.test',
    );
    expect(personLine(person({ profile: profile({ jobTitle: '' }) }))).toBe('kim@x.test');
  });

  // Any status but ACTIVE, even an empty one, gives "Inactive" before roles are looked at.
  // Otherwise the first non-empty role label wins: an empty role name moves on to the next entry,
  // while a null one falls back to the entry's own name.
  it.each([
    [{ status: 'SUSPENDED', roles: [{ name: 'Auditor', role: null }] }, 'Inactive'],
    [{ status: '', roles: [] }, 'Inactive'],
    [{ roles: [] }, null],
    [
      {
        roles: [
          { name: 'Own', role: { key: 'A', name: '' } },
          { name: 'Entry', role: { key: 'B', name: null } },
        ],
      },
      'Entry',
    ],
    [{ roles: [{ name: 'Entry', role: { key: 'B', name: 'Auditor' } }] }, 'Auditor'],
  ])('pill of %j', (over, label) => {
    expect(personPill(person(over as Partial<Person>))?.label ?? null).toBe(label);
  });
});
