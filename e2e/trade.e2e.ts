import type { BrowserContext, Page } from 'playwright-core';

import {
  browserForFile,
  control,
  expectText,
  openApp,
  resetSim,
  screenshot,
  screenText,
  simRest,
  simState,
  waitFor,
  tapConnect,
} from './harness';

// Buying and selling an open token on its bonding curve, through the development wallet, against
// the simulator's chain: what the panel builds is signed and run by the simulated program, so a
// wrong byte or account would fail here the way it would on chain.

const session = browserForFile();

type SimToken = { mint: string; symbol: string; tradeCount?: number; currentPrice: string };
type SimState = { devWallet: string; tokens: SimToken[] };
type Balance = { sol: number; tokens: Record<string, { raw: string }> };
type SimTrade = { signature: string; type: string; wallet: string; solAmount: string };

let mint = '';
let symbol = '';
let devWallet = '';

const held = async () => {
  const b = await simRest<Balance>(`/api/wallet/${devWallet}/balance?mints=${mint}`);
  return { sol: b.sol, tokens: BigInt(b.tokens[mint]?.raw ?? '0') };
};
const trades = () => simRest<SimTrade[]>(`/api/tokens/${mint}/trades?limit=50`);
const token = async () => (await simState<SimState>()).tokens.find((t) => t.mint === mint)!;

const panel = (page: Page) => page.getByTestId('trade-panel').filter({ visible: true });
const actionButton = (page: Page) => page.getByTestId('trade-action').filter({ visible: true });
const balanceRow = (page: Page) => page.getByTestId('trade-balance').filter({ visible: true });
const amountField = (page: Page) => page.getByTestId('trade-amount').filter({ visible: true });

/** Presses the action button and answers the wallet page that opens; `between` runs first. */
async function signInWallet(
  context: BrowserContext,
  page: Page,
  choice: 'Approve' | 'Reject',
  between?: () => Promise<unknown>,
) {
  const popup = context.waitForEvent('page', { timeout: 20000 });
  await actionButton(page).click();
  const wallet = await popup;
  await wallet.waitForLoadState('domcontentloaded');
  if (between) await between();
  await wallet.getByRole('button', { name: choice }).click({ timeout: 15000 });
}

