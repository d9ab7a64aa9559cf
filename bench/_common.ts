// What every benchmark shares: the statistics of its samples, the one way figures are printed,
// the runner of the benches that measure in the app's Jest environment (*.jest.tsx), and the web
// build that the browser benches measure.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport, OVERRIDES } from '@/scripts/expo-export.mjs';

export const ROOT = path.resolve(__dirname, '..');

// --- Statistics -------------------------------------------------------------------------------

type Sample = ArrayLike<number>;

/** The sample sorted ascending, as a copy. */
function ascending(values: Sample): Float64Array {
  return Float64Array.from(values).sort();
}

function rankOf(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  const at = (Math.min(100, Math.max(0, p)) / 100) * (sorted.length - 1);
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/**
 * The p-th percentile (0–100), between the two nearest ranks where it falls between them, so
 * the 50th is the median of an even sample too. NaN for an empty sample.
 */
export function percentile(values: Sample, p: number): number {
  return rankOf(ascending(values), p);
}

export function median(values: Sample): number {
  return percentile(values, 50);
}

/** The smallest value; `ifEmpty` for an empty sample. A loop: a spread fails on long samples. */
export function min(values: Sample, ifEmpty = NaN): number {
  if (values.length === 0) return ifEmpty;
  let least = Infinity;
  for (let i = 0; i < values.length; i++) if (values[i] < least) least = values[i];
  return least;
}

/** The largest value; `ifEmpty` for an empty sample ("no long task" is 0, say). */
export function max(values: Sample, ifEmpty = NaN): number {
  if (values.length === 0) return ifEmpty;
  let most = -Infinity;
  for (let i = 0; i < values.length; i++) if (values[i] > most) most = values[i];
  return most;
}

export function mean(values: Sample): number {
  if (values.length === 0) return NaN;
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i];
  return sum / values.length;
}

export type Summary = {
  count: number;
  min: number;
  median: number;
  p95: number;
  p99: number;
  max: number;
  mean: number;
};

/** The usual figures of one sample, sorting it once. */
export function summarize(values: Sample): Summary {
  const sorted = ascending(values);
  return {
    count: sorted.length,
    min: sorted.length ? sorted[0] : NaN,
    median: rankOf(sorted, 50),
    p95: rankOf(sorted, 95),
    p99: rankOf(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1] : NaN,
    mean: mean(sorted),
  };
}

// --- Printing ---------------------------------------------------------------------------------

/** A figure measured on the app and on its floor page in the same run. */
export type Pair = { app: number; floor: number; digits?: number; ratio?: boolean };
export type Figure = string | number | Pair;
export type Figures = Record<string, Figure>;

const isPair = (figure: Figure): figure is Pair => typeof figure === 'object';

function pairCells({ app, floor, digits = 1, ratio = true }: Pair): string {
  const share = !ratio || floor === 0 ? '' : (app / floor).toFixed(2);
  return `${app.toFixed(digits).padStart(9)}  ${floor.toFixed(digits).padStart(9)}  ${share}`;
}

/**
 * How every bench prints: a title line, then one line per figure, its name padded so that the
 * values line up. Pairs print as app, floor and app/floor under a header row.
 */
export function printFigures(title: string, figures: Figures): void {
  const rows = Object.entries(figures);
  const width = Math.max(0, ...rows.map(([name]) => name.length));
  const lines = [title];
  if (rows.some(([, figure]) => isPair(figure))) {
    lines.push(`  ${''.padEnd(width)}  ${'app'.padStart(9)}  ${'floor'.padStart(9)}  app/floor`);
  }
  for (const [name, figure] of rows) {
    lines.push(`  ${name.padEnd(width)}  ${isPair(figure) ? pairCells(figure) : String(figure)}`);
  }
  console.log(lines.join('\n'));
}

/** The machine's size and load, printed with figures that move with them. */
export function machineFigures(): Figures {
  const [one, five] = loadavg();
  return {
    CPUs: cpus().length,
    'load average, 1 min / 5 min': `${one.toFixed(2)} / ${five.toFixed(2)}`,
  };
}

// --- Benches in the app's Jest environment ----------------------------------------------------

/**
 * Runs one *.jest.tsx bench of this folder in the app's React Native test environment and hands
 * back the figures it wrote to BENCH_OUT. The bench files are not tests: they assert nothing, and
 * the normal unit run leaves this folder out.
 */
