// How the web export groups modules into chunks. With asynchronous routes Expo gives each route a
// chunk, but moves every module that two chunks share into one common chunk that the page loads
// before anything shows, so the code of screens nobody has opened yet (and its libraries) still
// arrives before the sign-in screen. Here the common chunk holds exactly what the first screen is
// drawn from, its route files included: they load with the page, in parallel, instead of one
// after another, and each route renders at once rather than after a suspended frame. The later
// routes share one chunk, fetched once the first screen is up; the pieces a screen loads itself
// (the camera and code reader, the local database) keep chunks of their own. A module defined by
// two chunks runs once (the first definition wins), so a duplicate costs bytes, never a second
// instance.
const COMMON_CHUNK = '/__common.js';
const LATER_CHUNK = '/__screens.js';

const modulesOf = (graph, module) =>
  [...module.dependencies.values()]
    .filter((dependency) => dependency.absolutePath && !dependency.data.data.asyncType)
    .map((dependency) => graph.dependencies.get(dependency.absolutePath))
    .filter(Boolean);

/** Every module `starts` needs before it can run: its synchronous imports, all the way down. */
function synchronousClosure(graph, starts) {
  const closure = new Set();
  const pending = [...starts];
  while (pending.length > 0) {
    const module = pending.pop();
    if (closure.has(module)) continue;
    closure.add(module);
    pending.push(...modulesOf(graph, module));
  }
  return closure;
}

/**
 * Regroups Expo's chunks in place. `firstFiles` are the absolute paths of the route files the
 * first screen is drawn from; `routesDir` (with its trailing separator) where route files live,
 * so the later routes share one chunk (without it, each keeps a chunk holding all it needs).
 * Answers false (and changes nothing) when the chunks are not the shape this knows: no common
 * chunk, or no entry.
 * @param {Set<any>} chunks
 * @param {{ firstFiles: string[], routesDir?: string | null }} layout
 */
function keepCommonToFirstScreen(chunks, { firstFiles, routesDir = null }) {
  const all = [...chunks];
  const entry = all.find((chunk) => chunk.isEntry && !chunk.isAsync);
  const common = all.find((chunk) => chunk.name === COMMON_CHUNK && !chunk.isAsync);
  if (!entry || !common) return false;
  const graph = entry.graph;
  const first = synchronousClosure(
    graph,
    firstFiles.map((file) => graph.dependencies.get(file)).filter(Boolean),
  );
  const later = [...common.deps].filter((module) => !first.has(module));
  common.deps = new Set([...first].filter((module) => !entry.deps.has(module)));
  // The first routes' own chunks are now inside the common one.
  for (const chunk of all) {
    if (chunk.isAsync && !chunk.sealed && [...chunk.entries].every((m) => common.deps.has(m))) {
      chunks.delete(chunk);
    }
  }

  // A module loaded with import() whose chunk Expo dropped (it was all common) needs one again.
  const chunked = new Set(all.flatMap((chunk) => [...chunk.entries]));
  const lazyTargets = new Set(
    [...graph.dependencies.values()].flatMap((module) =>
      [...module.dependencies.values()]
        .filter((dependency) => dependency.absolutePath && dependency.data.data.asyncType)
        .map((dependency) => dependency.absolutePath),
    ),
  );
  const template = all.find((chunk) => chunk.isAsync && !chunk.sealed);
  for (const module of later) {
    if (chunked.has(module) || !lazyTargets.has(module.path)) continue;
    const Chunk = common.constructor;
    const chunk = new Chunk(module.path, new Set([module]), graph, common.options, true);
    for (const required of template?.requiredChunks ?? []) chunk.requiredChunks.add(required);
    chunks.add(chunk);
  }

  for (const chunk of chunks) {
    if (chunk === entry || chunk === common || chunk.sealed || !chunk.isAsync) continue;
    chunk.deps = new Set(
      [...synchronousClosure(graph, chunk.entries)].filter(
        (module) => !entry.deps.has(module) && !common.deps.has(module),
      ),
    );
  }
  if (routesDir)
    mergeLaterRoutes(chunks, (path) => path.startsWith(routesDir), new Set([entry, common]));
  return true;
}

