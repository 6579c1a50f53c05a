// The rows the analytics figures are computed from, each over the records the caller's scope
// covers. Only the rows are fetched here; the statistics rules turn them into figures.
import { MAINTENANCE_STATUSES, maintenanceStatusMachine, type DataScope } from '@/domain';

import type { Db } from '../../db/database';
import { companyOf, prepareScoped, type ScopeParams } from '../../db/scoped';
import { codeList } from '../../db/sql';

const OPEN_WORK = MAINTENANCE_STATUSES.filter(
  (status) => !maintenanceStatusMachine.terminal.includes(status),
);

// A work order is in scope through its technician, the person who asked for it or the holder
// of the asset it is about, as on the home tiles. A caller who sees all needs no asset to
// decide it, so their statement reads the work orders alone.
const WORK_IN_SCOPE =
  '{company:w} AND ({scope:w.technician_id} OR {scope:w.requested_by_id} OR {scope:a.assigned_user_id})';

/** `{work}` in a template: the work orders `w` the caller's scope covers. */
function prepareWork<Row>(db: Db, template: string) {
  const scoped = prepareScoped<Row>(
    db,
    template.replace(
      '{work}',
      `work_orders w LEFT JOIN assets a ON a.id = w.asset_id WHERE ${WORK_IN_SCOPE}`,
    ),
  );
  const whole = db.prepare<Record<string, unknown>, Row>(
    companyOf(template.replace('{work}', 'work_orders w WHERE {company:w}')),
  );
  return (scope: DataScope) => (scope === 'ALL' ? whole : scoped[scope]);
}

/** Open work orders by age bucket: one count per bucket, over the open-work index. */
export interface AgingRow {
  within0: number;
  within1: number;
  within2: number;
  beyond: number;
}

export interface WorkRow {
  status: string;
  created_at: string;
  sla_due_at: string | null;
  completed_at: string | null;
}

export interface LicenceRow {
  id: string;
  name: string;
  seats_purchased: number;
  used: number;
  expiry_date: string | null;
  retired: number;
}

/** What was spent in a month: `n` times the amount. */
export interface SpendRow {
  month: string;
  amount: string;
  n: number;
}

/** Work orders with an SLA, and those of them that missed it. */
export interface SlaTally {
  with_sla: number;
  breached: number;
}