describe('the trade panel on an open token', () => {
  beforeAll(async () => {
    await resetSim();
    const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 1 });
    mint = mints[0];
    const state = await simState<SimState>();
    devWallet = state.devWallet;
    symbol = state.tokens.find((t) => t.mint === mint)!.symbol;
  });

  it('connects and shows the panel with the wallet’s SOL', async () => {
    const { page, context } = session;
    await openApp(page, `/token/${mint}`);
    await panel(page).waitFor({ timeout: 20000 });
    await expectText(page, 'Connect wallet');
    const popup = context.waitForEvent('page', { timeout: 15000 });
    await tapConnect(page, page.getByTestId('wallet-button').filter({ visible: true }));
    await (await popup).getByRole('button', { name: 'Approve' }).click();
    await expectText(page, 'BUY', 20000);
    const { sol } = await held();
    await expectText(page, `Balance: ${sol.toFixed(4)} SOL`);
  });

  it('buys 0.1 SOL: sent, and the balance, price and trades move', async () => {
    const { page, context } = session;
    const before = await held();
    const priceBefore = (await token()).currentPrice;
    const tradesBefore = (await trades()).length;
    const priceStat = page.getByTestId('stat-price').filter({ visible: true });
    const shownPrice = await priceStat.textContent();

    await screenText(page, '0.1 SOL').first().click();
    await expect(amountField(page).inputValue()).resolves.toBe('0.1');
    await panel(page).getByText('Price impact:', { exact: false }).waitFor();
    await panel(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'trade-panel');

    await signInWallet(context, page, 'Approve');
    await expectText(page, '✓ Confirmed — view on Explorer', 20000);
    await expect(amountField(page).inputValue()).resolves.toBe('');

    const list = await waitFor(trades, (t) => t.length === tradesBefore + 1, 'the new trade');
    const mine = list.find((t) => t.wallet === devWallet && t.type === 'buy')!;
    expect(mine.solAmount).toBe('100000000');
    const after = await held();
    expect(after.tokens).toBeGreaterThan(before.tokens);
    expect(after.sol).toBeLessThan(before.sol - 0.1);
    expect((await token()).currentPrice).not.toBe(priceBefore);

    // What the page shows follows: the balance row, the trades list and the price.
    await expectText(page, `Balance: ${after.sol.toFixed(4)} SOL`, 20000);
    await waitFor(
      () => priceStat.textContent(),
      (text) => text !== shownPrice,
      'the price shown',
    );
    const short = `${devWallet.slice(0, 4)}…${devWallet.slice(-4)}`;
    await page
      .getByTestId('recent-trades')
      .filter({ visible: true })
      .getByRole('link')
      .filter({ hasText: short })
      .filter({ hasText: '0.1000 SOL' })
      .waitFor({ timeout: 20000 });
    await panel(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'trade-sent');
  });

  it('sells 50% of what it holds', async () => {
    const { page, context } = session;
    const before = await held();
    await page.getByTestId('trade-side-sell').filter({ visible: true }).click();
    await expect(balanceRow(page).textContent()).resolves.toMatch(
      new RegExp(`^Balance: [\\d,.]+ ${symbol}$`),
    );
    await screenText(page, '50%').first().click();
    const typed = await amountField(page).inputValue();
    expect(Number(typed)).toBeCloseTo(Number(before.tokens) / 2 / 1e6, 2);

    await signInWallet(context, page, 'Approve');
    await expectText(page, '✓ Confirmed — view on Explorer', 20000);
    const after = await waitFor(held, (h) => h.tokens < before.tokens, 'the tokens sold');
    expect(before.tokens - after.tokens).toBe(BigInt(Math.round(Number(typed) * 1e6)));
    expect(after.sol).toBeGreaterThan(before.sol);
  });

  it('tells of a price that moved past the slippage between the quote and the send', async () => {
    const { page, context } = session;
    await page.getByTestId('trade-side-buy').filter({ visible: true }).click();
    await screenText(page, '1%').first().click();
    await screenText(page, '0.1 SOL').first().click();
    const tradesBefore = (await trades()).length;
    // Another wallet buys 20 SOL after the panel quoted and simulated, before the wallet sends.
    await signInWallet(context, page, 'Approve', () =>
      control('/control/trade', { mint, side: 'buy', amount: '20000000000' }),
    );
    await expectText(page, 'Price moved too much — increase slippage', 20000);
    expect(await trades()).toHaveLength(tradesBefore + 1);
    await expect(amountField(page).inputValue()).resolves.toBe('0.1');
  });

  it('tells of a rejected signature', async () => {
    const { page, context } = session;
    await signInWallet(context, page, 'Reject');
    await expectText(page, 'Rejected in wallet', 20000);
  });

  it('a "Normal" buy confirms by sending again while the network drops half the low-fee sends', async () => {
    const { page, context } = session;
    await control('/control/network', { dropRate: 0.5, dropBelowMicroLamports: 1_000_000 });
    try {
      await page.getByTestId('trade-fee-normal').filter({ visible: true }).click();
      const before = await held();
      await amountField(page).fill('0.1');
      await signInWallet(context, page, 'Approve');
      await expectText(page, 'Sending…', 20000);
      await expectText(page, '✓ Confirmed — view on Explorer', 30000);
      const network = await control<{ dropped: number }>('/control/network', {});
      expect(network.dropped).toBeGreaterThanOrEqual(1);
      const after = await held();
      expect(after.tokens).toBeGreaterThan(before.tokens);
    } finally {
      await control('/control/network', { dropRate: 0 });
    }
  });

  it('says nothing was spent when every send is lost and the blockhash expires', async () => {
    const { page, context } = session;
    await control('/control/network', {
      dropRate: 1,
      dropBelowMicroLamports: 1e12,
      blockhashValidBlocks: 5,
    });
    try {
      const before = await held();
      await amountField(page).fill('0.1');
      await signInWallet(context, page, 'Approve');
      await expectText(page, 'Sending…', 20000);
      // Ten slots later the blockhash has passed its last valid height.
      await control('/control/advance', { ms: 4000 });
      await expectText(page, 'Not confirmed in time — nothing was spent. Try again.', 30000);
      expect(await held()).toEqual(before);
      await expect(amountField(page).inputValue()).resolves.toBe('0.1');
    } finally {
      await control('/control/network', { dropRate: 0, blockhashValidBlocks: 150 });
    }
  });

  it('refuses a buy larger than the balance before any wallet opens', async () => {
    const { page, context } = session;
    const { sol } = await held();
    const pages = context.pages().length;
    await amountField(page).fill('100000');
    await actionButton(page).click();
    await expectText(page, `Need ~100000.0100 SOL, have ${sol.toFixed(4)}`);
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(pages);
    expect(session.pageErrors).toEqual([]);
  });

  it('says it could not confirm, never "nothing was spent", when the node cannot give statuses', async () => {
    const { page, context } = session;
    await control('/control/network', { failStatuses: true, blockhashValidBlocks: 5 });
    try {
      const before = await held();
      const tradesBefore = (await trades()).length;
      await amountField(page).fill('0.1');
      await signInWallet(context, page, 'Approve');
      await expectText(page, 'Sending…', 20000);
      // The trade lands; the node only cannot say so. Ten slots later its blockhash has passed.
      await waitFor(trades, (t) => t.length === tradesBefore + 1, 'the landed trade');
      await control('/control/advance', { ms: 4000 });
      await expectText(
        page,
        'Could not confirm the transaction — check the explorer before trying again.',
        30000,
      );
      await expect(
        screenText(page, 'Not confirmed in time — nothing was spent. Try again.').count(),
      ).resolves.toBe(0);
      expect((await held()).tokens).toBeGreaterThan(before.tokens);
      await panel(page).scrollIntoViewIfNeeded();
      await screenshot(page, 'trade-status-unreadable');
    } finally {
      await control('/control/network', { failStatuses: false, blockhashValidBlocks: 150 });
    }
  });
});
