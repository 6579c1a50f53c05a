// The aging buckets are counted in SQL by instants; those instants must part work orders
// exactly where the statistics rules' whole-day ages do.
import { agingDistribution, daysBetween } from '@/domain';

import { agingBounds, openAging } from './figures';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 4, 20, 13, 30);

/** What the statement counts: each instant against the bounds, as text, like the column. */
function countedByBounds(created: readonly number[]) {
  const [since0, since1, since2] = agingBounds(NOW);
  const row = { within0: 0, within1: 0, within2: 0, beyond: 0 };
  for (const at of created.map((ms) => new Date(ms).toISOString())) {
    if (at > since0) row.within0 += 1;
    else if (at > since1) row.within1 += 1;
    else if (at > since2) row.within2 += 1;
    else row.beyond += 1;
  }
  return openAging(row);
}

it('parts open work at the same instants as the rules’ whole-day ages', () => {
  const created: number[] = [];
  for (const days of [0, 7, 8, 30, 31, 90, 91, 400]) {
    for (const offset of [-1, 0, 1, DAY / 2]) created.push(NOW - days * DAY + offset);
  }
  created.push(NOW + DAY);
  expect(countedByBounds(created)).toEqual(
    agingDistribution(created.map((at) => daysBetween(at, NOW))),
  );
});