/**
 * Puts every later route into one chunk, so what they share comes once. It is fetched once the
 * first screen is up (screens/shell/route-code.web.ts) or at the first visit to a later screen,
 * whichever is sooner. A piece a screen loads itself (the camera, the local database) keeps a
 * chunk of its own, holding all it needs.
 */
function mergeLaterRoutes(chunks, isRoute, except) {
  const routes = [...chunks].filter(
    (chunk) =>
      chunk.isAsync &&
      !chunk.sealed &&
      !except.has(chunk) &&
      [...chunk.entries].every((module) => isRoute(module.path)),
  );
  if (routes.length < 2) return;
  const Chunk = routes[0].constructor;
  const merged = new Chunk(
    LATER_CHUNK,
    new Set(routes.flatMap((chunk) => [...chunk.entries])),
    routes[0].graph,
    routes[0].options,
    true,
  );
  merged.deps = new Set(routes.flatMap((chunk) => [...chunk.deps]));
  for (const required of routes[0].requiredChunks) merged.requiredChunks.add(required);
  for (const chunk of routes) chunks.delete(chunk);
  chunks.add(merged);
  // A module some code loads with import() that the later routes hold anyway (the outbox's call
  // table, and the contract with it) comes from their chunk, not from a second copy of its own.
  for (const chunk of [...chunks]) {
    if (chunk === merged || except.has(chunk) || !chunk.isAsync || chunk.sealed) continue;
    if ([...chunk.entries].every((module) => merged.deps.has(module))) chunks.delete(chunk);
  }
}

/** The lookup Expo builds from chunks (module path -> chunk), built again after the regroup. */
function refillChunkLookup(chunksByPath, chunks) {
  chunksByPath.clear();
  const add = (module, chunk) => {
    if (!chunksByPath.has(module.path)) chunksByPath.set(module.path, chunk);
  };
  for (const chunk of chunks) for (const module of chunk.entries) add(module, chunk);
  for (const chunk of chunks)
    if (!chunk.sealed) for (const module of chunk.deps) add(module, chunk);
  for (const chunk of chunks) if (chunk.sealed) for (const module of chunk.deps) add(module, chunk);
}

/**
 * Hooks the regroup into Expo's export, just before it names the chunks (the names hash their
 * content, so they must be named after the regroup). Web exports only; a native export stays one
 * bundle. Says so and leaves Expo's grouping when Expo's internals are not as expected.
 */
function installFirstScreenChunks({ warn = console.warn, ...layout }) {
  const { firstFiles } = layout;
  let naming;
  try {
    naming = require('@expo/metro-config/build/serializer/computeChunkFilenames');
  } catch {
    naming = null;
  }
  if (typeof naming?.precomputeChunkFilenames !== 'function') {
    warn('web chunks: this Expo names chunks elsewhere; the common chunk stays as Expo made it');
    return;
  }
  const original = naming.precomputeChunkFilenames;
  if (original.firstScreenChunks) return;
  const hooked = function precomputeChunkFilenames(options) {
    const some = [...options.chunks][0];
    if (some?.getPlatform?.() === 'web' && options.chunksByPath instanceof Map) {
      const missing = firstFiles.filter((file) => !some.graph.dependencies.has(file));
      if (missing.length > 0) warn(`web chunks: no such route in the build: ${missing.join(', ')}`);
      if (keepCommonToFirstScreen(options.chunks, layout)) {
        refillChunkLookup(options.chunksByPath, options.chunks);
      }
    }
    return original.call(this, options);
  };
  hooked.firstScreenChunks = true;
  naming.precomputeChunkFilenames = hooked;
}

module.exports = { installFirstScreenChunks, keepCommonToFirstScreen, refillChunkLookup };
