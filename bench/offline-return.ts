// Requests the web build sends in the 5 s after the network comes back, in headless Chromium
// against the simulator: the Arena tab, the Tokens tab and a token page each visited once
// (so all three are held), then the browser's offline switch for a few seconds, then back.
// Goal: one read per held query, plus the realtime channel's own reconnection. Printed by
// group, beside the number of queries held.
//
// The web export is made in dist-web-offline (OFFLINE_BENCH_WEB_DIR moves it), pointed at the
// simulator's fixed port (OFFLINE_BENCH_SIM_PORT, default 4330), and kept until the tree or the
// port changes.
//
//   npx tsx bench/offline-return.ts [--gap-ms 3000]     or     npm run bench -- offline-return
import path from 'node:path';

import { launchBrowser, VIEWPORT } from '@/e2e/harness';
import { serveStatic } from '@/scripts/serve-web.mjs';
import { startSimProcess } from '@/scripts/sim-process.mjs';

import { freshWebExport, printFigures, ROOT } from './_common';

const DEFAULT_WEB_DIR = path.resolve(ROOT, 'dist-web-offline');
const WEB_DIR = path.resolve(ROOT, process.env.OFFLINE_BENCH_WEB_DIR || DEFAULT_WEB_DIR);
const SIM_PORT = Number(process.env.OFFLINE_BENCH_SIM_PORT || 4330);
const gapArg = process.argv.indexOf('--gap-ms');
const GAP_MS = gapArg > 0 ? Number(process.argv[gapArg + 1]) : 3000;
const WINDOW_MS = 5000;

/** The request's kind: a REST path with its mint replaced, the channel, or the RPC node. */
function group(url: URL): string {
  if (url.pathname.startsWith('/socket.io/'))
    return `socket.io (${url.searchParams.get('transport') ?? '?'})`;
  if (url.pathname.startsWith('/rpc')) return 'rpc';
  return url.pathname.replace(/[1-9A-HJ-NP-Za-km-z]{32,44}/g, '<mint>');
}

async function main() {
  const simUrl = `http://127.0.0.1:${SIM_PORT}`;
  const dir = await freshWebExport({
    dir: WEB_DIR,
    env: { ...process.env, API_URL: simUrl, RPC_URL: `${simUrl}/rpc` },
    setting: 'OFFLINE_BENCH_WEB_DIR',
    defaultDir: DEFAULT_WEB_DIR,
  });
  const sim = await startSimProcess({
    root: ROOT,
    port: SIM_PORT,
    args: ['--clock', 'manual', '--control'],
  });
  const web = await serveStatic({ dir, port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const watchdog = setTimeout(() => {
    console.error('watchdog: the offline bench took too long');
    process.exit(1);
  }, 180_000);
  try {
    const seeded = await fetch(`${simUrl}/control/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 3 }),
    });
    const { mints } = (await seeded.json()) as { mints: string[] };
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();

    await page.goto(`${web.url}/`, { waitUntil: 'load' });
    await page.getByTestId('entries-count').first().waitFor({ timeout: 30_000 });
    await page.getByRole('tab').filter({ hasText: 'Tokens' }).click();
    await page.getByTestId('token-list').filter({ visible: true }).waitFor({ timeout: 30_000 });
    await page
      .locator(`[data-testid="token-card-${mints[0]}"]`)
      .first()
      .click()
      .catch(async () => {
        await page.goto(`${web.url}/token/${mints[0]}`, { waitUntil: 'load' });
      });
    await page.getByTestId('trade-panel').filter({ visible: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    await page.waitForTimeout(GAP_MS);
    const seen: string[] = [];
    page.on('request', (request) => seen.push(group(new URL(request.url()))));
    const back = Date.now();
    await context.setOffline(false);
    await page.getByTestId('connection-banner').waitFor({ state: 'detached', timeout: 10_000 });
    const bannerGoneMs = Date.now() - back;
    await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - back)));

    const counts = new Map<string, number>();
    for (const g of seen) counts.set(g, (counts.get(g) ?? 0) + 1);
    const reads = [...counts].filter(([g]) => !g.startsWith('socket.io') && g !== 'rpc');
    printFigures(
      `offline return: offline for ${GAP_MS} ms with the Arena tab, Tokens tab and a token page held`,
      {
        'banner gone after the network came back (ms)': bannerGoneMs,
        [`requests in the ${WINDOW_MS} ms after`]: seen.length,
        'REST reads': `${reads.reduce((sum, [, n]) => sum + n, 0)} over ${reads.length} paths`,
      },
    );
    printFigures(
      `requests in the ${WINDOW_MS} ms after, by kind`,
      Object.fromEntries([...counts].sort()),
    );
  } finally {
    clearTimeout(watchdog);
    await browser.close();
    await web.close?.();
    await sim.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
