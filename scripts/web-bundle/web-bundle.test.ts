// The two pieces that shape the web build: imports sent past the barrels, and the regroup of
// Expo's chunks around the first screen.
import { transformSync } from '@babel/core';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { barrelsFingerprint, findBarrels } from './barrels';
import { keepCommonToFirstScreen, refillChunkLookup } from './first-screen-chunks';
import flattenBarrelImports from './flatten-barrel-imports';

describe('imports from a barrel on the web', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-barrels-'));
    write(
      'domain/index.ts',
      [
        "export * from './alpha';",
        "export * from './beta';",
        "export { gamma as renamed } from './gamma';",
        "export * as delta from './delta';",
        "export type { Shape } from './shape';",
      ].join('\n'),
    );
    write('domain/alpha.ts', 'export const alpha = 1;\nexport const twice = 1;\n');
    write(
      'domain/beta.ts',
      "export function beta() {}\nexport const twice = 2;\nexport * from './beta-more';\n",
    );
    write('domain/beta-more.ts', 'export class BetaMore {}\n');
    write('domain/gamma.ts', 'export const gamma = 3;\n');
    write('domain/delta.ts', 'export const d = 4;\n');
    write('domain/shape.ts', 'export interface Shape { n: number }\n');
    // An index that does more than re-export is not a barrel: its own code must run.
    write('ui/index.ts', "export { tone } from './tone';\nconsole.log('side effect');\n");
    write('ui/tone.ts', 'export const tone = 1;\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const transform = (code: string, platform: string, isDev = false) =>
    transformSync(code, {
      filename: join(root, 'screens/screen.ts'),
      babelrc: false,
      configFile: false,
      caller: { name: 'metro', platform, isDev } as never,
      parserOpts: { plugins: ['typescript'] },
      plugins: [[flattenBarrelImports, { root }]],
    })?.code;

  it('sends each name to the module that declares it, and leaves what it cannot place', () => {
    const code = transform(
      "import { alpha, beta, BetaMore, renamed, delta, twice, missing } from '@/domain';",
      'web',
    );
    expect(code?.split('\n').sort()).toEqual(
      [
        // Two modules export `twice` through `export *`, so the barrel exports neither.
        "import { twice, missing } from '@/domain';",
        'import { alpha } from "@/domain/alpha";',
        'import { beta, BetaMore } from "@/domain/beta";',
        'import { gamma as renamed } from "@/domain/gamma";',
        'import * as delta from "@/domain/delta";',
      ].sort(),
    );
  });

  it.each([
    ['a phone build', "import { alpha } from '@/domain';", 'ios'],
    ['a development server', "import { alpha } from '@/domain';", 'web', true],
    ['an index with code of its own', "import { tone } from '@/ui';", 'web'],
    ['a default import', "import domain from '@/domain';", 'web'],
  ])('leaves %s as it is', (_case, source, platform, isDev = false) => {
    expect(transform(source, platform, isDev)).toBe(source);
  });

  it('gives the barrels a fingerprint that changes when a name moves', () => {
    expect([...findBarrels(root).keys()]).toEqual(['@/domain']);
    const before = barrelsFingerprint(root);
    expect(barrelsFingerprint(root)).toBe(before);
    write('domain/alpha.ts', 'export const alpha = 1;\n');
    write('domain/gamma.ts', 'export const gamma = 3;\nexport const twice = 3;\n');
    expect(barrelsFingerprint(root)).not.toBe(before);
  });
});

// A small graph in the shapes Expo's serializer hands over: modules with their dependencies, and
// chunks as Expo leaves them (everything two chunks share moved to the common chunk).
interface FakeModule {
  path: string;
  dependencies: Map<string, { absolutePath: string; data: { data: { asyncType: string | null } } }>;
}

class FakeChunk {
  deps: Set<FakeModule>;
  requiredChunks = new Set<FakeChunk>();
  sealed = false;
  constructor(
    public name: string,
    public entries: Set<FakeModule>,
    public graph: { dependencies: Map<string, FakeModule> },
    public options: object,
    public isAsync = false,
    public isVendor = false,
    public isEntry = false,
  ) {
    this.deps = new Set(entries);
  }
}

function buildGraph(edges: Record<string, string[]>) {
  const dependencies = new Map<string, FakeModule>();
  for (const path of Object.keys(edges)) dependencies.set(path, { path, dependencies: new Map() });
  for (const [path, targets] of Object.entries(edges)) {
    for (const target of targets) {
      const lazy = target.startsWith('lazy:');
      const absolutePath = lazy ? target.slice(5) : target;
      dependencies.get(path)!.dependencies.set(target, {
        absolutePath,
        data: { data: { asyncType: lazy ? 'async' : null } },
      });
    }
  }
  return { dependencies };
}

