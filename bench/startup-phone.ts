// Start-up at a phone's speed: each tab and a token page opened cold in headless Chromium with
// the CPU slowed four times, against the simulator (with its demo tokens), beside the floor app
// of bench/bundles.ts (the app's own imports behind one plain screen, so its start is what the
// libraries alone cost). Prints, per screen, the time to its first useful content (the round's
// entries, the first token card, the wallet's connect text, the token's price) and the module
// initialisation (from the last start-up script's arrival to the first thing drawn), beside the
// floor's first paint and module initialisation measured in the same run: per run and screen,
// the medians of three cold starts of each, taken in turns. Goal: useful paint at most 1.4 × the
// floor's.
//
//   npx tsx bench/startup-phone.ts [--runs 3]
//   STARTUP_BENCH_SIM_PORT (default 4668; the simulator also takes the port after it)
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { VIEWPORT } from '@/e2e/harness';
import { serveStatic } from '@/scripts/serve-web.mjs';
import { startSimProcess } from '@/scripts/sim-process.mjs';

import { floorWebExport } from './bundles';
import { freshWebExport, machineFigures, printFigures, ROOT } from './_common';
import { CPU_SLOWDOWN, openBrowser, runsOption } from './_phone';

const RUNS = runsOption();
/** STARTUP_BENCH_DETAIL=1: also prints every request of each start with its times. */
const DETAIL = Boolean(process.env.STARTUP_BENCH_DETAIL);
const SIM_PORT = Number(process.env.STARTUP_BENCH_SIM_PORT || 4668);
const APP_DIR = path.join(ROOT, 'dist-web-startup');
const FLOOR_DIR = path.join(ROOT, 'dist-bench-bundles', 'floor-web');

// Records, from the page's first script on, when the first node is drawn into the root and when
// the looked-for content first stands, polled once a frame.
const PROBE = `(() => {
  window.__startup = { firstDrawn: 0, useful: 0 };
  const watch = () => {
    const root = document.getElementById('root') || document.body;
    if (!root) return requestAnimationFrame(watch);
    new MutationObserver((_, obs) => {
      if (!window.__startup.firstDrawn) window.__startup.firstDrawn = performance.now();
      obs.disconnect();
    }).observe(root, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
  const poll = () => {
    const want = window.__wanted;
    if (want && !window.__startup.useful) {
      const hit = want.selector
        ? document.querySelector(want.selector)
        : [...document.querySelectorAll('div, span')].find((e) => e.textContent?.startsWith(want.text) && e.offsetParent);
      if (hit) window.__startup.useful = performance.now();
    }
    if (!window.__startup.useful) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

type Wanted = { selector?: string; text?: string };
type Start = { usefulMs: number; initMs: number };

/** Cold starts of each screen (and of the floor beside it) per run; their medians are printed. */
const STARTS_PER_SCREEN = 3;

function medianStart(starts: Start[]): Start {
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  return {
    usefulMs: middle(starts.map((s) => s.usefulMs)),
    initMs: middle(starts.map((s) => s.initMs)),
  };
}

async function openCold(browser: Browser, url: string, wanted: Wanted): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(`window.__wanted = ${JSON.stringify(wanted)};`);
    await page.addInitScript(PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__startup?.useful > 0, undefined, {
      timeout: 90_000,
      polling: 250,
    });
    if (DETAIL) await page.evaluate(() => ((window as any).__detail = true));
    const start = await page.evaluate(() => {
      const s = (window as any).__startup as { firstDrawn: number; useful: number };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      const lastScript = scripts.length ? Math.max(...scripts) : 0;
      if ((window as any).__detail) {
        (window as any).__requests = performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.startTime.toFixed(0)}–${r.responseEnd.toFixed(0)} ${r.initiatorType} ${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`;
        });
      }
      return {
        usefulMs: s.useful,
        initMs: Math.max(0, s.firstDrawn - lastScript),
        requests: ((window as any).__requests as string[] | undefined) ?? [],
        firstDrawn: s.firstDrawn,
      };
    });
    if (DETAIL) {
      console.log(
        `${url}: first drawn ${start.firstDrawn.toFixed(0)} ms, useful ${start.usefulMs.toFixed(0)} ms\n  ${start.requests.join('\n  ')}`,
      );
    }
    return start;
  } finally {
    await context.close();
  }
}

