/*
 * Checks that the company-wide SLA tally, which adds kept monthly counts to a live count of
 * unfinished work, equals a plain read of the work orders table. One set of work orders is seeded,
 * then changed by a run of direct SQL writes. After each write both counts are taken over four
 * windows and compared, so a write that left the kept counts behind would show at its own step.
 */
import { FIRST_COMPANY_ID } from '../../db/migrations';
import { openTestDatabase, type TestDatabase } from '../../testing/test-database';
import { analyticsQueries, type SlaTally } from './queries';

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
});
afterAll(() => t.close());

/**
 * With scope 'ALL', `slaTally` reads only the company from these, so the person and department
 * play no part.
 */
const everyone = { me: '', department: null, company: FIRST_COMPANY_ID };

// The SLA tally read work order by work order: what the kept counts must always agree with.
const walked = async (since: string, now: string) =>
  (await t.db
    .prepare(
      `SELECT count(*) AS with_sla,
         coalesce(sum(CASE WHEN coalesce(completed_at, @now) > sla_due_at THEN 1 ELSE 0 END), 0)
           AS breached
       FROM work_orders WHERE company_id = @company AND created_at >= @since
         AND sla_due_at IS NOT NULL AND status <> 'CANCELLED'`,
    )
    .get({ company: FIRST_COMPANY_ID, since, now })) as SlaTally;

/**
 * Date.UTC carries a negative month into the year before: five months back from February is month
 * -4, which is September. The result has to be the first of a month, because `slaTally` compares
 * the kept counts by month and the open work by the full date; a later day would make the two
 * halves cover different spans.
 */
const monthStart = (monthsAgo: number) => {
  const day = new Date(Date.now());
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() - monthsAgo, 1))
    .toISOString()
    .slice(0, 10);
};

describe('the SLA tally of a whole company', () => {
  it('agrees with reading every work order, through every write to them', async () => {
    const late = await t.given.workOrder({
      status: 'COMPLETED',
      openedDaysAgo: 40,
      slaDueInDays: -5,
      completedDaysAgo: 1,
    });
    const onTime = await t.given.workOrder({
      status: 'COMPLETED',
      openedDaysAgo: 5,
      slaDueInDays: 3,
      completedDaysAgo: 2,
    });
    const overdue = await t.given.workOrder({ openedDaysAgo: 10, slaDueInDays: -2 });
    // Opened 200 days ago, this one lies outside the three shorter windows and counts only in the
    // 36-month one.
    await t.given.workOrder({ openedDaysAgo: 200, slaDueInDays: -150 });
    // Neither this cancelled order nor the next one, which has no SLA, may be counted in any
    // window.
    await t.given.workOrder({ status: 'CANCELLED', openedDaysAgo: 4, slaDueInDays: -1 });
    await t.given.workOrder({ openedDaysAgo: 3, slaDueInDays: null });
    const run = (sql: string, id: string) => t.db.prepare(sql).run({ id });
    // The steps build on each other, so their order matters: the overdue order is finished, later
    // cancelled and at last removed. Appending 'Z' to the due instant gives a text that sorts just
    // after it, so that finish is late by the smallest margin. Reopening the late order clears its
    // finish, which moves it from the kept counts to the live one while it stays missed.
    const writes: [string, () => Promise<unknown> | void][] = [
      ['as written', () => {}],
      [
        'overdue work finished late',
        async () =>
          await run(
            `UPDATE work_orders SET status = 'COMPLETED', completed_at = sla_due_at || 'Z' WHERE id = @id`,
            overdue.id,
          ),
      ],
      [
        'finished work reopened',
        async () =>
          await run(
            `UPDATE work_orders SET status = 'IN_PROGRESS', completed_at = NULL WHERE id = @id`,
            late.id,
          ),
      ],
      [
        'its due instant moved before the finish',
        async () =>
          await run(`UPDATE work_orders SET sla_due_at = '2000-01-01' WHERE id = @id`, onTime.id),
      ],
      [
        'finished work cancelled',
        async () =>
          await run(`UPDATE work_orders SET status = 'CANCELLED' WHERE id = @id`, overdue.id),
      ],
      [
        'opened long before the window',
        async () =>
          await run(
            `UPDATE work_orders SET created_at = '2001-01-01T00:00:00.000Z' WHERE id = @id`,
            onTime.id,
          ),
      ],
      [
        'its SLA dropped',
        async () => await run(`UPDATE work_orders SET sla_due_at = NULL WHERE id = @id`, late.id),
      ],
      ['removed', async () => await run('DELETE FROM work_orders WHERE id = @id', overdue.id)],
    ];
    const rows = analyticsQueries(t.db);
    // Taken once, so both counts judge unfinished work against the same instant at every step.
    const now = new Date(Date.now()).toISOString();
    const seen: SlaTally[] = [];
    for (const [step, write] of writes) {
      await write();
      for (const months of [0, 1, 5, 36]) {
        const since = monthStart(months);
        seen.push(await rows.slaTally('ALL', everyone, since, now));
        // The step and window sit in both arrays only so that a failure names the write and window
        // that disagreed.
        expect([step, months, seen.at(-1)]).toEqual([step, months, await walked(since, now)]);
      }
    }
    // Not all nothing: some windows held work that met its SLA and work that missed it.
    expect(seen.some((tally) => tally.breached > 0 && tally.with_sla > tally.breached)).toBe(true);
  });
});
