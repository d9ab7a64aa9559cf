/*
 * Sends changes in through the simulator's control calls and checks them on the rendered page,
 * with the expected strings built by the app's own formatters so that they can be compared
 * exactly. The first group shares one page and one token, and its tests run in order: the trade,
 * timeframe and holders tests carry on from the page the first test opened. The second group has a
 * browser context and clock of its own and launches a fresh token for each test, on the simulator
 * state the first group left behind.
 */
import type { Page } from 'playwright-core';

import { PENDING_WINDOW_MS } from '../lib/domain/arenas';
import { formatSol } from '../lib/format';
import { formatTinyPrice } from '../lib/priceText';
import {
  browserForFile,
  connectWallet,
  control,
  expectPath,
  expectText,
  newContext,
  openApp,
  resetSim,
  screenText,
  screenshot,
  simState,
  type BrowserSession,
} from './harness';

// The token page against the simulator: a seeded token opened by its address, kept current by
// trades made through the control interface, its chart, trades and holders; and a freshly
// launched token that counts down its opening window, is opened from the page, or runs out.

const session = browserForFile();

type SimToken = {
  mint: string;
  name: string;
  symbol: string;
  createdAt: number;
  currentPrice: number;
  marketCapSol: number;
  tradeCount: number;
};
/**
 * lastLaunched may be null, and its mintAddress null or absent. launchPendingToken reads through
 * all of these and ends in one error when no token matches.
 */
type SimState = {
  tokens: SimToken[];
  arenas: Record<string, { round: { lastLaunched: { mintAddress?: string | null } | null } }>;
};
type TradeAnswer = { trade: { signature: string }; token: SimToken };

/**
 * The raw figure is divided by 1e9 before formatting, so a currentPrice of 2500 reaches the
 * formatter as 0.0000025.
 */
const priceText = (t: SimToken) => `${formatTinyPrice(Number(t.currentPrice) / 1e9)} SOL`;
const mcapText = (t: SimToken) => formatSol(Number(t.marketCapSol) / 1e9);
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Playwright waits for a first match here, so a missing element ends in its timeout error and not
 * in an empty string.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return (await visible(page, testId).first().innerText()).trim();
}

/**
 * Polls every 100 ms. The deadline is looked at only between checks, so a slow check can run past
 * it, and an error thrown by the check ends the wait at once instead of counting as "not yet".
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
 * A path without a d attribute gives an empty string, which the timeframe test treats as not drawn
 * yet.
 */
async function chartPath(page: Page): Promise<string> {
  return (await visible(page, 'price-chart').locator('path').first().getAttribute('d')) ?? '';
}

/** Ends the Stampede round and lets its winner launch; answers the pending token. */
async function launchPendingToken(): Promise<SimToken> {
  await control('/control/finish-round', { arena: 'fast' });
  // 1.5 s falls inside the 3 s gap between rounds, so the state below is read before the next
  // round starts. The second advance brings the total to 4.5 s, past the gap.
  await control('/control/advance', { ms: 1500 });
  const state = await simState<SimState>();
  const mint = state.arenas.fast.round.lastLaunched?.mintAddress;
  const token = state.tokens.find((t) => t.mint === mint);
  if (!token) throw new Error('the round launched no token');
  // The next round starts 3 s after the end; a later launch needs it.
  await control('/control/advance', { ms: 3000 });
  // This is the snapshot from before the last advance; callers use only its mint and creation
  // time.
  return token;
}

