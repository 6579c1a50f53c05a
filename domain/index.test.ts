/*
 * Loads the rule modules beside the index one at a time through jest.requireActual and compares
 * their runtime export names with those of the entry point. Types leave no trace at run time, so
 * two modules sharing a type name would go unnoticed here.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import * as entry from './index';

// Every rule module beside this entry point, loaded on its own.
const modules = readdirSync(__dirname)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && file !== 'index.ts')
  .map((file) => ({
    file,
    exports: Object.keys(jest.requireActual<object>(join(__dirname, file))),
  }));

describe('the entry point', () => {
  it('publishes no name from two modules', () => {
    const owners = new Map<string, string[]>();
    for (const { file, exports } of modules) {
      for (const name of exports) owners.set(name, [...(owners.get(name) ?? []), file]);
    }
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
  });

  it('publishes every runtime member of every rule module, and nothing of its own', () => {
    // Exports of a module listed here must stay out of the index.
    const internal = new Set(['state-machine.ts']);
    const expected = modules
      .filter(({ file }) => !internal.has(file))
      .flatMap(({ exports }) => exports)
      .sort();
    expect(Object.keys(entry).sort()).toEqual(expected);
  });
});
