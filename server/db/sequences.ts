// Numbers handed out per company and series (request numbers, receipt numbers, asset tags,
// work order numbers). The series' row is the lock: a second writer waits on it until the first
// has committed, then reads what the first wrote. The numbers in use are read under that lock,
// so records numbered elsewhere (the seed, an import) are never numbered again. A series row
// also serves as a company's lock for a check that no number goes with.
import type { Db } from './engine';

/** The largest number among texts of the form `prefix` + digits, or `none`. */
export function highestNumber(texts: readonly string[], prefix: string, none = 0): number {
  let top = none;
  for (const text of texts) {
    if (!text.startsWith(prefix)) continue;
    const digits = text.slice(prefix.length);
    if (/^\d+$/.test(digits)) top = Math.max(top, Number(digits));
  }
  return top;
}

export function companySequences(db: Db) {
  // Creates the row when the series has none; either way the row stays locked until commit.
  const hold = db.prepare<{ company: string; name: string }, { last_value: number }>(
    `INSERT INTO company_sequences (company_id, name, last_value) VALUES (@company, @name, 0)
     ON CONFLICT (company_id, name) DO UPDATE SET last_value = company_sequences.last_value
     RETURNING last_value`,
  );
  const store = db.prepare<{ company: string; name: string; last: number }>(
    'UPDATE company_sequences SET last_value = @last WHERE company_id = @company AND name = @name',
  );

  return {
    /**
     * Holds the series' row until the write ends, for a check that must see what the writes
     * before it stored (the duplicate check of bills).
     */
    async hold(company: string, name: string): Promise<void> {
      await hold.get({ company, name });
    },
    /**
     * Takes `count` numbers of the series and returns the first of them: the next after both
     * the last one handed out and the highest `highestInUse` finds. Runs inside a write.
     */
    async take(
      company: string,
      name: string,
      highestInUse: () => Promise<number>,
      count = 1,
    ): Promise<number> {
      const held = await hold.get({ company, name });
      if (held === undefined) throw new Error(`The ${name} numbers could not be taken.`);
      const first = Math.max(held.last_value, await highestInUse()) + 1;
      await store.run({ company, name, last: first + count - 1 });
      return first;
    },
  };
}

export type CompanySequences = ReturnType<typeof companySequences>;
