// The schema step after the company-size one: the people directory's search read from a
// trigram index instead of walking the company's people, and the SLA figure of finished work
// kept by month as it is written.

// ---- People search: a trigram index over the texts the directory's search matches. ----

/**
 * Rewrites the index row of one person: none once the person is gone. Each person's row is
 * found by a number of its own, so a write touches one row of the index, never a walk of it.
 */
const reindexPerson = (userId: string) => `
  DELETE FROM people_search WHERE rowid = (SELECT doc FROM people_search_docs WHERE user_id = ${userId});
  INSERT OR IGNORE INTO people_search_docs (user_id) SELECT id FROM users WHERE id = ${userId};
  INSERT INTO people_search (rowid, email, display_name, full_name, job_title)
  SELECT d.doc, u.email, p.display_name,
    coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, ''), p.job_title
  FROM users u JOIN people_search_docs d ON d.user_id = u.id
  LEFT JOIN user_profiles p ON p.user_id = u.id
  WHERE u.id = ${userId};`;

const PEOPLE_SEARCH = `
  CREATE TABLE people_search_docs (
    doc INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE
  );
  -- Case-folded trigrams find every person a substring search could match (and maybe a few
  -- more); the search's own conditions then decide, so what matches is unchanged.
  CREATE VIRTUAL TABLE people_search USING fts5(
    email, display_name, full_name, job_title, tokenize = 'trigram'
  );
  INSERT INTO people_search_docs (user_id) SELECT id FROM users;
  INSERT INTO people_search (rowid, email, display_name, full_name, job_title)
  SELECT d.doc, u.email, p.display_name,
    coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, ''), p.job_title
  FROM users u JOIN people_search_docs d ON d.user_id = u.id
  LEFT JOIN user_profiles p ON p.user_id = u.id;
  CREATE TRIGGER people_search_added AFTER INSERT ON users BEGIN
    ${reindexPerson('NEW.id')}
  END;
  CREATE TRIGGER people_search_email AFTER UPDATE OF email ON users BEGIN
    ${reindexPerson('NEW.id')}
  END;
  CREATE TRIGGER people_search_removed AFTER DELETE ON users BEGIN
    DELETE FROM people_search
    WHERE rowid = (SELECT doc FROM people_search_docs WHERE user_id = OLD.id);
    DELETE FROM people_search_docs WHERE user_id = OLD.id;
  END;
  CREATE TRIGGER people_search_profile_added AFTER INSERT ON user_profiles BEGIN
    ${reindexPerson('NEW.user_id')}
  END;
  CREATE TRIGGER people_search_profile_changed AFTER UPDATE OF display_name, first_name,
    last_name, job_title, user_id ON user_profiles BEGIN
    ${reindexPerson('OLD.user_id')}
    ${reindexPerson('NEW.user_id')}
  END;
  CREATE TRIGGER people_search_profile_removed AFTER DELETE ON user_profiles BEGIN
    ${reindexPerson('OLD.user_id')}
  END;
`;

// ---- The SLA figure: finished work kept by the month it was opened, met or missed. ----

const slaMove = (row: 'NEW' | 'OLD', by: '+ 1' | '- 1') => `
  INSERT INTO sla_counts (company_id, month, status, missed, n)
  SELECT ${row}.company_id, substr(${row}.created_at, 1, 7), ${row}.status,
    ${row}.completed_at > ${row}.sla_due_at, ${by === '+ 1' ? 1 : -1}
  WHERE ${row}.completed_at IS NOT NULL AND ${row}.sla_due_at IS NOT NULL
  ON CONFLICT (company_id, month, status, missed) DO UPDATE SET n = n ${by};`;

const SLA_COUNTS = `
  -- Work still open has met or missed its SLA only by the instant it is asked about: it is
  -- counted at the call over this index, where unfinished work comes first.
  CREATE INDEX work_orders_open_sla ON work_orders
    (company_id, completed_at, created_at, sla_due_at, status);
  CREATE TABLE sla_counts (
    company_id TEXT NOT NULL,
    month TEXT NOT NULL,
    status TEXT NOT NULL,
    missed INTEGER NOT NULL CHECK (missed IN (0, 1)),
    n INTEGER NOT NULL,
    PRIMARY KEY (company_id, month, status, missed)
  ) WITHOUT ROWID;
  CREATE TRIGGER work_orders_sla_in AFTER INSERT ON work_orders BEGIN ${slaMove('NEW', '+ 1')} END;
  CREATE TRIGGER work_orders_sla_out AFTER DELETE ON work_orders BEGIN ${slaMove('OLD', '- 1')} END;
  CREATE TRIGGER work_orders_sla_moved AFTER UPDATE OF company_id, created_at, status,
    sla_due_at, completed_at ON work_orders BEGIN
    ${slaMove('OLD', '- 1')}
    ${slaMove('NEW', '+ 1')}
  END;
  INSERT INTO sla_counts (company_id, month, status, missed, n)
  SELECT company_id, substr(created_at, 1, 7), status, completed_at > sla_due_at, count(*)
  FROM work_orders WHERE completed_at IS NOT NULL AND sla_due_at IS NOT NULL
  GROUP BY company_id, substr(created_at, 1, 7), status, completed_at > sla_due_at;
`;

export const SEARCH_AND_SLA_SQL = `${PEOPLE_SEARCH}${SLA_COUNTS}`;
