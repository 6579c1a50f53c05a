/*
 * Pins how the readers turn missing or wrongly typed members into safe values, first the scalar
 * readers through one table, then those for objects, lists and maps. The table pushes every reader
 * through a single assertion, so a row states either an accepted value or what a rejected one
 * becomes. The cases share no state and can run in any order.
 */
import {
  bool,
  fieldsOf,
  filledText,
  member,
  numberOrNull,
  objectOrNull,
  objectsOf,
  optionalText,
  recordsOf,
  text,
  textEntries,
  textOrNumber,
} from './read';

describe('scalar readers', () => {
  it.each([
    [text, 'Ana', 'Ana'],
    [text, 3, 'fb'],
    [text, null, 'fb'],
    [optionalText, '', ''],
    [optionalText, 3, null],
    [filledText, '', null],
    [filledText, 'SN-1', 'SN-1'],
    [numberOrNull, 0, 0],
    [numberOrNull, '3', null],
    [numberOrNull, Number.POSITIVE_INFINITY, null],
    [numberOrNull, Number.NaN, null],
    [textOrNumber, 3, 3],
    [textOrNumber, '7', '7'],
    [textOrNumber, null, 'fb'],
    [textOrNumber, Number.NaN, 'fb'],
    [textOrNumber, { n: 1 }, 'fb'],
    [bool, true, true],
    [bool, 'true', false],
    [bool, 1, false],
  ] as const)('%p of %p gives %p', (reader, value, expected) => {
    // Each reader is handed 'fb', but optionalText, filledText, numberOrNull and bool take no
    // fallback and ignore it, hence null or false in their rows.
    expect((reader as (v: unknown, f?: string) => unknown)(value, 'fb')).toEqual(expected);
  });
});

describe('structure readers', () => {
  it('tells plain objects from lists and null', () => {
    expect(objectOrNull({ a: 1 })).toEqual({ a: 1 });
    expect(objectOrNull([1])).toBeNull();
    expect(objectOrNull(null)).toBeNull();
    expect(objectOrNull('x')).toBeNull();
  });

  it('reads own members only', () => {
    expect(member({ name: 'x' }, 'name')).toBe('x');
    expect(member({}, 'constructor')).toBeUndefined();
    expect(member({}, 'toString')).toBeUndefined();
    expect(member(null, 'name')).toBeUndefined();
    // The array does own a key '0'; it reads as missing because objectOrNull refuses lists.
    expect(member(['a'], '0')).toBeUndefined();
    expect(fieldsOf({}).text('constructor', 'none')).toBe('none');
  });

  it('keeps only the object elements of a list, in order', () => {
    const seen = objectsOf([{ n: 1 }, null, 'x', [2], { n: 3 }], (r) => r.n);
    expect(seen).toEqual([1, 3]);
    expect(objectsOf({ 0: { n: 1 } }, (r) => r.n)).toEqual([]);
  });

  it('drops records without an identifier', () => {
    // The numeric id 4 becomes '' through text, so it is dropped like the empty and the missing
    // one: five records in, two out.
    const ids = recordsOf([{ id: 'a' }, { id: '' }, { id: 4 }, {}, { id: 'b' }], (r) => ({
      id: text(r.id),
    }));
    expect(ids.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('lists the text members of a map in the order received', () => {
    expect(textEntries({ B: 'x', A: 'y', C: 3, D: null })).toEqual([
      ['B', 'x'],
      ['A', 'y'],
    ]);
    expect(textEntries(['x'])).toEqual([]);
    expect(textEntries(null)).toEqual([]);
  });
});
