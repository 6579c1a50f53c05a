// Small pieces of standard SQL built from the code's own constants, never from input.

const CODE = /^[A-Z][A-Z0-9_]*$/;

/**
 * A constant list of codes (statuses, kinds) as an SQL list: `('OPEN', 'CLOSED')`. Only upper-case
 * codes are accepted, so nothing that could end the literal can reach the text.
 */
export function codeList(codes: readonly string[]): string {
  if (codes.length === 0) throw new Error('An SQL list needs at least one code');
  for (const code of codes) {
    if (!CODE.test(code)) throw new Error(`Not a code for an SQL list: ${JSON.stringify(code)}`);
  }
  return `(${codes.map((code) => `'${code}'`).join(', ')})`;
}

/** A search text matches itself only: LIKE wildcards in it are escaped (`ESCAPE '\'`). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/**
 * A search text as one quoted phrase of the trigram index, so no word of it is read as an
 * operator; null when it is too short to hold a trigram (the caller then searches without it).
 */
export function trigramPhrase(text: string): string | null {
  if ([...text].length < 3) return null;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * `m.user_id`: the people whose directory texts hold the phrase `@phrase` (see
 * `trigramPhrase`), read from the trigram index. Case-folded, so it finds all a LIKE search
 * over the same texts finds, and maybe a few more: the search's own conditions still decide.
 */
export const PEOPLE_HOLDING_PHRASE = `(SELECT d.user_id FROM people_search
    JOIN people_search_docs d ON d.doc = people_search.rowid
    WHERE people_search MATCH @phrase) m`;
