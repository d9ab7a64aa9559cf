// A fast scroll through 2,000 token rows in the web build, in headless Chromium, traced with
// Chromium's own performance timeline: main-thread tasks over 16.7 ms (frames the page could
// not make in time; goal none), the longest task, and the JS time spent while scrolling.
//
// The backend is played inside the browser (the page's requests to /api/… are answered from
// here), so only the app's own work is measured. The web export is made in dist-web-tokens
// (TOKENS_BENCH_WEB_DIR moves it) and kept until the tree changes.
//
//   npx tsx bench/tokens-scroll.ts        or        npm run bench -- tokens-scroll
import path from 'node:path';

import type { Route } from 'playwright-core';

import { launchBrowser, VIEWPORT } from '@/e2e/harness';
import { serveStatic } from '@/scripts/serve-web.mjs';

import { freshWebExport, max, printFigures, ROOT, type Figures } from './_common';
import { benchTokens, mintsOf } from './_tokenRows';

const DEFAULT_WEB_DIR = path.resolve(ROOT, 'dist-web-tokens');
const WEB_DIR = path.resolve(ROOT, process.env.TOKENS_BENCH_WEB_DIR || DEFAULT_WEB_DIR);
const ROWS = 2_000;
const PX_PER_FRAME = 400;
const LONG_MS = 1000 / 60;
const NOW = Date.now();

// A 1 × 1 PNG for every token picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const tokens = benchTokens(ROWS, NOW);

async function answer(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const json = (body: unknown) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  if (url.pathname === '/api/tokens') return json(tokens);
  if (url.pathname === '/api/changes') {
    return json({ changes: Object.fromEntries(mintsOf(url).map((m, i) => [m, (i % 9) - 3])) });
  }
  if (url.pathname === '/api/tokens/sparklines') {
    return json(
      Object.fromEntries(
        mintsOf(url).map((m, i) => [m, Array.from({ length: 24 }, (_, k) => 1 + ((k * i) % 7))]),
      ),
    );
  }
  if (url.pathname.startsWith('/api/placeholder/')) {
    return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
  }
  if (url.pathname.startsWith('/socket.io/')) return route.abort();
  return json({});
}

/**
 * Scrolls the list by STEP px per display frame until its last row is drawn and the end is
 * reached (the list grows as rows are measured, so the end moves while scrolling); answers the
 * gaps between frames. Gives up after 600 frames without moving.
 */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const el = [...document.querySelectorAll('[data-testid="token-list"]')].find((e) => e.offsetParent);
  const gaps = [];
  let last = performance.now();
  let still = 0;
  const tick = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    const bottom = el.scrollHeight - el.clientHeight;
    const atEnd = el.scrollTop >= bottom - 1;
    if (atEnd && document.querySelector('[data-testid="token-card-LAST"]')) return resolve(gaps);
    still = atEnd ? still + 1 : 0;
    if (still > 600) return resolve(gaps);
    el.scrollTop = Math.min(bottom, el.scrollTop + STEP);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

type TraceEvent = { name: string; ph: string; dur?: number; pid: number; tid: number; args?: any };

async function main() {
  const dir = await freshWebExport({
    dir: WEB_DIR,
    env: { ...process.env, API_URL: 'http://127.0.0.1:4320' },
    setting: 'TOKENS_BENCH_WEB_DIR',
    defaultDir: DEFAULT_WEB_DIR,
  });
  const web = await serveStatic({ dir, port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const watchdog = setTimeout(() => {
    console.error('watchdog: the scroll bench took too long');
    process.exit(1);
  }, 180_000);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.route(
      (url) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/socket.io/'),
      answer,
    );
    await page.goto(`${web.url}/tokens`, { waitUntil: 'load' });
    await page.getByText('TOP TRENDING').first().waitFor({ timeout: 30_000 });
    // Let the first batches, the bulk maps and the pictures settle before measuring.
    await page.waitForTimeout(1500);

    const scroller = page.getByTestId('token-list').filter({ visible: true });

    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    // Given as text: the bench runs through a transpiler whose helpers do not exist in the page.
    const frames = (await page.evaluate(
      SCROLL_SCRIPT.replace('STEP', String(PX_PER_FRAME)).replace(
        'LAST',
        tokens[tokens.length - 1].mint,
      ),
    )) as number[];
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };

    const main = trace.traceEvents.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    const onMain = trace.traceEvents.filter(
      (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X',
    );
    const tasks = onMain.filter((e) => e.name === 'RunTask').map((e) => (e.dur ?? 0) / 1000);
    const js = onMain
      .filter((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript')
      .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
    const long = tasks.filter((ms) => ms > LONG_MS);
    const height = await scroller.evaluate((el: Element) => el.scrollTop);
    const reachedEnd = await page
      .getByTestId(`token-card-${tokens[tokens.length - 1].mint}`)
      .count();
    const rendered = await page.locator('[data-testid^="token-card-"]').count();
    if (process.env.TOKENS_BENCH_SHOT)
      await page.screenshot({ path: process.env.TOKENS_BENCH_SHOT });

    const figures: Figures = {
      rows: ROWS,
      'scrolled (px)': Math.round(height),
      'last row reached': reachedEnd > 0 ? 'yes' : 'no',
      'display frames while scrolling': frames.length,
      'main-thread tasks over 16.7 ms (goal 0)': long.length,
      'longest main-thread task (ms)': max(tasks, 0).toFixed(1),
      'JS time while scrolling (ms)': js.toFixed(1),
      'JS time per display frame (ms)': (js / Math.max(1, frames.length)).toFixed(2),
      'frame gaps over 16.7 ms seen by the page': frames.filter((g) => g > LONG_MS + 1).length,
      'cards mounted at the end': rendered,
    };
    if (long.length > 0) {
      figures['tasks over 16.7 ms (ms)'] = long.map((ms) => ms.toFixed(1)).join(', ');
    }
    printFigures(
      'tokens scroll: fast scroll through 2,000 rows (web build, headless Chromium)',
      figures,
    );
  } finally {
    clearTimeout(watchdog);
    await browser.close().catch(() => undefined);
    await web.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
