/*
 * Runs LastRecords on a SqliteStore over the mocked SQLite module and checks that a saved reply
 * belongs to one person at a time. The tests write through the class, then read back through it or
 * query the table directly, which also shows rows the owner filter would hide.
 */
import { LastRecords } from './device-tables';
import { SqliteStore } from './sqlite-store';

jest.mock('@/client/platform/sqlite');
const { resetSqliteDouble, sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

const rows = () =>
  sqliteDoubleDatabase('orvanta.db')
    .prepare('SELECT key, owner FROM last_records ORDER BY key')
    .all();

let records: LastRecords;
beforeEach(() => {
  resetSqliteDouble();
  records = new LastRecords(new SqliteStore());
});

describe('the last records', () => {
  const at = new Date('2025-03-03T10:00:00.000Z');

  it('gives each person only what they loaded, as it came', async () => {
    await records.save('eve', 'home:mine', [{ id: 'a1', name: 'Laptop' }], at);
    await records.save('otto', 'home:mine', [{ id: 'a9' }], at);
    // One key per screen: the last person to load it owns it.
    expect(await records.read('eve', 'home:mine')).toBeNull();
    expect(await records.read('otto', 'home:mine')).toEqual({
      reply: [{ id: 'a9' }],
      savedAt: '2025-03-03T10:00:00.000Z',
    });
  });

  it('drops another person’s records when someone signs in, and everything at sign-out', async () => {
    await records.save('eve', 'home:mine', [], at);
    await records.save('eve', 'asset:a1', { id: 'a1' }, at);
    await records.save('otto', 'work-orders:mine', [], at);
    // The delete matches rows whose owner is not otto, so eve's two go and one of the three stays.
    await records.keepOnly('otto');
    expect(rows()).toEqual([{ key: 'work-orders:mine', owner: 'otto' }]);
    await records.clear();
    expect(rows()).toEqual([]);
  });

  it('reads a stored value that is not JSON as nothing kept', async () => {
    await records.save('eve', 'stock:levels', [], at);
    // Without a WHERE this rewrites the one saved row. The text '[{' is cut short, so JSON.parse
    // throws and read answers null from its catch.
    sqliteDoubleDatabase('orvanta.db').prepare("UPDATE last_records SET value = '[{'").run();
    expect(await records.read('eve', 'stock:levels')).toBeNull();
  });
});
