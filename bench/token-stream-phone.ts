// The token page at a phone's speed while its token trades 20 and then 50 times a second: the web
// build in headless Chromium with the CPU slowed four times (DevTools protocol), traced for 30 s
// of each stream. Prints the main thread's busy share and its time per trade, the tasks over
// 50 ms and the longest task, beside the floor page (bench/_floor-token.tsx: the same stats,
// chart and trades rows in plain components) measured in the same run. Goals: busy at most
// 1.5 × the floor's, at most 8 ms of main thread per trade, no task over 50 ms.
//
// Then a burst: 1,000 events in one second, mixed with events for other mints and junk; the
// longest task (goal: none over 200 ms) and whether the page shows the backend's state after it:
// its price, and the newest trades in the backend's order.
//
// With --usd-candles the page shows its figures in dollars (the stand-in node serves a fresh
// SOL/USD price feed) and its chart as candles with volumes.
//
//   npx tsx bench/token-stream-phone.ts [--runs 3] [--seconds 30] [--rates 20,50] [--no-burst]
//     [--usd-candles]
//   PHONE_BENCH_PROFILE=out.cpuprofile … writes the app's CPU profile of the stream
//   PHONE_BENCH_SHOT=page.png … with PHONE_BENCH_PROFILE (empty will do): a picture of the page
//   and where its trades list starts
import { writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { spokenPrices } from '@/lib/priceText';
import {
  CLOCK_SYSVAR,
  encodeClock,
  encodePriceUpdateV2,
  PYTH_RECEIVER,
  SOL_USD_FEED_ADDRESS,
  SOL_USD_FEED_ID,
  SYSVAR_OWNER,
} from '@/sim/chain/pyth';

import { machineFigures, max, printFigures } from './_common';
import {
  newPage,
  openBrowser,
  runsOption,
  startBackend,
  startWeb,
  json,
  CPU_SLOWDOWN,
} from './_phone';

const argv = process.argv.slice(2);
const RUNS = runsOption(argv);
const SECONDS = argv.includes('--seconds') ? Number(argv[argv.indexOf('--seconds') + 1]) : 30;
const BURST = !argv.includes('--no-burst');
const RATES = (argv.includes('--rates') ? argv[argv.indexOf('--rates') + 1] : '20,50')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const USD_CANDLES = argv.includes('--usd-candles');
const USD_PER_SOL = 150.25;

// A real 32-byte key: the page accepts only mints that are sound public keys.
const MINT = '8mgsYWVejkdq5p7ujJ9DBBrFw1CpMhPD6VY6273zGEza';
const WALLETS = Array.from(
  { length: 40 },
  (_, i) => `Wal${String(i).padStart(3, '0')}${'k'.repeat(38)}`,
);

// The stand-in backend's one busy token, moved by every trade it streams.
const state = {
  seq: 0,
  price: 28_000, // lamports per token
  reserves: 12_000_000_000,
  trades: [] as Record<string, unknown>[],
  closes: Array.from({ length: 120 }, (_, i) => 28_000 + Math.round(Math.sin(i / 7) * 900)),
};

function tokenRecord() {
  return {
    mint: MINT,
    name: 'Stream Token',
    symbol: 'STRM',
    imageUrl: null,
    status: 'Active',
    tradeCount: 40 + state.seq,
    createdAt: Date.now() - 3_600_000,
    currentPrice: state.price,
    marketCapSol: state.price * 1_000_000_000,
    realSolReserves: String(state.reserves),
    virtualSolReserves: String(30_000_000_000 + state.reserves),
    virtualTokenReserves: '1073000000000000',
    migrationThreshold: '100000000000',
    bondingCurve: 'Curve1111111111111111111111111111111111111',
    arenaKey: 'fast',
    description: 'A token that never stops trading.',
  };
}

function nextTrade(): Record<string, unknown> {
  const n = ++state.seq;
  const buy = n % 3 !== 0;
  const sol = 50_000_000 + ((n * 7919) % 400_000_000);
  state.price += buy ? 13 : -9;
  state.reserves += buy ? sol : -sol / 2;
  state.closes[state.closes.length - 1] = state.price;
  if (n % 40 === 0) state.closes = [...state.closes.slice(1), state.price];
  const trade = {
    signature: `sig${String(n).padStart(8, '0')}${'s'.repeat(40)}`.slice(0, 64),
    type: buy ? 'buy' : 'sell',
    wallet: WALLETS[n % WALLETS.length],
    mint: MINT,
    timestamp: Date.now(),
    solAmount: String(sol),
    tokenAmount: String(sol * 35),
  };
  state.trades.unshift(trade);
  if (state.trades.length > 100) state.trades.length = 100;
  return trade;
}
for (let i = 0; i < 60; i++) nextTrade();

// Junk a hostile or broken peer may send: the page must ignore it and keep going.
const JUNK: unknown[] = [
  null,
  42,
  'trade',
  [],
  { mint: MINT },
  { mint: MINT, signature: 7 },
  { mint: MINT, signature: '', type: 'buy' },
  { mint: 12345, signature: 'junk' },
  { signature: 'nomint', type: 'buy' },
];

/** Junk, and now and then a trade of the mint whose other fields are junk. */
function junk(i: number): unknown {
  if (i % 50 !== 8) return JUNK[i % JUNK.length];
  const sig = `junk${i}`;
  return {
    mint: MINT,
    signature: sig,
    type: { x: 1 },
    wallet: null,
    solAmount: 'lots',
    tokenAmount: NaN,
  };
}

function others(n: number) {
  return {
    signature: `other${n}${'o'.repeat(50)}`.slice(0, 64),
    type: 'buy',
    wallet: WALLETS[0],
    mint: `Other${n % 5}${'m'.repeat(39)}`.slice(0, 44),
    timestamp: Date.now(),
    solAmount: '1000',
    tokenAmount: '1000',
  };
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString()));
  });
}

