// Starts the simulator as a child process the way its command line documents
// (`tsx sim/main.ts --port N …`) and resolves once it reports its address. Shared by
// `npm start` and the browser tests, so both start it the same way.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import path from 'node:path';

const START_TIMEOUT_MS = 30000;

/**
 * The simulator's own aggregator program (sim/chain/constants.ts SWAP_PROGRAM, checked equal by
 * sim/swap.test.ts): builds pointed at the simulator allow its swaps to call it.
 */
export const SIM_SWAP_PROGRAM_ID = '9EpCcTSc7USKmFRvCqSJ25MYvrkuq8kBEYdJ5rgcUnrA';

/**
 * @param {{ root: string, port: number, args?: string[], logFile?: string, env?: NodeJS.ProcessEnv }} options
 * @returns {Promise<{ url: string, child: import('node:child_process').ChildProcess, stop: () => Promise<void> }>}
 */
export function startSimProcess({ root, port, args = [], logFile, env = process.env }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('sim', 'main.ts'), '--port', String(port), ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...env, FORCE_COLOR: '0' } },
  );
  const log = logFile ? createWriteStream(logFile) : null;
  if (log) {
    child.stdout.pipe(log);
    child.stderr.pipe(log);
  } else {
    child.stdout.resume();
    child.stderr.resume();
  }

  const stop = () => {
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const hard = setTimeout(() => child.kill('SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(hard);
        resolve();
      });
      child.kill('SIGTERM');
    });
  };

  // The address line is the signal that it listens. Only a full address with its scheme counts:
  // an error such as "EADDRINUSE 127.0.0.1:4310" names the port too.
  const announced = new RegExp(`https?://(127\\.0\\.0\\.1|localhost):${port}(?!\\d)`);
  let seen = '';
  return new Promise((resolve, reject) => {
    const fail = (message) => {
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.stderr.off('data', onData);
      reject(new Error(`${message}; last output:\n${seen.trim() || '(none)'}`));
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(`simulator did not report its address within ${START_TIMEOUT_MS} ms`);
    }, START_TIMEOUT_MS);
    const onExit = (code, signal) => fail(`simulator exited (${signal ?? code}) before listening`);
    const onData = (chunk) => {
      seen = (seen + chunk.toString()).slice(-4000);
      if (announced.test(seen)) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        child.off('exit', onExit);
        resolve({ url: `http://127.0.0.1:${port}`, child, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', onExit);
  });
}
