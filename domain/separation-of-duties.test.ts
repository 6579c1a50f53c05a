/*
 * Checks the conflict table itself, then the lookup over one list of permission keys, then the
 * lookup over several lists joined. The role cases run on the real ROLE_PERMISSIONS, so a change
 * to a role's grants can alter the results here even when no rule has changed. Results are
 * compared as ordered lists of ids, which makes the order of the table part of what is tested.
 */
import { ROLE_PERMISSIONS, SYSTEM_ROLES } from './permissions';
import { SOD_CONFLICTS, findSodConflicts, findSodConflictsAcross } from './separation-of-duties';

const ids = (conflicts: readonly { id: string }[]) => conflicts.map((c) => c.id);

describe('SOD_CONFLICTS', () => {
  it('holds eleven distinct rules over distinct keys', () => {
    expect(SOD_CONFLICTS).toHaveLength(11);
    // The set drops repeats, so eleven left over means that no id is used twice. The next check
    // rules out a rule pairing a key with itself, which a single grant would trigger.
    expect(new Set(ids(SOD_CONFLICTS)).size).toBe(11);
    expect(SOD_CONFLICTS.every((c) => c.a !== c.b)).toBe(true);
  });

  it('keeps the typographic dashes of the reasons', () => {
    const dashed = SOD_CONFLICTS.filter((c) => c.reason.includes(' — '));
    expect(ids(dashed)).toEqual([
      'approve-on-behalf',
      'purchase-and-verify',
      'buy-licences-and-verify-invoices',
    ]);
    // Only a spaced hyphen or a double one counts as a lost dash; hyphens inside words such as
    // "sign-off" pass.
    expect(SOD_CONFLICTS.some((c) => / - |--/.test(c.reason))).toBe(false);
  });
});

describe('findSodConflicts', () => {
  // The second case holds only while no rule's first key serves as the second key of another rule.
  // The wildcard cases pin down that patterns are matched as plain text.
  it.each([
    ['an empty list', []],
    ['one side of every pair', SOD_CONFLICTS.map((c) => c.a)],
    ['the pattern invoices:* beside invoices:upload', ['invoices:*', 'invoices:upload']],
    ['a wildcard for every key', ['*', 'requests:create']],
  ])('finds nothing in %s', (_label, keys) => {
    expect(findSodConflicts(keys)).toEqual([]);
  });

  it('reports a rule once however often its keys repeat', () => {
    const keys = ['requests:approve', 'requests:create', 'requests:approve', 'requests:create'];
    expect(ids(findSodConflicts(keys))).toEqual(['request-and-approve']);
  });

  it('reports in table order, not in the order the keys come', () => {
    // The keys of the receiving rule come first here, yet the request rule is reported first
    // because it stands higher in the table.
    const keys = ['procurement:receive', 'invoices:verify', 'requests:approve', 'requests:create'];
    expect(ids(findSodConflicts(keys))).toEqual([
      'request-and-approve',
      'receive-and-verify-invoices',
    ]);
  });

  // Typed over every system role, so a new role does not compile until its expected conflicts are
  // listed.
  const expectedByRole: Record<(typeof SYSTEM_ROLES)[number], string[]> = {
    SUPER_ADMIN: ids(SOD_CONFLICTS),
    COMPANY_ADMIN: ids(SOD_CONFLICTS),
    FINANCE: [
      'request-and-approve',
      'price-and-approve',
      'upload-and-verify-invoices',
      'correct-and-verify-invoices',
      'purchase-and-verify',
    ],
    IT_ADMIN: ['request-and-approve', 'act-and-audit'],
    HR: ['request-and-approve', 'approve-on-behalf'],
    OFFICE_ADMIN: ['request-and-approve'],
    MANAGER: ['request-and-approve'],
    EMPLOYEE: [],
    AUDITOR: [],
    IT_TECHNICIAN: [],
    PROCUREMENT_MANAGER: [],
    INVENTORY_MANAGER: [],
    VENDOR: [],
  };

  it.each(SYSTEM_ROLES.map((role) => [role, expectedByRole[role]] as const))(
    'grants of %s give %j',
    (role, expected) => {
      expect(ids(findSodConflicts(ROLE_PERMISSIONS[role]))).toEqual(expected);
    },
  );
});

describe('findSodConflictsAcross', () => {
  it('counts a pair split over two roles that neither gives alone', () => {
    const lists = [ROLE_PERMISSIONS.EMPLOYEE, ROLE_PERMISSIONS.PROCUREMENT_MANAGER];
    expect(ids(findSodConflictsAcross(lists))).toEqual(['request-and-approve']);
    expect(findSodConflicts(lists[0])).toEqual([]);
    expect(findSodConflicts(lists[1])).toEqual([]);
  });

  it.each([
    ['no lists', []],
    ['empty lists', [[], []]],
  ])('finds nothing across %s', (_label, lists) => {
    expect(findSodConflictsAcross(lists)).toEqual([]);
  });

  it('reports a pair present in several lists once', () => {
    // Each of these roles already has the conflict alone, so the joined list holds both keys
    // twice.
    const lists = [ROLE_PERMISSIONS.MANAGER, ROLE_PERMISSIONS.OFFICE_ADMIN];
    expect(ids(findSodConflictsAcross(lists))).toEqual(['request-and-approve']);
  });
});