/** The node's side of the dollar figures: the SOL/USD feed, fresh, and the chain's clock. */
function answerRpc(res: ServerResponse, text: string): true {
  const now = Math.floor(Date.now() / 1000);
  const account = (owner: string, data: Buffer) => ({
    data: [data.toString('base64'), 'base64'],
    executable: false,
    lamports: 1_000_000,
    owner,
    rentEpoch: 0,
    space: data.length,
  });
  const one = (request: { id?: unknown; method?: unknown; params?: unknown[] }) => {
    const address = request.params?.[0];
    const value =
      request.method !== 'getAccountInfo'
        ? null
        : address === SOL_USD_FEED_ADDRESS
          ? account(
              PYTH_RECEIVER,
              encodePriceUpdateV2({
                verification: 'full',
                feedId: SOL_USD_FEED_ID,
                price: BigInt(Math.round(USD_PER_SOL * 1e8)),
                conf: 5_000_000n,
                exponent: -8,
                publishTime: now,
              }),
            )
          : address === CLOCK_SYSVAR
            ? account(SYSVAR_OWNER, encodeClock(1, 0, now))
            : null;
    return { jsonrpc: '2.0', id: request.id ?? null, result: { context: { slot: 1 }, value } };
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = {};
  }
  return json(res, Array.isArray(parsed) ? parsed.map(one) : one(parsed as never));
}

async function startStreamBackend() {
  return startBackend(['_floor-token.tsx'], async (url, res, req) => {
    const p = url.pathname;
    if (p === `/api/tokens/${MINT}`) return json(res, tokenRecord());
    if (p === `/api/tokens/${MINT}/trades`) {
      const limit = Number(url.searchParams.get('limit') || 50);
      return json(res, state.trades.slice(0, limit));
    }
    if (p === '/rpc') return answerRpc(res, await body(req));
    if (p === `/api/tokens/${MINT}/chart` && USD_CANDLES) {
      // Candles that rise and fall, with volumes.
      return json(res, {
        candles: state.closes.map((close, i) => {
          const open = state.closes[i - 1] ?? close;
          return {
            time: Date.now() - (state.closes.length - i) * 60_000,
            open,
            high: Math.max(open, close) + 40,
            low: Math.min(open, close) - 40,
            close,
            volume: 1_000_000_000 + ((i * 7919) % 3_000_000_000),
          };
        }),
      });
    }
    if (p === `/api/tokens/${MINT}/chart`) {
      return json(res, {
        candles: state.closes.map((close, i) => ({
          time: Date.now() - (state.closes.length - i) * 60_000,
          open: close,
          high: close,
          low: close,
          close,
          volume: 1,
        })),
      });
    }
    if (p === `/api/holders/${MINT}`) return json(res, { holders: [] });
    if (p === '/api/tokens') return json(res, [tokenRecord()]);
    if (p === '/api/changes') return json(res, { changes: {} });
    return false;
  });
}

type Io = Awaited<ReturnType<typeof startStreamBackend>>['io'];

/** Emits `count` events evenly over `ms`; `pick` chooses each one. */
function stream(io: Io, count: number, ms: number, pick: (i: number) => unknown): Promise<void> {
  return new Promise((resolve) => {
    let i = 0;
    const t0 = Date.now();
    const tick = () => {
      const due = Math.min(count, Math.floor(((Date.now() - t0) / ms) * count) + 1);
      while (i < due) io.emit('trade:new', pick(i++));
      if (i >= count) return resolve();
      setTimeout(tick, Math.max(1, Math.floor(ms / count / 2)));
    };
    tick();
  });
}

