// better-sqlite3's native part is loaded once per Jest worker and keeps the error class of the
// first test file that opened a database; a later file would get errors of another realm,
// which fail its `instanceof Error` checks. Each file hands it its own class again.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

const driverMain = require.resolve('better-sqlite3');
const bindings = createRequire(driverMain)('bindings') as (options: object) => {
  setErrorConstructor(type: unknown): void;
};
bindings({
  bindings: 'better_sqlite3.node',
  module_root: dirname(dirname(driverMain)),
}).setErrorConstructor(Database.SqliteError);
