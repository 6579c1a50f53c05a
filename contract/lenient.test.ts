/*
 * Runs one table of payloads through both entry points of the lenient reader, so the value read
 * and the drift recorded are checked on the same input. The cases share a row schema and a record
 * of its fallbacks. A separate test covers unions, where drift itself decides which option is
 * read.
 */
import { z } from 'zod';

import {
  amount,
  driftOf,
  filledText,
  lenientReader,
  maybeText,
  namedRef,
  records,
  text,
  textOrNumber,
  type Drift,
} from './index';

/**
 * Drift is reported in the order of these keys, so moving one changes the expected lists below.
 * `flag` and `tags` carry no read hint and go through the reader's switch on the zod type.
 */
const Row = z.object({
  id: text(),
  name: text(),
  serial: filledText(),
  note: maybeText(),
  cost: amount(),
  figure: textOrNumber(),
  flag: z.boolean(),
  category: namedRef(),
  tags: z.array(z.string()),
});
const read = lenientReader(records(Row));

/**
 * `id` is 'x' because a record whose id reads as '' is dropped from the list. The last case sends
 * this object back with only `cost` changed and expects no other drift, so the other values must
 * also be readable as sent.
 */
const FALLBACK = {
  id: 'x',
  name: '',
  serial: null,
  note: null,
  cost: null,
  figure: '',
  flag: false,
  category: null,
  tags: [],
};

describe('the lenient reader of a schema', () => {
  it.each<[string, unknown, unknown[], [string, Drift][]]>([
    ['a list that is not one', { rows: [] }, [], [['', 'fallback']]],
    [
      'elements that are not records, or have no id',
      [null, 3, { id: '' }],
      [],
      [
        ['[0]', 'dropped'],
        ['[1]', 'dropped'],
        ['[2].name', 'fallback'],
        ['[2].serial', 'fallback'],
        ['[2].note', 'fallback'],
        ['[2].cost', 'fallback'],
        ['[2].figure', 'fallback'],
        ['[2].flag', 'fallback'],
        ['[2].category', 'fallback'],
        ['[2].tags', 'fallback'],
        ['[2]', 'dropped'],
      ],
    ],
    [
      'members of the wrong type, each with its fallback',
      [
        {
          id: 'x',
          name: 7,
          serial: 1,
          note: {},
          cost: [],
          figure: null,
          flag: 'true',
          category: 'c',
          tags: 'a',
          extra: 1,
        },
      ],
      [FALLBACK],
      [
        ['[0].name', 'fallback'],
        ['[0].serial', 'fallback'],
        ['[0].note', 'fallback'],
        ['[0].cost', 'fallback'],
        ['[0].figure', 'fallback'],
        ['[0].flag', 'fallback'],
        ['[0].category', 'fallback'],
        ['[0].tags', 'fallback'],
        ['[0].extra', 'unknown'],
      ],
    ],
    [
      'a reply as declared, with its read-as rules',
      [
        {
          id: 'x',
          name: 'A',
          serial: '',
          note: null,
          cost: '12.50',
          figure: 3,
          flag: true,
          category: { id: 'c', name: 'Laptops' },
          tags: ['a', 2],
        },
      ],
      [
        {
          ...FALLBACK,
          name: 'A',
          cost: '12.50',
          figure: 3,
          flag: true,
          category: { id: 'c', name: 'Laptops' },
          tags: ['a'],
        },
      ],
      [['[0].tags[1]', 'dropped']],
    ],
    [
      'a number for an amount keeps its digits',
      [{ ...FALLBACK, cost: 12.5 }],
      [{ ...FALLBACK, cost: '12.5' }],
      [['[0].cost', 'fallback']],
    ],
  ])('%s', (_, payload, expected, drift) => {
    expect(read(payload)).toEqual(expected);
    expect(driftOf(records(Row), payload)).toEqual(drift);
  });

  it('reads a union as the option that fits without drift', () => {
    const reply = z.union([
      z.object({ token: text(), user: z.object({ id: text() }) }),
      z.object({ mfa: z.boolean() }),
    ]);
    // `{ mfa: true }` is an object and so fits both options. Read as the first it would drift on
    // `token`, `user` and `mfa`; the second reads without drift and is taken.
    expect(lenientReader(reply)({ mfa: true })).toEqual({ mfa: true });
    // The trial read of the first option reports to a callback of its own, so its drift must not
    // appear here.
    expect(driftOf(reply, { mfa: true })).toEqual([]);
  });
});
