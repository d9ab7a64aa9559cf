// Runs one Jest-based arena bench (a *.jest.tsx file beside this one) in the app's React Native
// test environment, and hands back the figures it wrote. The bench files are not tests: they
// assert nothing, and the normal unit run leaves the bench folder out.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function runJestBench(file) {
  const dir = mkdtempSync(path.join(tmpdir(), 'arena-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    const jest = path.join(ROOT, 'node_modules', '.bin', 'jest');
    const result = spawnSync(
      jest,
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
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printFigures(title, figures) {
  console.log(title);
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${value}`);
}