describe('an open token', () => {
  let token: SimToken;

  beforeAll(async () => {
    await resetSim();
    const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 2 });
    // Trades a minute and more apart, so candles of one minute and of five differ.
    for (let i = 0; i < 4; i++) {
      // The four trades land 70, 140, 210 and 280 s after seeding, so no two of them share a
      // minute. Their amounts run from 300 to 600 million.
      await control('/control/advance', { ms: 70_000 });
      await control('/control/trade', {
        mint: mints[0],
        side: 'buy',
        amount: 300_000_000 + i * 1e8,
      });
    }
    // Read after the trades, because the first test compares the page with these figures.
    token = (await simState<SimState>()).tokens.find((t) => t.mint === mints[0])!;
  });

  it('opens by its address with its figures, chart and trades', async () => {
    const { page } = session;
    await openApp(page, `/token/${token.mint}`);
    await visible(page, 'token-full').waitFor({ timeout: 20000 });
    await expectText(page, `$${token.symbol}`);
    expect(await textOf(page, 'stat-price')).toBe(priceText(token));
    expect(await textOf(page, 'stat-mcap')).toBe(mcapText(token));
    // Seeded trades fall in one five-minute candle: a single point, drawn but of no size.
    await visible(page, 'price-chart')
      .locator('path')
      .first()
      .waitFor({ state: 'attached', timeout: 10000 });
    await visible(page, 'token-tab-trades').waitFor();
    await page.locator('[data-testid^="recent-trade-"]').first().waitFor({ timeout: 10000 });
    await screenshot(page, 'token-page');
  });

  it('a trade moves the price, the market cap and the trades list without a reload', async () => {
    const { page } = session;
    // count() does not wait, so this relies on the previous test having waited for the first row.
    const rowsBefore = await page.locator('[data-testid^="recent-trade-"]').count();
    const { trade, token: after } = await control<TradeAnswer>('/control/trade', {
      mint: token.mint,
      side: 'buy',
      amount: '3000000000',
    });
    // If both prices formatted alike, the wait below would pass on the old text and prove nothing.
    expect(priceText(after)).not.toBe(priceText(token));
    await eventually(
      async () => (await textOf(page, 'stat-price')) === priceText(after),
      `the price reading ${priceText(after)}`,
    );
    // Read without another wait, so the market cap has to change together with the price.
    expect(await textOf(page, 'stat-mcap')).toBe(mcapText(after));
    const first = page.locator('[data-testid^="recent-trade-"]').first();
    expect(await first.getAttribute('data-testid')).toBe(`recent-trade-${trade.signature}`);
    // A trade added to the list twice would give 2 here.
    expect(await page.locator(`[data-testid="recent-trade-${trade.signature}"]`).count()).toBe(1);
    expect(await page.locator('[data-testid^="recent-trade-"]').count()).toBe(rowsBefore + 1);
  });

  it('switching the timeframe redraws the chart', async () => {
    const { page } = session;
    const fiveMinutes = await chartPath(page);
    // The wait starts before the click; started after it, a quick answer could be missed.
    const answered = page.waitForResponse((r) => r.url().includes('/chart?tf=1m'));
    await visible(page, 'timeframe-1m').click();
    expect((await answered).status()).toBe(200);
    await eventually(async () => {
      const d = await chartPath(page);
      return d !== '' && d !== fiveMinutes;
    }, 'the one-minute drawing');
    await visible(page, 'price-chart').scrollIntoViewIfNeeded();
    await screenshot(page, 'token-chart');
  });

  it('lists the holders', async () => {
    const { page } = session;
    await visible(page, 'token-tab-holders').click();
    await visible(page, 'holder-1').waitFor({ timeout: 10000 });
    await expectText(page, '#1');
    // The row must end in a share with two decimals, such as 12.34%.
    expect(await textOf(page, 'holder-1')).toMatch(/\d+\.\d\d%$/);
    expect(session.pageErrors).toEqual([]);
  });

  // The second case starts like an address but carries an escaped question mark and x=1, so
  // looking only at the start of the parameter would let it through.
  it.each(['not-a-mint', 'So1111111111111111111111111111111111111111%3Fx%3D1'])(
    'a route naming %p, which is no address, gets the failed view and reads nothing',
    async (param) => {
      const { page } = session;
      const asked: string[] = [];
      const onRequest = (r: { url(): string }) => asked.push(new URL(r.url()).pathname);
      // Attached before the page opens, so that its very first requests are recorded too.
      page.on('request', onRequest);
      await openApp(page, `/token/${param}`);
      await expectText(page, 'This link does not name a token address.', 20000);
      await expectText(page, '← Back');
      page.off('request', onRequest);
      expect(
        asked.filter((p) => p.startsWith('/api/tokens/') || p.startsWith('/api/chat')),
      ).toEqual([]);
    },
  );
});

describe('a pending token', () => {
  let pending: BrowserSession;

  beforeAll(async () => {
    // A second window whose clock the test moves, since the opening window runs on the app's
    // own clock against the token's creation time.
    const context = await newContext(session.browser);
    // The browser is shared with the file's session, so the cleanup closes only this context.
    pending = { browser: session.browser, context, page: await context.newPage(), pageErrors: [] };
    pending.page.on('pageerror', (error) => pending.pageErrors.push(error));
  });
  afterAll(async () => {
    await pending.context.close().catch(() => undefined);
  });

  it('counts down its window and opens its market from the page', async () => {
    const token = await launchPendingToken();
    const { page } = pending;
    // Installed before the page loads, so the app starts five seconds into the window. The clock
    // keeps running, and the 27:5x pattern below leaves room for the seconds that loading takes.
    await page.clock.install({ time: token.createdAt + 5_000 });
    await openApp(page, `/token/${token.mint}`);
    await expectText(page, 'MARKET NOT OPENED YET', 20000);
    await expectText(page, 'TIME LEFT');
    const clock = await textOf(page, 'opening-clock');
    expect(clock).toMatch(/^27:5\d$/);
    await eventually(
      async () => (await textOf(page, 'opening-clock')) !== clock,
      'the clock moving',
    );

    await connectWallet(pending, page, 'Approve');
    const action = visible(page, 'open-market-action');
    await screenText(page, 'START TRADING').first().waitFor({ timeout: 15000 });
    // Listening starts before the click, since the wallet window may open at once.
    const popup = pending.context.waitForEvent('page', { timeout: 15000 });
    await action.click();
    const wallet = await popup;
    await wallet.getByRole('button', { name: 'Approve' }).click({ timeout: 15000 });

    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    expect(await visible(page, 'opening-box').count()).toBe(0);
    expect(await visible(page, 'open-market-action').count()).toBe(0);
    const opened = (await simState<SimState>()).tokens.find((t) => t.mint === token.mint);
    // Opening the market counts as the token's first trade.
    expect(opened?.tradeCount).toBe(1);
  });

  it('turns to OUT OF THE ARENA when its window ends', async () => {
    const token = await launchPendingToken();
    const { page } = pending;
    // With 4 s of the window left, the clock reads 00:04 or less, and the end arrives well within
    // the 15 s wait below.
    await page.clock.setSystemTime(token.createdAt + PENDING_WINDOW_MS - 4_000);
    await openApp(page, `/token/${token.mint}`);
    await visible(page, 'opening-clock').waitFor({ timeout: 20000 });
    expect(await textOf(page, 'opening-clock')).toMatch(/^00:0[0-4]$/);
    await expectText(page, 'OUT OF THE ARENA', 15000);
    await expectText(page, '← Back to Arena');
    // Back to the Arena tab, not the Tokens tab.
    await page.getByText('← Back to Arena').filter({ visible: true }).click();
    await expectPath(page, '/');
    expect(pending.pageErrors).toEqual([]);
  });
});
