// The size of what a phone downloads and loads, beside a floor app with the same dependencies: the
// web JavaScript (what the page loads first, and every chunk) and the Android Hermes bytecode.
//
// The floor app is made here, in dist-bench-bundles/floor-app: an Expo Router app with one plain
// screen that imports every package the app's own code imports (per platform, the same way: a
// package the app only loads on first use, through import(), the floor loads so too). So the
// floor holds the libraries and the app holds the libraries plus its own code, and the ratio
// says what the app's own code adds. Both are exported with the same Expo CLI, Metro and
// settings.
//
//   npm run bench -- bundles            (or: npx tsx bench/bundles.ts [--runs 3])
//
// Sizes do not move with the machine's load; --runs repeats the exports, for a check that the
// figures are stable.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { expoExport } from '@/scripts/expo-export.mjs';

import { NOT_BUNDLED, printFigures, ROOT } from './_common';
import { runsOption } from './_phone';

const RUNS = runsOption();
const OUT = path.join(ROOT, 'dist-bench-bundles');
const FLOOR = path.join(OUT, 'floor-app');

type Platform = 'web' | 'android';

// Folders of the tree the app's bundle never takes code from: the web build's, and the pictures
// and sounds (assets, not code).
const NOT_APP = new Set([...NOT_BUNDLED, 'assets']);

function sourceFiles(dir = ROOT, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const name = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.name.startsWith('.')) continue;
    if (entry.isDirectory()) {
      if (!rel && (NOT_APP.has(entry.name) || entry.name.startsWith('dist'))) continue;
      out.push(...sourceFiles(dir, name));
    } else if (
      /\.(tsx?|jsx?)$/.test(entry.name) &&
      !/\.(test|spec)\.[jt]sx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts') &&
      !(rel === '' && /config|setup/.test(entry.name))
    ) {
      out.push(name);
    }
  }
  return out;
}

const PLATFORM_SUFFIX = /\.(web|native|android|ios)(?=\.[jt]sx?$)/;

/** The files a platform's bundler would pick: its own twin where one exists. */
function filesFor(platform: Platform, files: string[]): string[] {
  const set = new Set(files);
  const own = platform === 'web' ? ['web'] : ['android', 'native'];
  return files.filter((file) => {
    const m = PLATFORM_SUFFIX.exec(file);
    if (m) return own.includes(m[1]);
    const ext = path.extname(file);
    const base = file.slice(0, -ext.length);
    return !own.some((suffix) =>
      ['.ts', '.tsx', '.js', '.jsx'].some((e) => set.has(`${base}.${suffix}${e}`)),
    );
  });
}

// `import a, { b as c, type D } from 'x'`, `import * as n from 'x'`, `import 'x'`,
// `export { b } from 'x'`: the clause and the source.
const STATIC_IMPORT =
  /(?:^|[;\n])\s*(import|export)\s+(?!type\b)(?:([\w*{}\s,$]*?)\s+from\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC_IMPORT = /\b(import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

const isPackage = (spec: string) =>
  !spec.startsWith('.') && !spec.startsWith('@/') && !spec.startsWith('node:');

/** What a package is imported for: its default, some names, all of it, or its side effects. */
type Use = { names: Set<string>; default: boolean; all: boolean };
type Uses = Map<string, Use>;

function usageOf(uses: Uses, spec: string): Use {
  let u = uses.get(spec);
  if (!u) uses.set(spec, (u = { names: new Set(), default: false, all: false }));
  return u;
}

function readClause(u: Use, kind: string, clause: string | undefined) {
  if (!clause) return;
  const text = clause.trim();
  if (kind === 'export') {
    if (text.startsWith('*')) u.all = true;
  }
  const braces = /\{([^}]*)\}/.exec(text);
  if (braces) {
    for (const part of braces[1].split(',')) {
      const item = part.trim();
      if (!item || item.startsWith('type ')) continue;
      const name = item.split(/\s+as\s+/)[0].trim();
      if (name === 'default') u.default = true;
      else if (name) u.names.add(name);
    }
  }
  const outside = text.replace(/\{[^}]*\}/, '').trim();
  if (/\*\s+as\s+\w+/.test(outside)) u.all = true;
  const first = outside.split(',')[0].trim();
  if (kind === 'import' && first && !first.startsWith('*')) u.default = true;
}

