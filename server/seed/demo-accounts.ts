// The people of the demo company. Every account shares the demo password (a setting);
// the administrator also has the second factor.

export interface DemoAccount {
  /**
   * The handle used to refer to this person in code: managers, ROLE_ACCOUNT_KEYS, demoAccount and
   * the password hashes in credentialsFor all go by it, so renaming one means changing each of
   * those places.
   */
  key: string;
  /**
   * Built by the account helper from a local part and the demo domain, not written out per person.
   */
  email: string;
  /**
   * Written by hand for each person. The list is not strictly in number order, E0019 stands before
   * E0018, so a new number should be picked by looking at the whole list and not just its last
   * entry.
   */
  employeeNumber: string;
  firstName: string;
  lastName: string;
  jobTitle: string;
  /**
   * Role keys, not display names. One of them, STAFF_ROLE.key, is the company's own role defined
   * below; accounts holding it depend on that definition.
   */
  roles: string[];
  /**
   * Department code, or null for someone outside the departments, as with the vendor account.
   */
  department: string | null;
  office: string;
  /**
   * Key of another account in the list, or null for someone who reports to nobody. The manager's
   * entry has to stand earlier: auditor reports to finance, which reports to owner, so they are
   * listed as owner, finance, auditor.
   */
  manager: string | null;
  /**
   * Left out by all but one entry of the list, which is marked INACTIVE to give the demo a former
   * employee.
   */
  status?: 'ACTIVE' | 'INACTIVE';
  /**
   * Set only on the admin account; left out elsewhere.
   */
  mfa?: boolean;
}

export const DEMO_EMAIL_DOMAIN = 'orvanta.test';

const account = (
  key: string,
  rest: Omit<DemoAccount, 'key' | 'email'>,
  local = key,
): DemoAccount => ({
  key,
  email: `${local}@${DEMO_EMAIL_DOMAIN}`,
  ...rest,
});

/** The company's own role for staff who raise requests but have no business in the asset register. */
export const STAFF_ROLE = {
  key: 'STAFF',
  name: 'Staff member',
  description: 'Raises and follows own requests; no access to the asset register.',
  grants: [
    'requests:create',
    'requests:read',
    'requests:cancel',
    'procurement:pr:create',
    'procurement:pr:read',
  ],
} as const;

