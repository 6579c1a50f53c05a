/*
 * Checks how much of each person's record the users endpoint returns, depending on who asks. Both
 * tests only read, so they share one server started for the whole file; people signs the caller in
 * and fetches the list for them.
 */
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterAll(() => server.stop());

const people = async (key: string) => {
  const { accessToken } = await server.signIn(key);
  const reply = await server.call('GET', '/api/v1/users?pageSize=200', { token: accessToken });
  expect(reply.status).toBe(200);
  return reply.body.data as Record<string, any>[];
};

describe('the people directory', () => {
  it('gives a caller let in only to assign seats the id, names and e-mail alone', async () => {
    const listed = await people('technician');
    const manager = listed.find((person) => person.email === server.given.email('manager'));
    expect(manager).toEqual({
      id: server.given.id('manager'),
      email: server.given.email('manager'),
      profile: { displayName: 'Marco Bianchi', firstName: 'Marco', lastName: 'Bianchi' },
    });
    // The check above covers one person exactly; collecting the keys of the whole list shows that
    // nobody else's record carries a further field.
    expect(new Set(listed.flatMap((person) => Object.keys(person)))).toEqual(
      new Set(['id', 'email', 'profile']),
    );
  });

  it('gives a reader of the directory the whole record', async () => {
    const listed = await people('itadmin');
    const engineer = listed.find((person) => person.email === server.given.email('engineer'));
    // toMatchObject lets other fields pass; the ones named here are missing from the technician's
    // list.
    expect(engineer).toMatchObject({
      managerId: server.given.id('manager'),
      department: { name: 'Engineering' },
      roles: [expect.objectContaining({ role: expect.objectContaining({ key: 'EMPLOYEE' }) })],
    });
  });
});
