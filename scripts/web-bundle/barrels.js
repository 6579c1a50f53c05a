// The app's folders each have one public face, an index file of re-exports (`@/domain`, `@/ui`,
// `@/client`, ...). Metro does not tree-shake, so on the web, where each route loads its own
// chunk, an import from a barrel would bring every module the barrel names. The web build
// therefore sends each named import straight to the module that declares it; the code keeps
// importing from the barrel.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { dirname, join, relative, sep } = require('node:path');
const { parse } = require('@babel/parser');

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
const BARREL_FOLDERS = ['domain', 'contract', 'client', 'ui', 'screens'];
const AMBIGUOUS = Symbol('ambiguous');

function parseModule(file) {
  return parse(readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript', ...(file.endsWith('x') ? ['jsx'] : [])],
  }).program.body;
}

/** The file a relative specifier names, ignoring platform variants (they share one face). */
function resolveFile(fromDir, specifier) {
  const base = join(fromDir, specifier);
  for (const extension of SOURCE_EXTENSIONS) {
    if (existsSync(base + extension)) return base + extension;
  }
  for (const extension of SOURCE_EXTENSIONS) {
    const index = join(base, `index${extension}`);
    if (existsSync(index)) return index;
  }
  return null;
}

const exportedName = (node) => (node.type === 'StringLiteral' ? node.value : node.name);

/** Every name a module exports, types included; `export *` followed through. */
function exportNames(file, seen = new Set()) {
  const names = new Set();
  if (seen.has(file)) return names;
  seen.add(file);
  for (const statement of parseModule(file)) {
    if (statement.type === 'ExportNamedDeclaration') {
      const declaration = statement.declaration;
      if (declaration?.declarations) {
        for (const part of declaration.declarations) {
          if (part.id.type === 'Identifier') names.add(part.id.name);
        }
      } else if (declaration?.id) {
        names.add(declaration.id.name);
      }
      for (const specifier of statement.specifiers) names.add(exportedName(specifier.exported));
    } else if (statement.type === 'ExportAllDeclaration' && !statement.exported) {
      const target = resolveFile(dirname(file), statement.source.value);
      if (target) for (const name of exportNames(target, seen)) names.add(name);
    } else if (statement.type === 'ExportAllDeclaration') {
      names.add(exportedName(statement.exported));
    }
  }
  return names;
}

/**
 * For a barrel (a file of re-exports only), where each name it exports is declared:
 * name -> { file, imported } (`imported` null for a namespace, `export * as name`). Null for a
 * file that does anything but re-export.
 */
function barrelMap(file) {
  const body = parseModule(file);
  const reexportsOnly = body.every(
    (statement) =>
      (statement.type === 'ExportNamedDeclaration' && statement.source && !statement.declaration) ||
      (statement.type === 'ExportAllDeclaration' && !statement.exported),
  );
  if (!reexportsOnly || body.length === 0) return null;
  const map = new Map();
  const add = (name, entry) => map.set(name, map.has(name) ? AMBIGUOUS : entry);
  for (const statement of body) {
    const target = resolveFile(dirname(file), statement.source.value);
    if (!target) return null;
    if (statement.type === 'ExportAllDeclaration') {
      // A name two modules export through `export *` is exported by neither.
      for (const name of exportNames(target)) {
        if (name !== 'default') add(name, { file: target, imported: name });
      }
    } else {
      for (const specifier of statement.specifiers) {
        add(exportedName(specifier.exported), {
          file: target,
          imported:
            specifier.type === 'ExportNamespaceSpecifier' ? null : exportedName(specifier.local),
        });
      }
    }
  }
  for (const [name, entry] of map) if (entry === AMBIGUOUS) map.delete(name);
  return map;
}

/** The barrels under the app's folders, by their `@/` specifier. */
function findBarrels(root) {
  const barrels = new Map();
  const visit = (dir) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (!entry.startsWith('.') && entry !== 'node_modules' && entry !== '__mocks__') {
          visit(path);
        }
      } else if (/^index\.tsx?$/.test(entry)) {
        const map = barrelMap(path);
        if (map) barrels.set(`@/${relative(root, dir).split(sep).join('/')}`, map);
      }
    }
  };
  for (const folder of BARREL_FOLDERS) {
    if (existsSync(join(root, folder))) visit(join(root, folder));
  }
  return barrels;
}

/** Changes when any barrel's layout does, so no cached transform keeps an old route. */
function barrelsFingerprint(root) {
  const hash = createHash('sha256');
  for (const [specifier, map] of [...findBarrels(root)].sort(([a], [b]) => a.localeCompare(b))) {
    hash.update(specifier);
    for (const [name, { file, imported }] of [...map].sort(([a], [b]) => a.localeCompare(b))) {
      hash.update(`\n${name}=${relative(root, file)}#${imported}`);
    }
  }
  return hash.digest('hex').slice(0, 16);
}

/** The `@/` specifier of a source file, without its extension and platform suffix. */
function specifierOf(root, file) {
  const path = relative(root, file).split(sep).join('/');
  return `@/${path.replace(/\.(tsx?|jsx?)$/, '').replace(/\/index$/, '')}`;
}

module.exports = { barrelMap, barrelsFingerprint, findBarrels, specifierOf };
