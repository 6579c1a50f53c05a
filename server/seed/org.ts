// People and organisation: offices, departments, the company's own staff role and its people.
import type { DemoAccount } from './demo-accounts';
import { STAFF_ROLE } from './demo-accounts';
import { Keys, type PersonKey } from './keys';
import { seedQueries } from './queries';
import type { Seeder } from './seeder';

export interface OfficeRecord {
  code: string;
  name: string;
  city: string;
  country: string;
  timeZone: string;
}

export interface DepartmentRecord {
  code: string;
  name: string;
  /** The person who heads it (a person's key); set once the people exist. */
  head: string;
}

export const DEMO_OFFICES: readonly OfficeRecord[] = [
  { code: 'LIS', name: 'Lisbon HQ', city: 'Lisbon', country: 'PT', timeZone: 'Europe/Lisbon' },
  { code: 'BER', name: 'Berlin Studio', city: 'Berlin', country: 'DE', timeZone: 'Europe/Berlin' },
];

export const DEMO_DEPARTMENTS: readonly DepartmentRecord[] = [
  { code: 'ENG', name: 'Engineering', head: 'manager' },
  { code: 'IT', name: 'IT', head: 'itadmin' },
  { code: 'PPL', name: 'People', head: 'hr' },
  { code: 'FIN', name: 'Finance', head: 'finance' },
  { code: 'OPS', name: 'Operations', head: 'owner' },
];

/** The organisation's keys: offices and departments by code, people by their key. */
export interface OrgKeys {
  offices: Keys;
  departments: Keys;
  people: Keys<PersonKey>;
}

/** How people sign in: a password hash per person (none for a person who cannot). */
export interface Credentials {
  passwordHash(personKey: string): string | null;
  /** The sealed second-factor secret for the people who have one. */
  sealedMfaSecret: string | null;
}

const CREATED_DAY = -400;

export async function writePerson(
  s: Seeder,
  keys: OrgKeys,
  person: DemoAccount,
  credentials: Credentials,
): Promise<PersonKey> {
  const created = s.at(CREATED_DAY);
  const id = s.id();
  await s.insert('users', {
    id,
    email: person.email,
    password_hash: credentials.passwordHash(person.key),
    status: person.status ?? 'ACTIVE',
    department_id: person.department ? keys.departments.get(person.department) : null,
    office_id: keys.offices.get(person.office),
    manager_id: person.manager ? keys.people.get(person.manager).id : null,
    mfa_secret_sealed: person.mfa ? credentials.sealedMfaSecret : null,
    created_at: created,
    updated_at: created,
  });
  await s.insert('user_profiles', {
    user_id: id,
    display_name: `${person.firstName} ${person.lastName}`,
    first_name: person.firstName,
    last_name: person.lastName,
    job_title: person.jobTitle,
    employee_number: person.employeeNumber,
  });
  for (const [position, role] of person.roles.entries()) {
    await s.insert('user_roles', { user_id: id, role_key: role, scope_override: null, position });
  }
  return keys.people.add(person.key, {
    id,
    email: person.email,
    departmentCode: person.department,
  });
}

/** The offices, the departments, the staff role and these people (managers listed first). */
export async function seedOrganisation(
  s: Seeder,
  people: readonly DemoAccount[],
  credentials: Credentials,
): Promise<OrgKeys> {
  const created = s.at(CREATED_DAY);
  const keys: OrgKeys = {
    offices: new Keys('office'),
    departments: new Keys('department'),
    people: new Keys('person'),
  };
  for (const office of DEMO_OFFICES) {
    const id = keys.offices.add(office.code, s.id());
    await s.insert('offices', {
      id,
      name: office.name,
      code: office.code,
      city: office.city,
      country: office.country,
      time_zone: office.timeZone,
      created_at: created,
    });
  }
  for (const department of DEMO_DEPARTMENTS) {
    const id = keys.departments.add(department.code, s.id());
    await s.insert('departments', {
      id,
      name: department.name,
      code: department.code,
      head_user_id: null,
      created_at: created,
    });
  }

  // Roles are not yet a company's own: a second company shares the staff role the first wrote.
  if (!(await seedQueries(s.db).hasRole(STAFF_ROLE.key))) {
    await s.insert('roles', {
      key: STAFF_ROLE.key,
      name: STAFF_ROLE.name,
      description: STAFF_ROLE.description,
      is_system: 0,
      default_scope: 'OWN',
    });
    for (const permission of STAFF_ROLE.grants)
      await s.insert('role_grants', { role_key: STAFF_ROLE.key, permission });
  }

  for (const person of people) await writePerson(s, keys, person, credentials);
  const { setDepartmentHead } = seedQueries(s.db);
  for (const department of DEMO_DEPARTMENTS) {
    await setDepartmentHead(
      keys.departments.get(department.code),
      keys.people.get(department.head).id,
    );
  }
  return keys;
}