export function analyticsQueries(db: Db) {
  const activeUsers = prepareScoped<{ n: number }>(
    db,
    `SELECT count(*) AS n FROM users u WHERE u.status = 'ACTIVE' AND {company:u} AND {scope:u.id}`,
  );
  const openWork = prepareWork<WorkRow>(
    db,
    `SELECT w.status, w.created_at, w.sla_due_at, w.completed_at FROM {work}
       AND w.status IN ${codeList(OPEN_WORK)}`,
  );
  // The figures are counted in the statement, over an index that holds every column they read,
  // so one row comes back however much work there is. @since0..2 are the instants before which
  // a work order is older than each bucket's upper age.
  const aging = prepareWork<AgingRow>(
    db,
    `SELECT
       coalesce(sum(CASE WHEN w.created_at > @since0 THEN 1 ELSE 0 END), 0) AS within0,
       coalesce(sum(CASE WHEN w.created_at <= @since0 AND w.created_at > @since1 THEN 1 ELSE 0 END), 0)
         AS within1,
       coalesce(sum(CASE WHEN w.created_at <= @since1 AND w.created_at > @since2 THEN 1 ELSE 0 END), 0)
         AS within2,
       coalesce(sum(CASE WHEN w.created_at <= @since2 THEN 1 ELSE 0 END), 0) AS beyond
     FROM {work} AND w.status IN ${codeList(OPEN_WORK)}`,
  );
  // Cancelled work had nothing to meet; unfinished work past its due instant has missed it.
  const sla = prepareWork<SlaTally>(
    db,
    `SELECT count(*) AS with_sla,
       coalesce(sum(CASE WHEN coalesce(w.completed_at, @now) > w.sla_due_at THEN 1 ELSE 0 END), 0)
         AS breached
     FROM {work} AND w.created_at >= @since AND w.sla_due_at IS NOT NULL
       AND w.status <> 'CANCELLED'`,
  );
  // The whole company's finished work is kept by the month it was opened, met or missed; its
  // open work with an SLA is counted over that work's own index, against the instant asked.
  const keptSla = db.prepare<{ company: string; month: string }, SlaTally>(
    `SELECT coalesce(sum(s.n), 0) AS with_sla,
       coalesce(sum(CASE WHEN s.missed = 1 THEN s.n ELSE 0 END), 0) AS breached
     FROM sla_counts s
     WHERE s.company_id = @company AND s.month >= @month AND s.status <> 'CANCELLED'`,
  );
  const openSla = db.prepare<{ company: string; since: string; now: string }, SlaTally>(
    `SELECT count(*) AS with_sla,
       coalesce(sum(CASE WHEN @now > w.sla_due_at THEN 1 ELSE 0 END), 0) AS breached
     FROM work_orders w
     WHERE w.company_id = @company AND w.created_at >= @since AND w.completed_at IS NULL
       AND w.sla_due_at IS NOT NULL AND w.status <> 'CANCELLED'`,
  );
  const companySla = async (company: string, since: string, now: string): Promise<SlaTally> => {
    const kept = await keptSla.get({ company, month: since.slice(0, 7) });
    const open = await openSla.get({ company, since, now });
    return {
      with_sla: (kept?.with_sla ?? 0) + (open?.with_sla ?? 0),
      breached: (kept?.breached ?? 0) + (open?.breached ?? 0),
    };
  };
  const LICENCE_COLUMNS = `l.id, l.name, l.seats_purchased, l.expiry_date, l.retired,
    (SELECT count(*) FROM license_assignments s
     WHERE s.license_id = l.id AND s.revoked_at IS NULL) AS used`;
  const allLicences = db.prepare<[string], LicenceRow>(
    `SELECT ${LICENCE_COLUMNS} FROM licenses l WHERE l.company_id = ? ORDER BY l.name, l.id`,
  );
  const heldLicences = prepareScoped<LicenceRow>(
    db,
    `SELECT ${LICENCE_COLUMNS} FROM licenses l
     WHERE {company:l} AND EXISTS (SELECT 1 FROM license_assignments s
                   WHERE s.license_id = l.id AND s.revoked_at IS NULL AND {scope:s.user_id})
     ORDER BY l.name, l.id`,
  );
  const assetSpend = prepareScoped<SpendRow>(
    db,
    `SELECT substr(a.purchase_date, 1, 7) AS month, a.purchase_cost AS amount, count(*) AS n
     FROM assets a
     WHERE a.purchase_date >= @since AND a.purchase_cost IS NOT NULL
       AND {company:a} AND {scope:a.assigned_user_id}
     GROUP BY substr(a.purchase_date, 1, 7), a.purchase_cost`,
  );
  const workSpend = prepareWork<SpendRow>(
    db,
    `SELECT substr(w.completed_at, 1, 7) AS month, w.cost AS amount, count(*) AS n
     FROM {work} AND w.completed_at >= @since AND w.cost IS NOT NULL
     GROUP BY substr(w.completed_at, 1, 7), w.cost`,
  );
  // The whole company's spend is kept by month and amount as it is written.
  const companySpend = db.prepare<{ company: string; subject: string; since: string }, SpendRow>(
    `SELECT s.month, s.amount, s.n FROM spend_counts s
     WHERE s.company_id = @company AND s.subject = @subject AND s.month >= @since AND s.n > 0`,
  );

  return {
    activeUserCount: async (scope: DataScope, params: ScopeParams) =>
      (await activeUsers[scope].get(params))?.n ?? 0,
    openWork: (scope: DataScope, params: ScopeParams) => openWork(scope).all(params),
    /** Open work orders opened after each of three instants (newest bucket first), and before. */
    openAging: async (
      scope: DataScope,
      params: ScopeParams,
      since: readonly [string, string, string],
    ) =>
      (await aging(scope).get({
        ...params,
        since0: since[0],
        since1: since[1],
        since2: since[2],
      })) ?? {
        within0: 0,
        within1: 0,
        within2: 0,
        beyond: 0,
      },
    /**
     * Of the work opened at or after `since` (the first day of a month), those with an SLA and
     * those that missed it by `now`.
     */
    slaTally: async (
      scope: DataScope,
      params: ScopeParams,
      since: string,
      now: string,
    ): Promise<SlaTally> =>
      scope === 'ALL'
        ? companySla(params.company, since, now)
        : ((await sla(scope).get({ ...params, since, now })) ?? { with_sla: 0, breached: 0 }),
    /** Every licence for a caller who sees all; otherwise those held by people in scope. */
    licences: (scope: DataScope, params: ScopeParams) =>
      scope === 'ALL' ? allLicences.all(params.company) : heldLicences[scope].all(params),
    /** Purchase costs of assets bought on or after `since` (YYYY-MM-DD), by month and amount. */
    assetSpend: (scope: DataScope, params: ScopeParams, since: string) =>
      scope === 'ALL'
        ? companySpend.all({ company: params.company, subject: 'ASSET', since: since.slice(0, 7) })
        : assetSpend[scope].all({ ...params, since }),
    /** Costs of work completed on or after `since`, by month and amount. */
    maintenanceSpend: (scope: DataScope, params: ScopeParams, since: string) =>
      scope === 'ALL'
        ? companySpend.all({
            company: params.company,
            subject: 'WORK_ORDER',
            since: since.slice(0, 7),
          })
        : workSpend(scope).all({ ...params, since }),
  };
}