async function main() {
  const simUrl = `http://127.0.0.1:${SIM_PORT}`;
  const sim = await startSimProcess({ root: ROOT, port: SIM_PORT, args: ['--demo'] });
  const watchdog = setTimeout(
    () => {
      console.error('watchdog: the start-up bench took too long');
      void sim.stop().then(() => process.exit(1));
    },
    RUNS * 600_000 + 600_000,
  );
  try {
    const appDir = await freshWebExport({
      dir: APP_DIR,
      env: { ...process.env, API_URL: simUrl, RPC_URL: `${simUrl}/rpc` },
      setting: 'dist-web-startup',
      defaultDir: APP_DIR,
    });
    await floorWebExport(FLOOR_DIR);
    const app = await serveStatic({ dir: appDir, port: 0, host: '127.0.0.1' });
    const floor = await serveStatic({ dir: FLOOR_DIR, port: 0, host: '127.0.0.1' });
    const tokens = (await (await fetch(`${simUrl}/api/tokens`)).json()) as { mint: string }[];
    const mint = tokens[0]?.mint;
    if (!mint) throw new Error('the simulator lists no token');
    const screens: [string, string, Wanted][] = [
      ['Arena tab', '/', { selector: '[data-testid="entries-count"]' }],
      ['Tokens tab', '/tokens', { selector: '[data-testid^="token-card-"]' }],
      ['Wallet tab', '/wallet', { text: 'Connect your Solana wallet' }],
      ['token page', `/token/${mint}`, { selector: '[data-testid="stat-price"]' }],
    ];
    const browser = await openBrowser();
    try {
      printFigures(
        `start-up (phone): each screen opened cold, CPU ×${CPU_SLOWDOWN}, headless Chromium, against the simulator; floor = the floor app of bench/bundles.ts; medians of ${STARTS_PER_SCREEN} starts each`,
        machineFigures(),
      );
      // Not counted: the first page of a fresh browser starts its processes.
      await openCold(browser, floor.url, { text: 'floor:' });
      for (let run = 1; run <= RUNS; run++) {
        const figures: Record<string, { app: number; floor: number; digits: number }> = {};
        const ratios: string[] = [];
        for (const [name, route, wanted] of run % 2 ? screens : [...screens].reverse()) {
          // Each screen beside floor starts of its own, next to them in time, in turns first; the
          // median of a few of each, so one start slowed by the machine does not make the figure.
          const openApp = () => openCold(browser, `${app.url}${route}`, wanted);
          const openFloor = () => openCold(browser, floor.url, { text: 'floor:' });
          const starts: Start[] = [];
          const floorStarts: Start[] = [];
          for (let sample = 0; sample < STARTS_PER_SCREEN; sample++) {
            if ((run + sample) % 2) {
              starts.push(await openApp());
              floorStarts.push(await openFloor());
            } else {
              floorStarts.push(await openFloor());
              starts.push(await openApp());
            }
          }
          const start = medianStart(starts);
          const floorStart = medianStart(floorStarts);
          figures[`${name}: useful paint (ms)`] = {
            app: start.usefulMs,
            floor: floorStart.usefulMs,
            digits: 0,
          };
          figures[`${name}: module init (ms)`] = {
            app: start.initMs,
            floor: floorStart.initMs,
            digits: 0,
          };
          ratios.push(`${name} ${(start.usefulMs / floorStart.usefulMs).toFixed(2)}`);
        }
        printFigures(`run ${run}`, {
          ...figures,
          'goal: useful paint ≤ 1.4 × floor': ratios.join(', '),
        });
      }
    } finally {
      await browser.close().catch(() => undefined);
      await app.close();
      await floor.close();
    }
  } finally {
    clearTimeout(watchdog);
    await sim.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
