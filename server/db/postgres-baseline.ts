// The schema on PostgreSQL, written once equal to SQLite's after its step `upTo`; later steps
// carry their own PostgreSQL text.
export const POSTGRES_BASELINE = {
  upTo: 3001,
  sql: '',
};
