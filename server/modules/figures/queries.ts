// Counts by status kept as rows (see the status_counts table): a company's figure is a handful
// of rows whatever its size, and a narrower scope adds up the rows of the people it covers.
import type { DataScope } from '@/domain';

import type { Db } from '../../db/database';
import { prepareScoped, type ScopeParams } from '../../db/scoped';

/** What is counted per person as well as per company: assets by holder, requests by requester. */
export type HeldSubject = 'ASSET' | 'REQUEST';
/** What is counted per company only. */
export type CompanySubject = HeldSubject | 'WORK_ORDER' | 'USER';

interface CountRow {
  status: string;
  n: number;
}

export function figureQueries(db: Db) {
  const company = db.prepare<{ company: string; subject: string }, CountRow>(
    `SELECT c.status, c.n FROM status_counts c
     WHERE c.company_id = @company AND c.subject = @subject AND c.holder_id = '' AND c.n > 0`,
  );
  // Only assets and requests are counted per person; the scoped sum covers those.
  const scoped = prepareScoped<CountRow>(
    db,
    `SELECT c.status, sum(c.n) AS n FROM status_counts c
     WHERE {company:c} AND c.subject = @subject AND c.holder_id <> '' AND {members:c.holder_id}
     GROUP BY c.status HAVING sum(c.n) > 0`,
  );

  return {
    /** The records of the subject within the scope, by status (statuses with none left out). */
    async byStatus(
      subject: HeldSubject,
      scope: DataScope,
      params: ScopeParams,
    ): Promise<Map<string, number>> {
      const rows = await (scope === 'ALL'
        ? company.all({ company: params.company, subject })
        : scoped[scope].all({ ...params, subject }));
      return new Map(rows.map((row) => [row.status, row.n]));
    },
    /** The whole company's records of the subject, by status. */
    async companyByStatus(
      subject: CompanySubject,
      companyId: string,
    ): Promise<Map<string, number>> {
      return new Map(
        (await company.all({ company: companyId, subject })).map((row) => [row.status, row.n]),
      );
    },
  };
}

/** The sum of the counts of the statuses that `counts` keeps. */
export const totalOf = (
  counts: ReadonlyMap<string, number>,
  keep: (status: string) => boolean = () => true,
) => {
  let total = 0;
  for (const [status, n] of counts) if (keep(status)) total += n;
  return total;
};