const priceText = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="stat-price"]')].find(
        (e) => (e as HTMLElement).offsetParent,
      )?.textContent ?? '',
  );
/** The signatures of the trades rows shown, top first. */
const shownTrades = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="recent-trade-"]')]
      .filter((e) => (e as HTMLElement).offsetParent)
      .map((e) => e.getAttribute('data-testid')?.slice('recent-trade-'.length) ?? ''),
  );

/** Where the main thread's time went, by kind of work, from a timeline trace (diagnostics). */
function printTraceKinds(trace: {
  traceEvents: { name: string; ph: string; dur?: number; tid: number }[];
}) {
  const main = trace.traceEvents.find(
    (e) => e.name === 'thread_name' && (e as any).args?.name === 'CrRendererMain',
  );
  const byName = new Map<string, number>();
  for (const e of trace.traceEvents) {
    if (e.ph !== 'X' || !e.dur || (main && e.tid !== main.tid)) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 16);
  printFigures(
    'trace of the app stream (ms, nested kinds overlap)',
    Object.fromEntries(top.map(([k, v]) => [k, v.toFixed(0)])),
  );
}

type Measured = { busy: number; perTrade: number; long: number; longest: number; script: number };

async function measureOne(
  browser: Awaited<ReturnType<typeof openBrowser>>,
  io: Io,
  address: string,
  rate: number,
  withBurst: boolean,
  profileTo?: string,
): Promise<{ stream: Measured; burst?: { longest: number; matches: boolean; detail: string } }> {
  const session = await newPage(browser);
  const { page } = session;
  if (USD_CANDLES) {
    // As the user left them: values in dollars, the chart as candles.
    await page.addInitScript(() => {
      localStorage.setItem('quorvel:valueUnit', 'usd');
      localStorage.setItem('quorvel:chartStyle', 'candles');
    });
  }
  try {
    await page.goto(address, { waitUntil: 'load' });
    await page
      .getByTestId('stat-price')
      .first()
      .waitFor({ timeout: Number(process.env.PHONE_BENCH_WAIT_MS || 60_000) })
      .catch(async (e) => {
        await page.screenshot({ path: 'artifacts/token-stream-phone-failed.png' });
        throw e;
      });
    await page
      .locator('[data-testid^="recent-trade-"]')
      .first()
      .waitFor({ timeout: Number(process.env.PHONE_BENCH_WAIT_MS || 60_000) });
    if (USD_CANDLES && address.includes('/token/')) {
      // Measure the page as it is meant to be: dollars in front, candles drawn.
      await page.getByTestId('chart-candles').first().waitFor({ timeout: 30_000 });
      await page
        .getByText(/^\$/)
        .and(page.getByTestId('stat-price'))
        .first()
        .waitFor({ timeout: 30_000 });
    }
    if (process.env.PHONE_BENCH_SHOT && profileTo !== undefined) {
      await page.screenshot({ path: process.env.PHONE_BENCH_SHOT });
      const top = await page.evaluate(
        () => document.querySelector('[data-testid="recent-trades"]')?.getBoundingClientRect().top,
      );
      console.log(`trades list starts ${top} px down a ${page.viewportSize()?.height} px view`);
    }
    await session.slowDown();
    await page.waitForTimeout(2000);
    const run = () => stream(io, rate * SECONDS, SECONDS * 1000, () => nextTrade());
    let timeline;
    if (process.env.PHONE_BENCH_TRACE && profileTo !== undefined) {
      const browserOf = page.context().browser()!;
      await browserOf.startTracing(page, { categories: ['devtools.timeline'] });
      timeline = (await session.measure(run)).timeline;
      printTraceKinds(JSON.parse((await browserOf.stopTracing()).toString()));
    } else if (profileTo) {
      const { result, profile } = await session.profile(() => session.measure(run));
      writeFileSync(profileTo, JSON.stringify(profile));
      timeline = result.timeline;
    } else {
      timeline = (await session.measure(run)).timeline;
    }
    const measured: Measured = {
      busy: timeline.busyMs / timeline.spanMs,
      perTrade: timeline.busyMs / (rate * SECONDS),
      long: timeline.longTasks.length,
      longest: max(timeline.longTasks, 0),
      script: timeline.scriptMs,
    };
    if (!withBurst) return { stream: measured };
    await page.waitForTimeout(1500);
    // 1,000 events in one second: 6 in 10 for this mint, the rest for other mints or junk.
    const burst = await session.measure(async () => {
      // The last events are the mint's own trades, so the top row is known.
      await stream(io, 1000, 1000, (i) =>
        i % 10 < 6 || i >= 980 ? nextTrade() : i % 10 < 8 ? others(i) : junk(i),
      );
      await page.waitForTimeout(2500);
    });
    await page.waitForTimeout(1000);
    const expected = tokenRecord();
    const shown = await priceText(page);
    // A junk event that still names the mint and a signature is listed as the channel sent it;
    // the backend never stored it, so the order is checked on the others.
    const listed = await shownTrades(page);
    const rows = listed.filter((sig) => !sig.startsWith('junk'));
    const want = state.trades.slice(0, rows.length).map((t) => String(t.signature));
    const inOrder = rows.length > 0 && rows.every((sig, i) => sig === want[i]);
    const firstOff = rows.findIndex((sig, i) => sig !== want[i]);
    // The app writes a tiny price with its run of zeros as a subscript count; write it out.
    const digits = (s: string) => spokenPrices(s).replace(/[^0-9.e-]/g, '');
    // In dollars the page's main figure is the SOL price at the feed's price.
    const inDollars = USD_CANDLES && address.includes('/token/');
    const wantPrice = await page.evaluate(
      (p) => p.toPrecision(4),
      (Number(expected.currentPrice) / 1e9) * (inDollars ? USD_PER_SOL : 1),
    );
    const priceOk = Math.abs(Number(digits(shown)) - Number(wantPrice)) / Number(wantPrice) < 0.01;
    return {
      stream: measured,
      burst: {
        longest: max(burst.timeline.longTasks, 0),
        matches: priceOk && inOrder,
        detail: `price shown ${shown.trim()} (backend ${wantPrice}), ${rows.length} trades rows (and ${listed.length - rows.length} junk) ${inOrder ? "in the backend's order" : `off from row ${firstOff + 1}: ${rows[firstOff]} ≠ ${want[firstOff]}`}`,
      },
    };
  } finally {
    await session.close();
  }
}

