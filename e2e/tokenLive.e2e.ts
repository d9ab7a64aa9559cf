/*
 * Puts the token page into awkward situations through the simulator's control calls and checks
 * what the user is left with. Four tokens are seeded once for the whole file, and the blocks pick
 * theirs by index from `mints`. The trade and migration tests use the session's page, while the
 * chat and alert tests open contexts of their own because they must plant scripts before the app
 * loads. Page errors from those contexts are added to the session's list, which the closing test
 * checks, so that test has to stay last.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  browserForFile,
  control,
  currentPath,
  expectPath,
  expectText,
  newContext,
  openApp,
  resetSim,
  screenshot,
  simState,
} from './harness';

// The token page under bad timing, against the simulator: trades made while the realtime
// connection is down, a chart that must follow a trade, a token that migrates, a chat with a
// very long history, and the same launch alert tapped again and again.

const session = browserForFile();

type TradeAnswer = { trade: { signature: string }; token?: { status?: string } };
type SimState = { devWallet: string; tokens: { mint: string; symbol: string }[] };

/**
 * Filled once by the seeding below. Index 2 is bought up to migration and index 3 gets the faked
 * chat, so neither serves another test; 0 and 1 serve the trade tests and later the alert taps.
 */
let mints: string[] = [];

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const tradeRows = (page: Page) => page.locator('[data-testid^="recent-trade-"]');

/**
 * A check that throws is not retried: its error ends the wait.
 */