// Managers come before the people who report to them.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  account('owner', {
    employeeNumber: 'E0001',
    firstName: 'Casey',
    lastName: 'Lindqvist',
    jobTitle: 'Managing director',
    roles: ['COMPANY_ADMIN'],
    department: 'OPS',
    office: 'LIS',
    manager: null,
  }),
  account('admin', {
    employeeNumber: 'E0002',
    firstName: 'Alex',
    lastName: 'Morgan',
    jobTitle: 'Platform administrator',
    roles: ['SUPER_ADMIN'],
    department: 'IT',
    office: 'LIS',
    manager: 'owner',
    mfa: true,
  }),
  account(
    'itadmin',
    {
      employeeNumber: 'E0003',
      firstName: 'Priya',
      lastName: 'Raman',
      jobTitle: 'IT manager',
      roles: ['IT_ADMIN'],
      department: 'IT',
      office: 'LIS',
      manager: 'owner',
    },
    'it.admin',
  ),
  account('hr', {
    employeeNumber: 'E0004',
    firstName: 'Helena',
    lastName: 'Costa',
    jobTitle: 'People lead',
    roles: ['HR'],
    department: 'PPL',
    office: 'LIS',
    manager: 'owner',
  }),
  account('office', {
    employeeNumber: 'E0005',
    firstName: 'Omar',
    lastName: 'Haddad',
    jobTitle: 'Office manager',
    roles: ['OFFICE_ADMIN'],
    department: 'OPS',
    office: 'BER',
    manager: 'owner',
  }),
  account('finance', {
    employeeNumber: 'E0006',
    firstName: 'Fatima',
    lastName: 'Okafor',
    jobTitle: 'Finance controller',
    roles: ['FINANCE'],
    department: 'FIN',
    office: 'LIS',
    manager: 'owner',
  }),
  account('manager', {
    employeeNumber: 'E0007',
    firstName: 'Marco',
    lastName: 'Bianchi',
    jobTitle: 'Engineering manager',
    roles: ['MANAGER'],
    department: 'ENG',
    office: 'LIS',
    manager: 'owner',
  }),
  account('auditor', {
    employeeNumber: 'E0008',
    firstName: 'Ingrid',
    lastName: 'Solberg',
    jobTitle: 'Internal auditor',
    roles: ['AUDITOR'],
    department: 'FIN',
    office: 'LIS',
    manager: 'finance',
  }),
  account('technician', {
    employeeNumber: 'E0009',
    firstName: 'Tomás',
    lastName: 'Ferreira',
    jobTitle: 'Field technician',
    roles: ['IT_TECHNICIAN'],
    department: 'IT',
    office: 'LIS',
    manager: 'itadmin',
  }),
  account('procurement', {
    employeeNumber: 'E0010',
    firstName: 'Paula',
    lastName: 'Jensen',
    jobTitle: 'Procurement manager',
    roles: ['PROCUREMENT_MANAGER'],
    department: 'OPS',
    office: 'LIS',
    manager: 'owner',
  }),
  account('inventory', {
    employeeNumber: 'E0011',
    firstName: 'Ivan',
    lastName: 'Petrov',
    jobTitle: 'Store keeper',
    roles: ['INVENTORY_MANAGER'],
    department: 'OPS',
    office: 'BER',
    manager: 'office',
  }),
  account('vendor', {
    employeeNumber: 'E0012',
    firstName: 'Vera',
    lastName: 'Lindgren',
    jobTitle: 'Account manager, Brightline Computers',
    roles: ['VENDOR'],
    department: null,
    office: 'LIS',
    manager: null,
  }),
  account('engineer', {
    employeeNumber: 'E0013',
    firstName: 'Rui',
    lastName: 'Almeida',
    jobTitle: 'Software engineer',
    roles: ['EMPLOYEE'],
    department: 'ENG',
    office: 'LIS',
    manager: 'manager',
  }),
  account('employee', {
    employeeNumber: 'E0014',
    firstName: 'Elena',
    lastName: 'Novak',
    jobTitle: 'Support specialist',
    roles: [STAFF_ROLE.key],
    department: 'ENG',
    office: 'LIS',
    manager: 'manager',
  }),
  account(
    'ana',
    {
      employeeNumber: 'E0015',
      firstName: 'Ana',
      lastName: 'Smith',
      jobTitle: 'QA engineer',
      roles: ['EMPLOYEE'],
      department: 'ENG',
      office: 'LIS',
      manager: 'manager',
    },
    'ana.smith',
  ),
  account(
    'ben',
    {
      employeeNumber: 'E0016',
      firstName: 'Ben',
      lastName: 'Okoro',
      jobTitle: 'Recruiter',
      roles: ['EMPLOYEE'],
      department: 'PPL',
      office: 'LIS',
      manager: 'hr',
    },
    'ben.okoro',
  ),
  account(
    'chloe',
    {
      employeeNumber: 'E0017',
      firstName: 'Chloe',
      lastName: 'Martin',
      jobTitle: 'Office coordinator',
      roles: ['EMPLOYEE'],
      department: 'OPS',
      office: 'BER',
      manager: 'office',
    },
    'chloe.martin',
  ),
  // Holds no licence seat: someone to hand one to.
  account(
    'eli',
    {
      employeeNumber: 'E0019',
      firstName: 'Eli',
      lastName: 'Novak',
      jobTitle: 'Data analyst',
      roles: ['EMPLOYEE'],
      department: 'ENG',
      office: 'LIS',
      manager: 'manager',
    },
    'eli.novak',
  ),
  account(
    'dan',
    {
      employeeNumber: 'E0018',
      firstName: 'Dan',
      lastName: 'Reyes',
      jobTitle: 'Former data analyst',
      roles: ['EMPLOYEE'],
      department: 'ENG',
      office: 'LIS',
      manager: 'manager',
      status: 'INACTIVE',
    },
    'dan.reyes',
  ),
];

/**
 * The people of an empty company: one account per system role, and the staff member who holds
 * the company's own role. The rest of the demo company's people come with the demo company.
 */
export const ROLE_ACCOUNT_KEYS = [
  'owner',
  'admin',
  'itadmin',
  'hr',
  'office',
  'finance',
  'manager',
  'auditor',
  'technician',
  'procurement',
  'inventory',
  'vendor',
  'engineer',
  'employee',
] as const;

/**
 * A union of the literal keys above, which the const assertion on the list makes possible. Adding
 * a key to the list widens this type by itself.
 */
export type RoleAccountKey = (typeof ROLE_ACCOUNT_KEYS)[number];

/**
 * Filters the full list, so the result follows the order of DEMO_ACCOUNTS and not that of the
 * keys, and managers still come first. Each manager named by one of these accounts is among them
 * too; a key added later needs its manager's key added with it. A key without a matching account
 * would just be missing from the result, with no error. The cast is there because includes on a
 * tuple of literals does not accept a plain string.
 */
export const ROLE_ACCOUNTS: readonly DemoAccount[] = DEMO_ACCOUNTS.filter((account) =>
  (ROLE_ACCOUNT_KEYS as readonly string[]).includes(account.key),
);

/**
 * Finds a person by key among all the demo company's people, not just the role accounts. The
 * result is the shared list entry itself, not a copy, so changing it would change it for every
 * other user of the list.
 */
export function demoAccount(key: string): DemoAccount {
  const found = DEMO_ACCOUNTS.find((candidate) => candidate.key === key);
  // A mistyped key stops here with its name in the message, so callers need no check for
  // undefined.
  if (!found) throw new Error(`No demo account ${key}`);
  return found;
}