describe('the chunks of the web export', () => {
  // The entry holds the router; its route context loads every route (under r/) lazily.
  const graph = buildGraph({
    entry: ['router', 'routes'],
    router: [],
    routes: ['lazy:r/layout', 'lazy:r/login', 'lazy:r/stock', 'lazy:r/invoices'],
    'r/layout': ['session', 'theme'],
    'r/login': ['theme', 'button'],
    session: [],
    theme: [],
    button: [],
    'r/stock': ['button', 'list', 'money', 'lazy:camera'],
    'r/invoices': ['list', 'money', 'camera'],
    list: [],
    money: ['decimal'],
    decimal: [],
    camera: ['reader'],
    reader: [],
    worker: ['decimal'],
  });
  const m = (path: string) => graph.dependencies.get(path)!;
  const names = (modules: Iterable<FakeModule>) => [...modules].map((mod) => mod.path).sort();

  function expoChunks() {
    const options = {};
    const chunk = (name: string, deps: string[], isAsync = true) => {
      const made = new FakeChunk(name, new Set([m(name)]), graph, options, isAsync);
      made.deps = new Set(deps.map(m));
      return made;
    };
    const entry = new FakeChunk('entry', new Set([m('entry')]), graph, options, false, false, true);
    entry.deps = new Set(['entry', 'router', 'routes'].map(m));
    const common = new FakeChunk('/__common.js', new Set(), graph, options, false, true);
    common.deps = new Set(
      ['theme', 'button', 'list', 'money', 'decimal', 'camera', 'reader'].map(m),
    );
    const worker = chunk('worker', ['worker', 'decimal']);
    worker.sealed = true;
    // Expo dropped the camera's own chunk: all of it had gone to the common chunk.
    return {
      entry,
      common,
      worker,
      layout: chunk('r/layout', ['r/layout', 'session']),
      login: chunk('r/login', ['r/login']),
      stock: chunk('r/stock', ['r/stock']),
      invoices: chunk('r/invoices', ['r/invoices']),
    };
  }

  it('keeps up front exactly what the first screen is drawn from, and the rest with its screens', () => {
    const made = expoChunks();
    const chunks = new Set<FakeChunk>(Object.values(made));
    const lookup = new Map<string, FakeChunk>();

    expect(keepCommonToFirstScreen(chunks, { firstFiles: ['r/layout', 'r/login'] })).toBe(true);
    refillChunkLookup(lookup, chunks);

    expect(names(made.common.deps)).toEqual(['button', 'r/layout', 'r/login', 'session', 'theme']);
    expect(chunks.has(made.layout)).toBe(false);
    expect(chunks.has(made.login)).toBe(false);
    // Shared by later screens only: with each of them, not before the first screen.
    expect(names(made.stock.deps)).toEqual(['decimal', 'list', 'money', 'r/stock']);
    expect(names(made.invoices.deps)).toEqual([
      'camera',
      'decimal',
      'list',
      'money',
      'r/invoices',
      'reader',
    ]);
    // The camera, loaded lazily by the stock screen, has its own chunk again.
    const camera = [...chunks].find((chunk) => chunk.name === 'camera');
    expect(camera?.isAsync).toBe(true);
    expect(names(camera!.deps)).toEqual(['camera', 'reader']);
    expect(lookup.get('camera')).toBe(camera);
    // The first routes resolve to the common chunk, so they load without a request of their own.
    expect(lookup.get('r/login')).toBe(made.common);
    expect(lookup.get('r/stock')).toBe(made.stock);
    // A worker keeps everything it holds.
    expect(names(made.worker.deps)).toEqual(['decimal', 'worker']);
    expect(names(made.entry.deps)).toEqual(['entry', 'router', 'routes']);
  });

  it('puts the later routes into one chunk, and leaves the pieces a screen loads itself apart', () => {
    const made = expoChunks();
    const chunks = new Set<FakeChunk>(Object.values(made));
    const lookup = new Map<string, FakeChunk>();
    keepCommonToFirstScreen(chunks, { firstFiles: ['r/layout', 'r/login'], routesDir: 'r/' });
    refillChunkLookup(lookup, chunks);
    const camera = [...chunks].find((chunk) => chunk.name === 'camera');

    const screens = [...chunks].find((chunk) => chunk.name === '/__screens.js');
    expect(names(screens!.entries)).toEqual(['r/invoices', 'r/stock']);
    expect(names(screens!.deps)).toEqual([
      'camera',
      'decimal',
      'list',
      'money',
      'r/invoices',
      'r/stock',
      'reader',
    ]);
    expect(chunks.has(made.stock)).toBe(false);
    expect(lookup.get('r/stock')).toBe(screens);
    expect(lookup.get('r/invoices')).toBe(screens);
    // The stock screen loads the camera lazily, but the invoices screen holds it already: the
    // lazy load comes from the screens' chunk rather than from a second copy of its own.
    expect(camera).toBeUndefined();
    expect(lookup.get('camera')).toBe(screens);
    expect(names(made.worker.deps)).toEqual(['decimal', 'worker']);
  });

  it('changes nothing when there is no common chunk', () => {
    const { entry, stock } = expoChunks();
    const chunks = new Set<FakeChunk>([entry, stock]);
    expect(keepCommonToFirstScreen(chunks, { firstFiles: ['r/layout'] })).toBe(false);
    expect(names(stock.deps)).toEqual(['r/stock']);
  });
});
