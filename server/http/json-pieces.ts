// JSON.parse of a body of many megabytes holds the server for tens of milliseconds, and every
// other call waits. A body that is an object with large lists as members (a phone's sync) is
// read here a piece at a time instead: one pass finds where each list's elements begin and end,
// then the rest of the object and each run of elements are parsed by JSON.parse, with other
// calls let in between the pieces. The pieces together are exactly the text, so what JSON.parse
// would refuse, this refuses too.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes bodies large enough to be parsed in pieces. */
    jsonInPieces?: boolean;
  }
}

export interface PieceSizes {
  /** Characters scanned in one turn. */
  scan: number;
  /** List elements parsed in one turn. */
  elements: number;
}

const PIECES: PieceSizes = { scan: 256 * 1024, elements: 1_000 };

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** A list that is a member of the outer object: its key, its brackets, its element separators. */
interface ListMember {
  key: string;
  open: number;
  close: number;
  commas: number[];
}

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Finds the outer object's list members; null when the text is not an object at all. */
async function findLists(text: string, sizes: PieceSizes): Promise<ListMember[] | null> {
  let first = 0;
  while (first < text.length && isBlank(text.charCodeAt(first))) first += 1;
  if (text.charCodeAt(first) !== OPEN_OBJECT) return null;
  const lists: ListMember[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let stringStart = -1;
  // The outer object's last key, and whether the value that follows it has begun.
  let key: string | null = null;
  let afterColon = false;
  let current: ListMember | null = null;
  for (let at = first; at < text.length; at += 1) {
    if (at > first && at % sizes.scan === 0) await nextTurn();
    const code = text.charCodeAt(at);
    if (inString) {
      if (escaped) escaped = false;
      else if (code === BACKSLASH) escaped = true;
      else if (code === QUOTE) {
        inString = false;
        if (depth === 1 && !afterColon) key = text.slice(stringStart, at + 1);
      }
      continue;
    }
    if (code === QUOTE) {
      inString = true;
      stringStart = at;
    } else if (code === COLON && depth === 1) {
      afterColon = true;
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      if (depth === 1 && afterColon && code === OPEN_ARRAY && key !== null) {
        current = { key, open: at, close: -1, commas: [] };
      }
      depth += 1;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      depth -= 1;
      if (depth === 1 && current !== null) {
        current.close = at;
        lists.push(current);
        current = null;
      }
    } else if (code === COMMA) {
      if (depth === 1) afterColon = false;
      else if (depth === 2 && current !== null) current.commas.push(at);
    }
  }
  return lists;
}

async function parseElements(text: string, list: ListMember, sizes: PieceSizes) {
  const inner = text.slice(list.open + 1, list.close);
  if (inner.trim() === '') return [];
  // Element n runs from bounds[n] + 1 to bounds[n + 1] - 1.
  const bounds = [list.open, ...list.commas, list.close];
  const elements: unknown[] = [];
  for (let from = 0; from < bounds.length - 1; from += sizes.elements) {
    if (from > 0) await nextTurn();
    const to = Math.min(from + sizes.elements, bounds.length - 1);
    const run = JSON.parse(`[${text.slice(bounds[from] + 1, bounds[to])}]`) as unknown[];
    if (run.length !== to - from) throw new SyntaxError('Unexpected list element');
    for (const element of run) elements.push(element);
  }
  return elements;
}

/** What JSON.parse(text) gives, parsed in pieces; fails where JSON.parse would. */
export async function parseJsonInPieces(
  text: string,
  sizes: PieceSizes = PIECES,
): Promise<unknown> {
  const lists = await findLists(text, sizes);
  if (lists === null || lists.length === 0) return JSON.parse(text);
  let outline = '';
  let from = 0;
  for (const list of lists) {
    outline += `${text.slice(from, list.open)}[]`;
    from = list.close + 1;
  }
  const outer = JSON.parse(outline + text.slice(from)) as Record<string, unknown>;
  // A key given twice keeps its last value, as JSON.parse does.
  const last = new Map(lists.map((list) => [JSON.parse(list.key) as string, list]));
  for (const [name, list] of last) {
    if (!Array.isArray(outer[name])) continue;
    const value = await parseElements(text, list, sizes);
    Object.defineProperty(outer, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return outer;
}
