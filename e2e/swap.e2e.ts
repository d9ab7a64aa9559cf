import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  answerWallet,
  browserForFile,
  control,
  expectText,
  openApp,
  resetSim,
  screenshot,
  screenText,
  simRest,
  simState,
  tapConnect,
  waitFor,
  walletTab,
} from './harness';

// A token that has left its curve trades on in the app through the simulator's stand-in for
// Jupiter's swap API: quotes from /order, the order's v0 transaction checked and simulated before
// the wallet opens, signed by the development wallet, landed by /execute and confirmed on the
// app's own node.

const session = browserForFile();

type SimState = {
  devWallet: string;
  swapProgramId: string;
  jupiter: { requests: { order: number; execute: number } };
};
type Balance = { sol: number; tokens: Record<string, { raw: string }> };

const CONFIRMED = '✓ Confirmed — view on Explorer';
const PRICE_MOVED = 'Price moved too much — increase slippage';
const NOT_CHECKED = "Jupiter's swap did not check out — nothing was sent";

let mint = '';
let devWallet = '';

const held = async () => {
  const b = await simRest<Balance>(`/api/wallet/${devWallet}/balance?mints=${mint}`);
  return { sol: b.sol, tokens: BigInt(b.tokens[mint]?.raw ?? '0') };
};
const requests = async () => (await simState<SimState>()).jupiter.requests;
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Waits for the quote of what is typed, then presses the action and approves the wallet. */
async function swapAndApprove(context: BrowserContext, page: Page) {
  await visible(page, 'swap-minimum').waitFor({ timeout: 20000 });
  const wallet = await walletTab(context, () => visible(page, 'trade-action').click());
  await answerWallet(wallet, 'Approve');
}

/** Presses the action and expects `text` with no wallet opened and nothing moved. */
async function refusedBeforeWallet(page: Page, text: string) {
  const before = await held();
  const pages = session.context.pages().length;
  await visible(page, 'swap-minimum').waitFor({ timeout: 20000 });
  await visible(page, 'trade-action').click();
  await expectText(page, text, 20000);
  expect(session.context.pages().length).toBe(pages);
  expect(await held()).toEqual(before);
}

