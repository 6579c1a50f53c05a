/*
 * Holds the piecewise parser to JSON.parse itself: each valid sample must give an equal value,
 * each broken one must fail with the same error class. Two more tests cover a member named
 * __proto__ and the turns given up between pieces.
 */
import { parseJsonInPieces } from './json-pieces';

// Tiny pieces, so every case crosses several of them.
const SMALL = { scan: 7, elements: 2 };

describe('parsing a large body in pieces', () => {
  it.each([
    ['an object without lists', '{"a":1,"b":"x"}'],
    [
      'a list member among others',
      '{"sessionId":"S","operations":[{"a":1},{"b":[1,2,{"c":"]"}]},3,"x,y"],"n":null}',
    ],
    ['an empty list', '{"operations":[ ]}'],
    ['a list of one', '{"operations":[{"scannedCode":"A,B"}]}'],
    [
      'strings holding brackets, quotes and escapes',
      '{"k\\"[":["\\\\",",]\\"[{","\\u005b"],"v":"{"}',
    ],
    ['nested lists and blanks', ' \n{ "a" : [ [1, [2]] , [] ] , "b" : [ ] }\t'],
    ['a key given twice', '{"a":[1,2],"a":[3]}'],
    ['no object at all', '[1,2,3]'],
    ['a bare value', '"text"'],
  ])('gives what JSON.parse gives for %s', async (_case, text) => {
    await expect(parseJsonInPieces(text, SMALL)).resolves.toEqual(JSON.parse(text));
  });

  // The trailing comma gets past the first run, "1,2"; the second run is empty text, which parses
  // as [] with length 0 where one element was due, and that mismatch throws.
  it.each([
    ['a trailing comma in a list', '{"a":[1,2,]}'],
    ['a missing element', '{"a":[1,,2]}'],
    ['a leading comma', '{"a":[,1]}'],
    ['an unclosed list', '{"a":[1,2}'],
    ['an unclosed object', '{"a":[1,2]'],
    ['text after the object', '{"a":[1]} x'],
    ['an unclosed string', '{"a":["x]}'],
    ['a bare word in a list', '{"a":[1,nope]}'],
  ])('refuses %s as JSON.parse does', async (_case, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInPieces(text, SMALL)).rejects.toThrow(SyntaxError);
  });

  it('keeps a member named like the prototype an own member', async () => {
    const parsed = (await parseJsonInPieces('{"__proto__":[1,2]}', SMALL)) as object;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // Plain assignment to this name would set the prototype instead, hence the look at the own
    // descriptor.
    expect(Object.getOwnPropertyDescriptor(parsed, '__proto__')?.value).toEqual([1, 2]);
  });

  it('lets other work run between the pieces', async () => {
    const text = JSON.stringify({ operations: Array.from({ length: 10 }, (_, n) => ({ n })) });
    let others = 0;
    const tick = () => {
      others += 1;
      // The cap ends the chain of immediates, which would otherwise go on rescheduling itself.
      if (others < 1000) setImmediate(tick);
    };
    setImmediate(tick);
    const before = others;
    await parseJsonInPieces(text, { scan: 16, elements: 2 });
    // The text is 96 characters, so the scan pauses 5 times, and five runs of two elements pause 4
    // times between them.
    expect(others - before).toBeGreaterThan(5);
  });
});
