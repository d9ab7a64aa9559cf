import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { serveStatic } from '../scripts/serve-web.mjs';
import { startSimProcess } from '../scripts/sim-process.mjs';
import { ARTIFACTS, ROOT, SIM_PORT, SIM_URL, WEB_DIR, WEB_PORT } from './env';

export type Running = { sim?: { stop(): Promise<void> }; web?: { close(): Promise<void> } };

// Starts the peers of the browser tests once per run: the web export on a static server with
// the single-page fallback, and the simulator on its manual clock with the control interface.
// Test files read their addresses from ./env; global-teardown.ts stops both.
export default async function globalSetup(): Promise<void> {
  mkdirSync(path.join(ARTIFACTS, 'screenshots'), { recursive: true });
  const running: Running = {};
  (globalThis as { __e2e?: Running }).__e2e = running;

  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(
      `${path.relative(ROOT, WEB_DIR) || WEB_DIR}/index.html is missing: ` +
        'run `node scripts/test.mjs --only export-web,e2e` to export it and run the browser tests',
    );
  }
  running.web = await serveStatic({ dir: WEB_DIR, port: WEB_PORT, host: '127.0.0.1' });

  if (existsSync(path.join(ROOT, 'sim', 'main.ts'))) {
    try {
      running.sim = await startSimProcess({
        root: ROOT,
        port: SIM_PORT,
        args: ['--clock', 'manual', '--control'],
        logFile: path.join(ARTIFACTS, 'sim.log'),
      });
      // Read by the test files (see simRunning in harness.ts); workers inherit the environment.
      process.env.E2E_SIM_RUNNING = '1';
    } catch (error) {
      // Jest skips the teardown when the set-up throws: close what is already open.
      await running.web.close();
      throw error;
    }
  } else {
    // Paths that need no live data still run; those that call the simulator fail on their own.
    console.warn(`\nsim/main.ts not found: browser tests run without a simulator at ${SIM_URL}`);
  }
}
