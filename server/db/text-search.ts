// The trigram index's side of a text search: how a search text becomes one of its phrases,
// and the rows it finds. Its syntax is each engine's own, so it stays here.
import type { Engine } from './engine';

/**
 * A search text as one quoted phrase of the trigram index, so no word of it is read as an
 * operator; null when it is too short to hold a trigram (the caller then searches without it).
 */
export function trigramPhrase(text: string): string | null {
  if ([...text].length < 3) return null;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * `users u`, only the people whose directory texts hold the phrase `@phrase` (see
 * `trigramPhrase`), read from the trigram index first and each looked up by id (a cross join
 * keeps that order). Case-folded, so it finds all a LIKE search over the same texts finds, and
 * maybe a few more: the search's own conditions still decide.
 */
export const USERS_HOLDING_PHRASE = `(SELECT d.user_id FROM people_search
    JOIN people_search_docs d ON d.doc = people_search.rowid
    WHERE people_search MATCH @phrase) m
  CROSS JOIN users u ON u.id = m.user_id`;

/**
 * `USERS_HOLDING_PHRASE` on PostgreSQL, whose people search is a plain table with a trigram
 * index over its columns: the people one of whose texts is LIKE `@pattern` (the search's own
 * escaped pattern; the engine makes it ILIKE), found through that index.
 */
export const USERS_MATCHING_PATTERN = `(SELECT d.user_id FROM people_search s
    JOIN people_search_docs d ON d.doc = s.rowid
    WHERE s.email LIKE @pattern ESCAPE '\\' OR s.display_name LIKE @pattern ESCAPE '\\'
      OR s.full_name LIKE @pattern ESCAPE '\\' OR s.job_title LIKE @pattern ESCAPE '\\') m
  JOIN users u ON u.id = m.user_id`;

/** The people search's `users u` on this engine: SQLite's trigram phrase, PostgreSQL's pattern. */
export const usersFound = (engine: Engine) =>
  engine === 'postgres' ? USERS_MATCHING_PATTERN : USERS_HOLDING_PHRASE;