async function eventually(check: () => Promise<boolean>, what: string, timeout = 10000) {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not happen within ${timeout} ms`);
}

/**
 * Returns once the full view is visible, so callers can go straight to reading its parts.
 */
async function openToken(page: Page, mint: string) {
  await openApp(page, `/token/${mint}`);
  await visible(page, 'token-full').waitFor({ timeout: 20000 });
}

/**
 * Trades through the control interface, without a wallet. The amount is in lamports, so '10000000'
 * is 0.01 SOL.
 */
function buy(mint: string, lamports: string) {
  return control<TradeAnswer>('/control/trade', { mint, side: 'buy', amount: lamports });
}

beforeAll(async () => {
  await resetSim();
  mints = (await control<{ mints: string[] }>('/control/seed', { count: 4 })).mints;
});

describe('trades and the chart', () => {
  it('lists the trades made while the connection was down once each after every reconnect', async () => {
    const { page } = session;
    await openToken(page, mints[0]);
    await tradeRows(page).first().waitFor({ timeout: 10000 });
    const made: string[] = [];
    for (let round = 0; round < 3; round++) {
      const { dropped } = await control<{ dropped: number }>('/control/drop-sockets', {});
      // Zero would mean that no connection was open. From the second round on, this also proves
      // that the client had reconnected after the previous drop.
      expect(dropped).toBeGreaterThan(0);
      // Made at once, inside the client's reconnection delay: no event can carry them.
      for (let i = 0; i < 2; i++) made.push((await buy(mints[0], '10000000')).trade.signature);
      // Leaves time to reconnect, so that the next round has a connection to cut.
      await page.waitForTimeout(1500);
    }
    // Six signatures come from three rounds of two buys. A lost trade fails at the wait, one
    // listed twice at the count.
    for (const signature of made) {
      const row = page.locator(`[data-testid="recent-trade-${signature}"]`);
      await row.first().waitFor({ timeout: 10000 });
      expect(await row.count()).toBe(1);
    }
  });

  it('redraws the chart when a trade of the token arrives, long before its periodic re-read', async () => {
    // Six minutes is longer than a five-minute candle, so the coming trade cannot share a candle
    // with the seeded ones.
    const { page } = session;
    // Seeded trades fall in one candle; a trade in a later candle adds a point to the line.
    await control('/control/advance', { ms: 6 * 60_000 });
    await openToken(page, mints[1]);
    const path = () => visible(page, 'price-chart').locator('path').first().getAttribute('d');
    await visible(page, 'price-chart')
      .locator('path')
      .first()
      .waitFor({ state: 'attached', timeout: 10000 });
    const before = await path();
    // Real time, not the simulator's. Taken before the buy, so the limit below covers the request
    // as well as the redraw.
    const tradedAt = Date.now();
    await buy(mints[1], '500000000');
    await eventually(async () => (await path()) !== before, 'the chart redraw', 5000);
    // The periodic re-read comes 15 s after the page's first read.
    expect(Date.now() - tradedAt).toBeLessThan(5000);
    await screenshot(page, 'token-chart-after-trade');
  });
});

describe('a token that migrates', () => {
  it('shows the migrating notice in the trade panel’s place, then Migrated with a full bar', async () => {
    const { page } = session;
    // Buys until the curve reaches its arena's threshold (100 to 300 SOL).
    for (let i = 0; i < 4; i++) {
      const answer = await control<{ token?: { status?: string } }>('/control/trade', {
        mint: mints[2],
        side: 'buy',
        amount: '110000000000',
      });
      if (answer.token?.status === 'Migrating') break;
    }
    await openToken(page, mints[2]);
    await expectText(page, 'Migrating to Raydium — trading is paused');
    expect(await visible(page, 'trade-panel').count()).toBe(0);
    await screenshot(page, 'token-migrating');

    // Simulator time has to pass for the migration to finish. The page is then opened again, so
    // what follows checks the state as freshly read, not a live update.
    await control('/control/advance', { ms: 10_000 });
    await openToken(page, mints[2]);
    await visible(page, 'migrated-box').waitFor({ timeout: 10000 });
    await expectText(page, 'Migrated');
    expect(await page.getByText(/SOL to migrate/).count()).toBe(0);
    // Reads the inline style, which keeps the percentage as written; a computed width would come
    // back in pixels.
    const bar = await visible(page, 'migration-bar').evaluate((el) => el.style.width);
    expect(bar).toBe('100%');
    await screenshot(page, 'token-migrated');
  });

  it('shows "Token not found" for an unknown mint, within the screen', async () => {
    const { page } = session;
    await openApp(page, '/token/4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va');
    await expectText(page, 'Token not found', 20000);
    expect(await page.getByText(/API 404|\/api\/tokens/).count()).toBe(0);
    const box = await page.getByText('Token not found').boundingBox();
    // A missing box gives null, which is not `true`, so the check fails then too. Text at x 100
    // with a width of 200 ends at 300 and passes.
    expect(box && box.x >= 0 && box.x + box.width <= 412).toBe(true);
  });
});

describe('a chat with a long history', () => {
  it('stays responsive with 5,000 messages and holds at most 200 rows', async () => {
    const { browser } = session;
    const context: BrowserContext = await newContext(browser);
    try {
      // Planted before the page exists, so that the observer is running ahead of the app's
      // scripts. Browsers report tasks of 50 ms or more as long tasks, so the value stays 0 if
      // nothing reaches that.
      await context.addInitScript(() => {
        const w = window as unknown as { __longest: number };
        w.__longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            w.__longest = Math.max(w.__longest, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => session.pageErrors.push(error));
      const mint = mints[3];
      // Ids run from 1 to 5000, oldest first and one second apart: the first message is 5,000 s
      // old, the last 1 s.
      const history = Array.from({ length: 5000 }, (_, i) => ({
        id: i + 1,
        mint,
        wallet: 'Author1111111111111111111111111111111111111',
        message: `history line ${i + 1}`,
        timestamp: Date.now() - (5000 - i) * 1000,
      }));
      // Set up before the page opens, so the first read of the chat already gets the long history.
      // Requests other than GET go on to the simulator.
      await page.route(`**/api/chat/${mint}`, (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(history) })
          : route.continue(),
      );
      await openToken(page, mint);
      await visible(page, 'token-tab-chat').click();
      await visible(page, 'token-chat').waitFor({ timeout: 10000 });
      await expectText(page, 'history line 5000', 15000);
      const rows = await page.getByText(/^history line \d+$/).count();
      expect(rows).toBeLessThanOrEqual(200);
      expect(await page.getByText('history line 4800', { exact: true }).count()).toBe(0);
      // The wheel acts on whatever lies under the pointer, so the list is hovered first. Scrolling
      // up and the pause after it let the work of moving through old rows count towards the
      // longest task.
      await visible(page, 'chat-messages').hover();
      await page.mouse.wheel(0, -3000);
      await page.waitForTimeout(500);
      const longest = await page.evaluate(
        () => (window as unknown as { __longest: number }).__longest,
      );
      console.log(
        `chat with a 5,000-message history: longest main-thread task ${longest.toFixed(0)} ms, ${rows} rows drawn`,
      );
      expect(longest).toBeLessThan(2000);
    } finally {
      // Runs after a failed expectation too, so the extra window does not outlive its test.
      await context.close();
    }
  });
});

describe('a launch alert tapped again and again', () => {
  it('leaves one token page for 20 taps, and a tap for another token replaces it', async () => {
    const { browser } = session;
    const context = await newContext(browser);
    try {
      // Has to exist before the app starts, since the page adds its `tap` function to this object.
      await context.addInitScript(() => {
        (window as unknown as { __quorvelPushTest: unknown }).__quorvelPushTest = {
          token: 'ExponentPushToken[taps]',
        };
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => session.pageErrors.push(error));
      // Gives the history an entry below the token pages, which the back press at the end has to
      // reach.
      await openApp(page, '/tokens');
      // The function shows up some time after loading, and tapping earlier would throw. The
      // `undefined` fills the argument slot, so that the timeout is taken as an option.
      await page.waitForFunction(
        () =>
          typeof (window as unknown as { __quorvelPushTest?: { tap?: unknown } }).__quorvelPushTest
            ?.tap === 'function',
        undefined,
        { timeout: 15000 },
      );
      // The callback runs inside the page and cannot see the test's variables, so the mint is
      // handed over as an argument.
      const tap = (mint: string) =>
        page.evaluate((m) => {
          (
            window as unknown as { __quorvelPushTest: { tap(d: unknown): void } }
          ).__quorvelPushTest.tap({ mint: m });
        }, mint);
      // Spread over about two seconds, so the taps do not all land in the same moment of the
      // page's loading.
      for (let i = 0; i < 20; i++) {
        await tap(mints[0]);
        await page.waitForTimeout(100);
      }
      await expectPath(page, `/token/${mints[0]}`);
      await visible(page, 'token-full').waitFor({ timeout: 20000 });
      // If this tap added a page instead of replacing the first, the back press would show the
      // first token and not the list.
      await tap(mints[1]);
      await expectPath(page, `/token/${mints[1]}`);
      await visible(page, 'token-full').waitFor({ timeout: 20000 });
      // One back press leaves the token pages altogether.
      await page.goBack();
      await expectPath(page, '/tokens');
      expect(currentPath(page)).toBe('/tokens');
    } finally {
      await context.close();
    }
  });

  it('raised no page errors', async () => {
    expect(session.pageErrors).toEqual([]);
    expect((await simState<SimState>()).tokens.length).toBeGreaterThan(0);
  });
});
