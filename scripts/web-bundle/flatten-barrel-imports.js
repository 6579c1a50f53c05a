// Babel plugin for the web export: `import { a, b } from '@/domain'` becomes one import per module
// that declares a name (see barrels.js). Names it cannot place stay on the barrel import. Not in
// a development server, which would keep the barrels' layout of its start while files change.
const { findBarrels, specifierOf } = require('./barrels');

const barrelsByRoot = new Map();

function barrelsFor(root) {
  if (!barrelsByRoot.has(root)) barrelsByRoot.set(root, findBarrels(root));
  return barrelsByRoot.get(root);
}

module.exports = function flattenBarrelImports({ types: t }, { root, platforms = ['web'] }) {
  return {
    name: 'flatten-barrel-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const caller = state.file.opts.caller;
        if (!platforms.includes(caller?.platform) || caller?.isDev !== false) return;
        const map = barrelsFor(root).get(path.node.source.value);
        if (!map) return;
        const kept = [];
        const byModule = new Map();
        for (const specifier of path.node.specifiers) {
          const name = specifier.type === 'ImportSpecifier' ? specifier.imported : null;
          const entry = name && map.get(name.type === 'StringLiteral' ? name.value : name.name);
          if (!entry) {
            kept.push(specifier);
            continue;
          }
          const target = specifierOf(root, entry.file);
          const local = t.identifier(specifier.local.name);
          const moved =
            entry.imported === null
              ? t.importNamespaceSpecifier(local)
              : t.importSpecifier(local, t.identifier(entry.imported));
          moved.importKind = specifier.importKind;
          // A namespace takes a declaration of its own.
          const key = entry.imported === null ? `* as ${local.name} ${target}` : target;
          if (!byModule.has(key)) byModule.set(key, { target, specifiers: [] });
          byModule.get(key).specifiers.push(moved);
        }
        if (byModule.size === 0) return;
        const imports = [...byModule.values()].map(({ target, specifiers }) => {
          const declaration = t.importDeclaration(specifiers, t.stringLiteral(target));
          declaration.importKind = path.node.importKind;
          return declaration;
        });
        if (kept.length > 0) {
          path.node.specifiers = kept;
          path.insertAfter(imports);
        } else {
          path.replaceWithMultiple(imports);
        }
      },
    },
  };
};
