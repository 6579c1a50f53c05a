const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { barrelsFingerprint } = require('./scripts/web-bundle/barrels');
const { installFirstScreenChunks } = require('./scripts/web-bundle/first-screen-chunks');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the barcode reader ship WebAssembly.
config.resolver.assetExts.push('wasm');

// The reference server, its data and the test tooling never belong in the app bundle.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'bench', '.data'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[\\\\/].*`),
);

// zod's other languages never belong in the app (see scripts/web-bundle/zod-locales.js).
const ZOD_LOCALES = /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && ZOD_LOCALES.test(resolved.filePath)) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'scripts/web-bundle/zod-locales.js'),
    };
  }
  return resolved;
};

// The web build sends imports from a barrel to the module behind each name (babel.config.js); a
// transform cached under another layout of the barrels would import a name from the wrong file.
config.cacheVersion = `barrels-${barrelsFingerprint(__dirname)}`;

// The web export loads up front only what the sign-in screen is drawn from: the root layout, the
// start route that sends a signed-out person on, the sign-in route, and the tab layout the router
// reads at the start. The other routes come together, once the sign-in screen is up.
const routesDir = path.join(__dirname, 'routes');
installFirstScreenChunks({
  routesDir: `${routesDir}${path.sep}`,
  firstFiles: ['_layout.tsx', 'index.tsx', 'login.tsx', '(tabs)/_layout.tsx'].map((file) =>
    path.join(routesDir, file),
  ),
});

module.exports = config;
