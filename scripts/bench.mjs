// `npm run bench`: runs every benchmark in bench/ (*.ts through tsx, *.mjs with node), one after
// another so they do not disturb each other's figures, each printing its own figures.
// Benchmarks are not part of `npm test`: they measure, they do not pass or fail on speed.
// A benchmark that crashes is reported and makes the command exit non-zero.
//
//   npm run bench                 all of them
//   npm run bench -- arena sim    only those whose file name contains one of the words
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BENCH = path.join(ROOT, 'bench');

const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = existsSync(BENCH)
  ? readdirSync(BENCH)
      .filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.startsWith('_'))
      .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
      .sort()
  : [];

if (files.length === 0) {
  console.log(
    filters.length
      ? `No benchmark in bench/ matches ${filters.join(', ')}.`
      : 'No benchmarks in bench/.',
  );
  process.exit(0);
}

function runOne(file) {
  const args = file.endsWith('.ts')
    ? ['--import', 'tsx', path.join('bench', file)]
    : [path.join('bench', file)];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', () => resolve(127));
    child.on('close', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

const failed = [];
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  const t0 = Date.now();
  const code = await runOne(file);
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  if (code !== 0) failed.push(file);
  console.log(
    code === 0
      ? `--- ${file}: done (${seconds} s)`
      : `--- ${file}: FAILED (exit ${code}, ${seconds} s)`,
  );
}

console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks completed${failed.length ? `; failed: ${failed.join(', ')}` : ''}.`,
);
process.exit(failed.length ? 1 : 0);
