// A fast scroll through 2,000 tokens on the Tokens tab at a phone's speed: the web build in
// headless Chromium with the CPU slowed four times (DevTools protocol), scrolled 400 px a frame
// to the last row. Prints the tasks over 50 ms and over 100 ms, the longest task, the script time
// and the cards mounted on the way, beside the floor page (bench/_floor-tokens.tsx: the same rows
// in a plain FlatList) scrolled in the same run. Goals: no task over 100 ms, script time at most
// 1.3 × the floor's.
//
// Each run scrolls twice: once on a quiet list, once while the whole list is read again every
// 3 s (a few rows changed each time, as live trades do), the app told by the channel and the
// floor page on a timer; the second also counts the decoration reads (changes and sparklines)
// per minute of scrolling.
//
//   npx tsx bench/tokens-scroll-phone.ts [--runs 3] [--no-quiet]
//   PHONE_BENCH_PROFILE=out.cpuprofile … writes the app's CPU profile of the first scroll
//   PHONE_BENCH_COMPARE=<web export> … also scrolls another build (say, the one before a change)
//     in every run, between the app and the floor, so before and after meet the same machine
import { writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { machineFigures, max, printFigures, type Figures } from './_common';
import {
  CPU_SLOWDOWN,
  json,
  newPage,
  openBrowser,
  runsOption,
  startBackend,
  startWeb,
} from './_phone';
import { serveStatic } from '@/scripts/serve-web.mjs';

import { benchTokens, mintsOf } from './_tokenRows';

const RUNS = runsOption();
const QUIET = !process.argv.includes('--no-quiet');
const REREAD_MS = 3000;
const ROWS = 2_000;
const PX_PER_FRAME = 400;
const NOW = Date.now();

let tokens = benchTokens(ROWS, NOW);
let generation = 0;
/** A re-read's list: the same tokens, five of them traded since the last one. */
function tradeAFew() {
  generation++;
  tokens = tokens.map((t, i) =>
    i % 400 === generation % 400
      ? { ...t, tradeCount: t.tradeCount + 1, currentPrice: t.currentPrice + 1 }
      : t,
  );
}
const reads = { list: 0, changes: 0, sparklines: 0 };
const LAST = tokens[tokens.length - 1].mint;

// The same scroll as bench/tokens-scroll.ts: STEP px a display frame until the last row is drawn
// and the end reached (the end moves while rows are measured); gives up after 3,600 frames in which
// the list neither moved nor grew. Also counts the cards mounted on the way: a list may show
// lighter stand-ins for rows that fly past, and the figures should say how much it drew.
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const el = [...document.querySelectorAll('[data-testid="token-list"]')].find((e) => e.offsetParent);
  let cards = 0;
  const isCard = (n) => n.nodeType === 1 && n.matches('[data-testid^="token-card-"]');
  const counter = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      cards += (isCard(n) ? 1 : 0) + n.querySelectorAll('[data-testid^="token-card-"]').length;
    }
  });
  counter.observe(el, { childList: true, subtree: true });
  let frames = 0;
  let still = 0;
  let height = 0;
  const tick = () => {
    frames++;
    const bottom = el.scrollHeight - el.clientHeight;
    const atEnd = el.scrollTop >= bottom - 1;
    if (atEnd && document.querySelector('[data-testid="token-card-${LAST}"]')) {
      counter.disconnect();
      return resolve({ frames, cards });
    }
    still = atEnd && el.scrollHeight === height ? still + 1 : 0;
    height = el.scrollHeight;
    if (still > 3600) {
      const cards = [...document.querySelectorAll('[data-testid^="token-card-"]')];
      return resolve({ frames: -frames, cards: cards.length, last: cards[cards.length - 1]?.getAttribute('data-testid'), top: el.scrollTop, height: el.scrollHeight });
    }
    el.scrollTop = Math.min(bottom, el.scrollTop + ${PX_PER_FRAME});
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const listReady = (page: Page) =>
  page.getByText('TOP TRENDING').first().waitFor({ timeout: 60_000 });

type Scroll = {
  over50: number;
  over100: number;
  longest: number;
  script: number;
  frames: number;
  cards: number;
  listReads: number;
  decorationReadsPerMin: number;
};

async function scrollOnce(
  browser: Awaited<ReturnType<typeof openBrowser>>,
  address: string,
  ready: (page: Page) => Promise<unknown>,
  profileTo?: string,
  rereads?: () => () => void,
): Promise<Scroll> {
  const session = await newPage(browser);
  try {
    await session.page.goto(address, { waitUntil: 'load' });
    await ready(session.page);
    // Let the first batches, the bulk maps and the pictures settle before measuring.
    await session.page.waitForTimeout(1500);
    await session.slowDown();
    await session.page.waitForTimeout(1000);
    const scroll = () =>
      session.measure(async () => {
        reads.list = reads.changes = reads.sparklines = 0;
        const stop = rereads?.();
        try {
          return (await session.page.evaluate(SCROLL_SCRIPT)) as { frames: number; cards: number };
        } finally {
          stop?.();
        }
      });
    const { result: done, timeline } = profileTo
      ? await session.profile(scroll).then(({ result, profile }) => {
          writeFileSync(profileTo, JSON.stringify(profile));
          return result;
        })
      : await scroll();
    if (typeof done.frames !== 'number' || done.frames < 0) {
      throw new Error(`${address}: the scroll never reached the last row: ${JSON.stringify(done)}`);
    }
    return {
      over50: timeline.longTasks.length,
      over100: timeline.longTasks.filter((ms) => ms > 100).length,
      longest: max(timeline.longTasks, 0),
      script: timeline.scriptMs,
      frames: done.frames,
      cards: done.cards,
      listReads: reads.list,
      decorationReadsPerMin: ((reads.changes + reads.sparklines) / timeline.spanMs) * 60_000,
    };
  } finally {
    await session.close();
  }
}

async function main() {
  const backend = await startBackend(['_floor-tokens.tsx'], (url, res) => {
    if (url.pathname === '/api/tokens') {
      reads.list++;
      return json(res, tokens);
    }
    if (url.pathname === '/api/changes') {
      reads.changes++;
      return json(res, {
        changes: Object.fromEntries(mintsOf(url).map((m, i) => [m, (i % 9) - 3])),
      });
    }
    if (url.pathname === '/api/tokens/sparklines') {
      reads.sparklines++;
      return json(
        res,
        Object.fromEntries(
          mintsOf(url).map((m, i) => [m, Array.from({ length: 24 }, (_, k) => 1 + ((k * i) % 7))]),
        ),
      );
    }
    return false;
  });
  const web = await startWeb();
  const otherDir = process.env.PHONE_BENCH_COMPARE;
  const other = otherDir ? await serveStatic({ dir: otherDir, port: 0, host: '127.0.0.1' }) : null;
  const browser = await openBrowser();
  const watchdog = setTimeout(
    () => {
      console.error('watchdog: the scroll bench took too long');
      process.exit(1);
    },
    (RUNS * 2 + 1) * (other ? 600_000 : 400_000),
  );
  try {
    printFigures(
      `tokens scroll (phone): fast scroll through ${ROWS} rows, ${PX_PER_FRAME} px a frame, CPU ×${CPU_SLOWDOWN}, headless Chromium`,
      machineFigures(),
    );
    // One scroll of each page first, not counted: the first pass in a fresh browser compiles
    // the bundles and fills the caches, and ran up to half as slow again as the ones after it.
    await scrollOnce(browser, `${web.url}/tokens`, listReady);
    if (other) await scrollOnce(browser, `${other.url}/tokens`, listReady);
    await scrollOnce(browser, `${backend.url}/floor/tokens.html`, listReady);
    // The app hears of each re-read from the channel, as it would of a trade burst's; the floor
    // page reads again on its own timer of the same period.
    const appRereads = () => {
      const timer = setInterval(() => {
        tradeAFew();
        backend.io.emit('tokens:cleanup', {});
      }, REREAD_MS);
      return () => clearInterval(timer);
    };
    const floorRereads = () => {
      const timer = setInterval(tradeAFew, REREAD_MS);
      return () => clearInterval(timer);
    };
    const floorQuiet = `${backend.url}/floor/tokens.html`;
    const floorBusy = `${backend.url}/floor/tokens.html?reread=${REREAD_MS}`;
    for (let run = 1; run <= RUNS; run++) {
      for (const busy of QUIET ? [false, true] : [true]) {
        // Every other run goes in the reverse order: the first scroll of a run came out slower,
        // whichever page it was, and that must not favour one page.
        const scrolls = [
          () =>
            scrollOnce(
              browser,
              `${web.url}/tokens`,
              listReady,
              run === 1 && !busy ? process.env.PHONE_BENCH_PROFILE : undefined,
              busy ? appRereads : undefined,
            ),
          () =>
            other
              ? scrollOnce(
                  browser,
                  `${other.url}/tokens`,
                  listReady,
                  undefined,
                  busy ? appRereads : undefined,
                )
              : null,
          () =>
            scrollOnce(
              browser,
              busy ? floorBusy : floorQuiet,
              listReady,
              undefined,
              busy ? floorRereads : undefined,
            ),
        ] as const;
        const order = run % 2 === 1 ? [0, 1, 2] : [2, 1, 0];
        const done: (Scroll | null)[] = [];
        for (const i of order) done[i] = await scrolls[i]();
        const [app, compared, floor] = done as [Scroll, Scroll | null, Scroll];
        const figures: Figures = {
          'tasks over 50 ms': { app: app.over50, floor: floor.over50, digits: 0, ratio: false },
          'tasks over 100 ms': { app: app.over100, floor: floor.over100, digits: 0, ratio: false },
          'longest task over 50 ms (ms)': { app: app.longest, floor: floor.longest },
          'script time (ms)': { app: app.script, floor: floor.script, digits: 0 },
          'display frames': { app: app.frames, floor: floor.frames, digits: 0 },
          'cards mounted on the way': { app: app.cards, floor: floor.cards, digits: 0 },
          ...(busy
            ? {
                'whole-list reads during the scroll': {
                  app: app.listReads,
                  floor: floor.listReads,
                  digits: 0,
                  ratio: false,
                },
                'decoration reads per minute': {
                  app: app.decorationReadsPerMin,
                  floor: floor.decorationReadsPerMin,
                  digits: 0,
                },
              }
            : {}),
          'goal: no task over 100 ms': app.over100,
          'goal: script ≤ 1.3 × floor': (app.script / floor.script).toFixed(2),
        };
        if (compared) {
          figures[`other build (${otherDir})`] =
            `tasks over 100 ms ${compared.over100}, longest ${compared.longest.toFixed(0)} ms, script ${compared.script.toFixed(0)} ms (${(compared.script / floor.script).toFixed(2)} × floor), ${compared.cards} cards mounted`;
        }
        printFigures(
          `run ${run}, ${busy ? `whole list read again every ${REREAD_MS / 1000} s` : 'quiet list'}`,
          figures,
        );
      }
    }
  } finally {
    clearTimeout(watchdog);
    await browser.close().catch(() => undefined);
    await web.close();
    await other?.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
