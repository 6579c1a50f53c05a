// Set in each test file of the SQLite run: a Jest worker that ran a PostgreSQL file before
// keeps its environment, and this file must not follow it there.
delete process.env.ORVANTA_TEST_ENGINE;