const LOCAL_IMPORT =
  /(?:\bfrom\s+|\bimport\s+|\bimport\(\s*|\brequire\(\s*)['"]((?:\.{1,2}|@)\/[^'"]+)['"]/g;

/** The file a local import names, as the platform's bundler would pick it. */
function resolveLocal(platform: Platform, fromFile: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? spec.slice(2)
    : path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), spec));
  const suffixes = platform === 'web' ? ['.web', ''] : ['.android', '.native', ''];
  const candidates: string[] = [base];
  for (const stem of [base, `${base}/index`]) {
    for (const suffix of suffixes) {
      for (const ext of ['.tsx', '.ts', '.jsx', '.js']) candidates.push(`${stem}${suffix}${ext}`);
    }
  }
  for (const file of candidates) {
    const full = path.join(ROOT, file);
    if (existsSync(full) && statSync(full).isFile()) return file;
  }
  return null;
}

/**
 * The packages the app's code imports on a platform and what it takes from each, following the
 * app's own modules from its entry and its routes (as the router loads every route file): at
 * start-up, and only on first use (reached only through import()).
 */
export function packagesOf(platform: Platform): { eager: Uses; lazy: string[] } {
  const main = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).main ?? 'index.ts';
  const routes = filesFor(platform, sourceFiles()).filter((f) => f.startsWith('routes/'));
  const eagerFiles = new Set<string>();
  const lazyFiles = new Set<string>();
  const walk = (start: string[], into: Set<string>, onLazy: (file: string) => void) => {
    const todo = [...start];
    while (todo.length) {
      const file = todo.pop()!;
      if (into.has(file) || !/\.[jt]sx?$/.test(file)) continue;
      into.add(file);
      const text = readFileSync(path.join(ROOT, file), 'utf8');
      for (const m of text.matchAll(LOCAL_IMPORT)) {
        const target = resolveLocal(platform, file, m[1]);
        if (!target) continue;
        if (/\bimport\(\s*$/.test(m[0].slice(0, m[0].indexOf(m[1]) - 1))) onLazy(target);
        else todo.push(target);
      }
    }
  };
  const lazyStarts: string[] = [];
  walk([main, ...routes], eagerFiles, (file) => lazyStarts.push(file));
  walk(lazyStarts, lazyFiles, (file) => lazyStarts.push(file));
  const eager: Uses = new Map();
  const dynamic = new Set<string>();
  const read = (file: string, lazy: boolean) => {
    const text = readFileSync(path.join(ROOT, file), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      if (!isPackage(m[3])) continue;
      if (lazy) dynamic.add(m[3]);
      else readClause(usageOf(eager, m[3]), m[1], m[2]);
    }
    for (const m of text.matchAll(DYNAMIC_IMPORT)) {
      if (!isPackage(m[2])) continue;
      if (m[1] === 'require' && !lazy) usageOf(eager, m[2]).all = true;
      else dynamic.add(m[2]);
    }
  };
  for (const file of eagerFiles) read(file, false);
  for (const file of lazyFiles) if (!eagerFiles.has(file)) read(file, true);
  const lazy = [...dynamic].filter((p) => !eager.has(p)).sort();
  return { eager, lazy };
}

/** The floor's import lines for what the app takes, and the bindings they make. */
function floorImports(uses: Uses): { lines: string[]; bindings: string[] } {
  const lines: string[] = [];
  const bindings: string[] = [];
  [...uses.keys()].sort().forEach((spec, i) => {
    const u = uses.get(spec)!;
    const from = JSON.stringify(spec);
    if (u.all) {
      lines.push(`import * as p${i} from ${from};`);
      bindings.push(`p${i}`);
      return;
    }
    const parts: string[] = [];
    if (u.default) {
      parts.push(`p${i}d`);
      bindings.push(`p${i}d`);
    }
    const names = [...u.names].sort();
    if (names.length) {
      parts.push(`{ ${names.map((n, k) => `${n} as p${i}n${k}`).join(', ')} }`);
      names.forEach((_, k) => bindings.push(`p${i}n${k}`));
    }
    lines.push(parts.length ? `import ${parts.join(', ')} from ${from};` : `import ${from};`);
  });
  return { lines, bindings };
}