async function main() {
  const backend = await startStreamBackend();
  const web = await startWeb();
  const browser = await openBrowser();
  const watchdog = setTimeout(
    () => {
      console.error('watchdog: the stream bench took too long');
      process.exit(1);
    },
    RUNS * RATES.length * (SECONDS * 2 + 120) * 1000 + 60_000,
  );
  try {
    printFigures(
      `token stream (phone): token page under ${RATES.join(' and ')} trades/s for ${SECONDS} s each, CPU ×${CPU_SLOWDOWN}, headless Chromium${USD_CANDLES ? ', values in USD, candles' : ''}`,
      machineFigures(),
    );
    for (let run = 1; run <= RUNS; run++) {
      for (const [i, rate] of RATES.entries()) {
        // The burst follows the last stream of a run.
        const withBurst = BURST && i === RATES.length - 1;
        const first = run === 1 && i === 0;
        const app = await measureOne(
          browser,
          backend.io,
          `${web.url}/token/${MINT}`,
          rate,
          withBurst,
          first ? process.env.PHONE_BENCH_PROFILE : undefined,
        );
        const floor = await measureOne(
          browser,
          backend.io,
          `${backend.url}/floor/token.html`,
          rate,
          withBurst,
          first ? process.env.PHONE_BENCH_PROFILE_FLOOR : undefined,
        );
        printFigures(`run ${run}, ${rate} trades/s`, {
          'main thread busy (%)': { app: app.stream.busy * 100, floor: floor.stream.busy * 100 },
          'main thread per trade (ms)': {
            app: app.stream.perTrade,
            floor: floor.stream.perTrade,
            digits: 2,
          },
          'tasks over 50 ms': {
            app: app.stream.long,
            floor: floor.stream.long,
            digits: 0,
            ratio: false,
          },
          'longest task over 50 ms (ms)': { app: app.stream.longest, floor: floor.stream.longest },
          'script time (ms)': { app: app.stream.script, floor: floor.stream.script, digits: 0 },
          ...(app.burst && floor.burst
            ? {
                // 1,000 events in 1 s, mixed with other mints and junk.
                'burst: longest task over 50 ms (ms)': {
                  app: app.burst.longest,
                  floor: floor.burst.longest,
                },
                'burst: app afterwards': `${app.burst.matches ? 'shows' : 'does NOT show'} the backend's state (${app.burst.detail})`,
              }
            : {}),
          'goal: busy ≤ 1.5 × floor': (app.stream.busy / floor.stream.busy).toFixed(2),
          'goal: ≤ 8 ms per trade': app.stream.perTrade.toFixed(2),
          'goal: no task over 50 ms': app.stream.long,
        });
      }
    }
  } finally {
    clearTimeout(watchdog);
    await browser.close().catch(() => undefined);
    await web.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