export function runJestBench(file: string): Figures {
  const dir = mkdtempSync(path.join(tmpdir(), 'jest-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    const result = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'jest'),
      [
        '--config',
        path.join(ROOT, 'jest.config.js'),
        '--testPathIgnorePatterns',
        '/node_modules/',
        '--testMatch',
        '**/bench/*.jest.tsx',
        '--runTestsByPath',
        path.join(ROOT, 'bench', file),
        '--silent',
        '--ci',
      ],
      { cwd: ROOT, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      process.stderr.write(result.stdout + result.stderr);
      throw new Error(`${file}: jest exited with ${result.status}`);
    }
    return JSON.parse(readFileSync(out, 'utf8')) as Figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** For a *.jest.tsx bench: hands its figures to the runner above. */
export function writeBenchFigures(figures: Figures): void {
  writeFileSync(process.env.BENCH_OUT ?? '/dev/null', JSON.stringify(figures));
}

// --- The web build ----------------------------------------------------------------------------

/** Kept in an export folder: what the export was made from. */
const STAMP = '.bench-build';

// Folders the web bundle never takes code from (the layer rules keep the app out of the tool
// folders); every other file of the project counts, dotfiles such as .env among them.
export const NOT_BUNDLED: ReadonlySet<string> = new Set([
  'node_modules',
  'android',
  'ios',
  'artifacts',
  'coverage',
  'bench',
  'docs',
  'e2e',
  'scripts',
  'sim',
]);

function hashTree(hash: ReturnType<typeof createHash>, dir: string, rel: string): void {
  const entries = readdirSync(path.join(dir, rel), { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
  for (const entry of entries) {
    const name = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      const top = !rel;
      if (top && (NOT_BUNDLED.has(entry.name) || entry.name.startsWith('dist'))) continue;
      if (entry.name.startsWith('.')) continue;
      hashTree(hash, dir, name);
    } else if (entry.isFile()) {
      hash.update(`\0${name}\0`);
      hash.update(readFileSync(path.join(dir, name)));
    }
  }
}

/**
 * What a web export of the tree as it stands would be made from: every source and asset, the
 * installed packages (npm's record of node_modules), the build's overrides and the EXPO_PUBLIC_
 * variables it inlines.
 */
export function buildFingerprint(env: NodeJS.ProcessEnv, root = ROOT): string {
  const hash = createHash('sha256');
  hashTree(hash, root, '');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed)) hash.update(readFileSync(installed));
  const keys = new Set([
    ...OVERRIDES,
    ...Object.keys(env).filter((k) => k.startsWith('EXPO_PUBLIC_')),
  ]);
  for (const key of [...keys].sort()) hash.update(`\0${key}=${env[key] ?? ''}`);
  return hash.digest('hex');
}

/**
 * A web export of the tree as it stands in `dir`: the one already there when it was made from
 * the same sources, packages and settings, else a fresh one (the export empties the folder
 * first). A folder holding anything but this kind of export is left alone: the bench stops and
 * says which setting names it (`setting`), so no other folder is ever emptied.
 */
export async function freshWebExport(options: {
  dir: string;
  env: NodeJS.ProcessEnv;
  /** The environment variable that moves the folder, for the messages. */
  setting: string;
  /** The folder's default, which may hold an export made before exports were stamped. */
  defaultDir: string;
}): Promise<string> {
  const { dir, env, setting, defaultDir } = options;
  const fingerprint = buildFingerprint(env);
  const stampFile = path.join(dir, STAMP);
  const stamped = existsSync(stampFile);
  if (stamped && existsSync(path.join(dir, 'index.html'))) {
    if (readFileSync(stampFile, 'utf8').trim() === fingerprint) return dir;
  }
  const ours =
    !existsSync(dir) ||
    readdirSync(dir).length === 0 ||
    stamped ||
    path.resolve(dir) === path.resolve(defaultDir);
  if (!ours) {
    throw new Error(
      `${dir} holds files this bench did not export; point ${setting} at a folder of its own`,
    );
  }
  console.log(`exporting the web build to ${path.relative(ROOT, dir) || dir} …`);
  const { code, tail } = await expoExport({ root: ROOT, platform: 'web', outDir: dir, env });
  if (code !== 0) throw new Error(`web export failed:\n${tail}`);
  // Stamped with the tree as it was before the export: a file changed meanwhile makes the next
  // run export again rather than measure a build that may predate it.
  writeFileSync(stampFile, `${fingerprint}\n`);
  return dir;
}