/**
 * Writes the floor app for a platform: the app's packages behind one plain screen. With
 * `resolvedAsApp` its imports are also resolved by the app's own Metro resolver (which narrows
 * what one library takes from another), so the floor holds the libraries as the app holds them.
 */
function writeFloorApp(platform: Platform, resolvedAsApp = false) {
  rmSync(FLOOR, { recursive: true, force: true });
  mkdirSync(path.join(FLOOR, 'routes'), { recursive: true });
  const app = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(
    path.join(FLOOR, 'package.json'),
    JSON.stringify(
      {
        name: 'floor-app',
        version: '0.0.0',
        private: true,
        main: 'index.js',
        dependencies: app.dependencies,
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(FLOOR, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Floor',
        slug: 'floor',
        scheme: 'floor',
        web: { bundler: 'metro', output: 'single' },
        plugins: [['expo-router', { root: './routes' }]],
        android: { package: 'app.floor' },
      },
    }),
  );
  writeFileSync(
    path.join(FLOOR, 'babel.config.js'),
    readFileSync(path.join(ROOT, 'babel.config.js'), 'utf8'),
  );
  // The floor lives inside the project so that it resolves the same installed packages.
  writeFileSync(
    path.join(FLOOR, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../..')];
// Transformed as the app is: its own Metro settings, when it has any.
const appConfig = path.resolve(__dirname, '../../metro.config.js');
if (require('fs').existsSync(appConfig)) {
  config.transformer.getTransformOptions = require(appConfig).transformer.getTransformOptions;
${
  resolvedAsApp
    ? `  if (require(appConfig).resolver.resolveRequest) {
    config.resolver.resolveRequest = require(appConfig).resolver.resolveRequest;
  }
`
    : ''
}}
config.resolver.nodeModulesPaths = [path.resolve(__dirname, '../../node_modules')];
module.exports = config;
`,
  );
  writeFileSync(path.join(FLOOR, 'index.js'), "import 'expo-router/entry';\n");
  const { eager: all, lazy } = packagesOf(platform);
  // The floor's entry file loads the router's entry itself.
  all.delete('expo-router/entry');
  const eager = floorImports(all);
  const lines = [
    "import { Text as FloorText, View as FloorView } from 'react-native';",
    ...eager.lines,
    `const held = [${eager.bindings.join(', ')}];`,
    `export const later = [${lazy.map((spec) => `() => import(${JSON.stringify(spec)})`).join(', ')}];`,
    'export default function Floor() {',
    '  return (<FloorView><FloorText>{`floor: ${held.length} imports`}</FloorText></FloorView>);',
    '}',
  ];
  writeFileSync(path.join(FLOOR, 'routes', 'index.tsx'), lines.join('\n') + '\n');
  return { eager: all.size, lazy };
}

type Sizes = {
  first: number;
  heaviestRoute: number;
  all: number;
  firstBrotli: number;
  hbc: number;
  files: number;
};

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/**
 * Web: the scripts index.html loads; those with the layouts and the largest route's own chunk
 * (what showing the heaviest screen first takes, where routes load on first use); every .js.
 */
function webSizes(
  dir: string,
): Pick<Sizes, 'first' | 'all' | 'firstBrotli' | 'files' | 'heaviestRoute'> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    path.join(dir, decodeURIComponent(m[1]).replace(/^\//, '')),
  );
  const all = walk(dir).filter((f) => f.endsWith('.js'));
  const size = (f: string) => statSync(f).size;
  const rest = all.filter((f) => !first.includes(f));
  const layouts = rest.filter((f) => path.basename(f).startsWith('_layout-'));
  const routes = rest.filter((f) => !layouts.includes(f)).map(size);
  const firstBytes = first.reduce((n, f) => n + size(f), 0);
  return {
    heaviestRoute:
      firstBytes +
      layouts.reduce((n, f) => n + size(f), 0) +
      (routes.length ? Math.max(...routes) : 0),
    first: firstBytes,
    firstBrotli: first.reduce((n, f) => n + zlib.brotliCompressSync(readFileSync(f)).length, 0),
    all: all.reduce((n, f) => n + size(f), 0),
    files: all.length,
  };
}

function hbcSize(dir: string): number {
  return walk(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((n, f) => n + statSync(f).size, 0);
}

async function exportTo(root: string, platform: Platform, outDir: string) {
  const { code, tail } = await expoExport({
    root,
    platform,
    outDir,
    env: process.env,
    // The floor has no packages of its own: it runs the project's CLI.
    expoBin: path.join(ROOT, 'node_modules', '.bin', 'expo'),
  });
  if (code !== 0) throw new Error(`${platform} export of ${root} failed:\n${tail}`);
}

/** A web export of the floor app in `outDir`, made afresh (for the start-up bench). */
export async function floorWebExport(outDir: string): Promise<string> {
  writeFloorApp('web');
  await exportTo(FLOOR, 'web', outDir);
  return outDir;
}

async function measure(): Promise<{
  app: Sizes;
  floor: Sizes;
  floorResolvedHbc: number;
  packages: string;
}> {
  const dirs = {
    appWeb: path.join(OUT, 'app-web'),
    appAndroid: path.join(OUT, 'app-android'),
    floorWeb: path.join(OUT, 'floor-web'),
    floorAndroid: path.join(OUT, 'floor-android'),
    floorAndroidResolved: path.join(OUT, 'floor-android-resolved'),
  };
  await exportTo(ROOT, 'web', dirs.appWeb);
  await exportTo(ROOT, 'android', dirs.appAndroid);
  const web = writeFloorApp('web');
  await exportTo(FLOOR, 'web', dirs.floorWeb);
  const android = writeFloorApp('android');
  await exportTo(FLOOR, 'android', dirs.floorAndroid);
  writeFloorApp('android', true);
  await exportTo(FLOOR, 'android', dirs.floorAndroidResolved);
  return {
    app: { ...webSizes(dirs.appWeb), hbc: hbcSize(dirs.appAndroid) },
    floor: { ...webSizes(dirs.floorWeb), hbc: hbcSize(dirs.floorAndroid) },
    floorResolvedHbc: hbcSize(dirs.floorAndroidResolved),
    packages: `web ${web.eager} at start-up + ${web.lazy.length} on first use (${web.lazy.join(', ') || 'none'}); android ${android.eager} + ${android.lazy.length} (${android.lazy.join(', ') || 'none'})`,
  };
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const kib = (n: number) => n / 1024;
  for (let run = 1; run <= RUNS; run++) {
    const { app, floor, floorResolvedHbc, packages } = await measure();
    printFigures(`bundles, run ${run} (KiB)`, {
      'packages imported': packages,
      'web JS loaded first': { app: kib(app.first), floor: kib(floor.first) },
      'web JS loaded first, brotli': { app: kib(app.firstBrotli), floor: kib(floor.firstBrotli) },
      'web JS to show the heaviest route first': {
        app: kib(app.heaviestRoute),
        floor: kib(floor.heaviestRoute),
      },
      'web JS, every chunk': { app: kib(app.all), floor: kib(floor.all) },
      'web JS files': { app: app.files, floor: floor.files, digits: 0, ratio: false },
      'Android Hermes bytecode': { app: kib(app.hbc), floor: kib(floor.hbc) },
      // The app's Metro resolver keeps most of one library out (see metro.config.js); a floor
      // resolved the same way says what the app's own code adds on top of the libraries.
      'Android Hermes bytecode, floor resolved as the app': {
        app: kib(app.hbc),
        floor: kib(floorResolvedHbc),
      },
      'goal: web JS loaded first ≤ 1.15 × floor': (app.first / floor.first).toFixed(3),
      'heaviest route first ÷ floor': (app.heaviestRoute / floor.first).toFixed(3),
      'goal: Hermes bytecode ≤ 1.10 × floor': (app.hbc / floor.hbc).toFixed(3),
      'Hermes bytecode ÷ floor resolved as the app': (app.hbc / floorResolvedHbc).toFixed(3),
    });
  }
}

if (process.argv[1]?.endsWith('bundles.ts'))
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
