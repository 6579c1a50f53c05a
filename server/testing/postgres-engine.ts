// Set in each test file of the PostgreSQL run (a jest `setupFiles` entry), before any module
// reads it: the test helpers then open PostgreSQL databases copied from the template.
process.env.ORVANTA_TEST_ENGINE = 'postgres';
