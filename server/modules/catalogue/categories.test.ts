/*
 * Runs the category list over HTTP on one test server, started before the tests and stopped after
 * them. The test adds two categories, signs in as an employee and reads the list back.
 */
import { startTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterAll(() => server.stop());

it('lists the categories by name to anyone signed in', async () => {
  await server.given.category('monitors');
  await server.given.category('consumables');
  const { accessToken } = await server.signIn('employee');
  const reply = await server.call('GET', '/api/v1/categories', { token: accessToken });
  const names = reply.body.data.map((category: any) => [category.name, category.trackingType]);
  // Other categories may be present, so this asks only for the two.
  expect(names).toEqual(
    expect.arrayContaining([
      ['Consumables', 'QUANTITY'],
      ['Monitors', 'INDIVIDUAL'],
    ]),
  );
  expect(names.map(([name]: string[]) => name)).toEqual(
    [...names.map(([name]: string[]) => name)].sort(),
  );
});
