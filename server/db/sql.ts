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