describe('swapping a migrated token through Jupiter', () => {
  beforeAll(async () => {
    await resetSim();
    const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 1 });
    mint = mints[0];
    await control('/control/migrate', { mint });
    devWallet = (await simState<SimState>()).devWallet;
  });
  afterAll(async () => {
    await control('/control/wallet', { mode: 'normal' });
    await control('/control/jupiter', { mode: 'normal' });
  });

  it('shows the swap panel in place of the trade panel, and connects', async () => {
    const { page, context } = session;
    await openApp(page, `/token/${mint}`);
    await visible(page, 'swap-panel').waitFor({ timeout: 20000 });
    await expectText(page, 'Swap via Jupiter');
    expect(await visible(page, 'trade-panel').count()).toBe(0);
    const connecting = await walletTab(context, () =>
      tapConnect(page, visible(page, 'wallet-button')),
    );
    await answerWallet(connecting, 'Approve');
    await expectText(page, 'BUY', 20000);
    await visible(page, 'trade-amount').fill('0.1');
    await visible(page, 'swap-minimum').waitFor({ timeout: 20000 });
    await expectAccessible(page, 'swap panel');
    await visible(page, 'trade-amount').fill('');
  });

  it('buys and sells to "Confirmed", the balance and the holdings moving', async () => {
    const { page, context } = session;
    const before = await held();
    const asked = await requests();
    await screenText(page, '0.1 SOL').first().click();
    await expectText(page, 'Route: Quorvel Pool', 20000);
    await expect(visible(page, 'swap-minimum').textContent()).resolves.toMatch(
      /^Minimum after 2% slippage: /,
    );
    await expect(visible(page, 'swap-network-fee').textContent()).resolves.toBe(
      'Network fee ≈ 0.0000056 SOL, as set by Jupiter',
    );
    await visible(page, 'swap-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'swap-quote');
    await swapAndApprove(context, page);
    await expectText(page, CONFIRMED, 20000);
    const bought = await held();
    expect(bought.tokens).toBeGreaterThan(before.tokens);
    expect(bought.sol).toBeLessThan(before.sol - 0.1);
    await expectText(page, `Balance: ${bought.sol.toFixed(4)} SOL`, 20000);
    // A quote and a swap: the quote, the order for the wallet and /execute.
    const used = await requests();
    const spent = used.order + used.execute - asked.order - asked.execute;
    expect(spent).toBeLessThanOrEqual(5);
    console.log(`requests for one quote-and-swap: ${spent}`);
    await screenshot(page, 'swap-confirmed');

    await visible(page, 'trade-side-sell').click();
    await screenText(page, '50%').first().click();
    await swapAndApprove(context, page);
    await expectText(page, CONFIRMED, 20000);
    const sold = await waitFor(held, (h) => h.tokens < bought.tokens, 'the sell');
    expect(sold.sol).toBeGreaterThan(bought.sol);
  });

  it('stops before the wallet when the price moved past the slippage since the quote', async () => {
    const { page } = session;
    await visible(page, 'trade-side-buy').click();
    await visible(page, 'trade-amount').fill('0.5');
    await visible(page, 'swap-minimum').waitFor({ timeout: 20000 });
    const seen = await visible(page, 'swap-minimum').textContent();
    await control('/control/trade', { mint, side: 'buy', amount: '20000000000', venue: 'pool' });
    await refusedBeforeWallet(page, PRICE_MOVED);
    // The estimate is asked again: it shows what a new tap would agree to.
    await waitFor(
      () => visible(page, 'swap-minimum').textContent(),
      (text) => text !== null && text !== seen,
      'a fresh quote after the price moved',
    );
    await screenshot(page, 'swap-price-moved');
  });

  it.each([
    ['pays the output to another account', 'other-receiver'],
    ['calls a program off the list', 'foreign-program'],
    ['simulates below the minimum', 'short'],
    ['names a lookup table the node does not have', 'stale-table'],
  ])('refuses an order that %s before the wallet', async (_, mode) => {
    const { page } = session;
    await control('/control/jupiter', { mode });
    await visible(page, 'trade-amount').fill('');
    await visible(page, 'trade-amount').fill('0.2');
    await refusedBeforeWallet(page, NOT_CHECKED);
    await control('/control/jupiter', { mode: 'normal' });
  });

  it('offers Jupiter’s own site for a token its API cannot route', async () => {
    const { page } = session;
    await control('/control/jupiter', { mode: 'no-route' });
    await visible(page, 'trade-amount').fill('0.25');
    await expectText(page, 'Jupiter has no route for this token yet', 20000);
    await visible(page, 'swap-open-jupiter').waitFor({ timeout: 5000 });
    await expectText(page, 'Open in Jupiter ↗');
    await visible(page, 'swap-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'swap-no-route');
    await control('/control/jupiter', { mode: 'normal' });
  });

  it('tells of a failed landing and claims nothing', async () => {
    const { page, context } = session;
    await control('/control/jupiter', { mode: 'fail-land' });
    const before = await held();
    await visible(page, 'trade-amount').fill('0.3');
    await swapAndApprove(context, page);
    await expectText(
      page,
      'Jupiter could not land the swap — nothing was spent. Try again.',
      20000,
    );
    expect(await visible(page, 'trade-sent').count()).toBe(0);
    expect(await held()).toEqual(before);
    await control('/control/jupiter', { mode: 'normal' });
  });

  it('confirms in the wallet’s guards mode', async () => {
    const { page, context } = session;
    await control('/control/wallet', { mode: 'guards' });
    const before = await held();
    await visible(page, 'trade-side-buy').click();
    // An amount not quoted before: its quote is of the pool as the tests above left it.
    await visible(page, 'trade-amount').fill('0.15');
    await swapAndApprove(context, page);
    await expectText(page, CONFIRMED, 20000);
    expect((await held()).tokens).toBeGreaterThan(before.tokens);
    await screenshot(page, 'swap-guarded');
    expect(session.pageErrors).toEqual([]);
  });
});
