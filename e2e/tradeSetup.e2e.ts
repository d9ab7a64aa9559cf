import type { BrowserContext, Page } from 'playwright-core';

import {
  browserForFile,
  control,
  expectText,
  openApp,
  resetSim,
  screenshot,
  simRest,
  simState,
  tapConnect,
  waitFor,
} from './harness';
import { emulateFontScale } from './largeText';

// Setting up a trade as a new user does: an amount typed with a decimal comma, the rent of the
// first buy's token account, each fee level's own fee, and the last trade's outcome line going
// as soon as the next trade is set up. Against the simulator's chain, through the development
// wallet.

const session = browserForFile();

type SimState = { devWallet: string; tokens: { mint: string; symbol: string }[] };
type Balance = { sol: number; tokens: Record<string, { raw: string }> };
type SimTrade = { signature: string; type: string; wallet: string; solAmount: string };

const SOL = 1_000_000_000;
/** What the simulated node charges for a Token-2022 account of 170 bytes, in lamports. */
const TOKEN_ACCOUNT_RENT = (170 + 128) * 6960;
const RENT_LINE = 'Account rent ≈ 0.00207 SOL (first buy of this token)';
/** The most a trade pays the network: one signature and the priority fee's cap. */
const MAX_NETWORK_FEE = 5000 + 1_000_000;

let mint = '';
let devWallet = '';

/** The development wallet's SOL in lamports. */
const lamportsHeld = async () => {
  const b = await simRest<Balance>(`/api/wallet/${devWallet}/balance?mints=${mint}`);
  return Math.round(b.sol * SOL);
};
const trades = () => simRest<SimTrade[]>(`/api/tokens/${mint}/trades?limit=50`);

const panel = (page: Page) => page.getByTestId('trade-panel').filter({ visible: true });
const inPanel = (page: Page, text: string) =>
  panel(page).getByText(text, { exact: true }).filter({ visible: true });
const amountField = (page: Page) => page.getByTestId('trade-amount').filter({ visible: true });
const confirmed = (page: Page) => page.getByTestId('trade-sent').filter({ visible: true });

/** Presses BUY and approves on the wallet page that opens. */
async function approveBuy(context: BrowserContext, page: Page) {
  const popup = context.waitForEvent('page', { timeout: 20000 });
  await page.getByTestId('trade-action').filter({ visible: true }).click();
  const wallet = await popup;
  await wallet.waitForLoadState('domcontentloaded');
  await wallet.getByRole('button', { name: 'Approve' }).click({ timeout: 15000 });
}

/** Buys what `text` says, and gives the lamports the wallet spent and the trade the chain recorded. */
async function buy(context: BrowserContext, page: Page, text: string) {
  const before = await lamportsHeld();
  const tradesBefore = (await trades()).length;
  await amountField(page).fill(text);
  await approveBuy(context, page);
  await confirmed(page).waitFor({ timeout: 20000 });
  const list = await waitFor(trades, (t) => t.length === tradesBefore + 1, 'the new trade');
  const mine = list.find((t) => t.wallet === devWallet && t.type === 'buy')!;
  const after = await waitFor(lamportsHeld, (held) => held < before, 'the SOL spent');
  return { spent: before - after, trade: mine };
}

describe('setting up a trade', () => {
  beforeAll(async () => {
    await resetSim();
    const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 1 });
    mint = mints[0];
    devWallet = (await simState<SimState>()).devWallet;
  });

  it('connects on the token page', async () => {
    const { page, context } = session;
    await openApp(page, `/token/${mint}`);
    await panel(page).waitFor({ timeout: 20000 });
    const popup = context.waitForEvent('page', { timeout: 15000 });
    await tapConnect(page, page.getByTestId('wallet-button').filter({ visible: true }));
    await (await popup).getByRole('button', { name: 'Approve' }).click();
    await expectText(page, 'BUY', 20000);
  });

  it('shows each fee level with its own fee, and the cap once', async () => {
    const { page } = session;
    for (const level of ['Normal', 'Fast', 'Turbo']) {
      const pill = page.getByTestId(`trade-fee-${level.toLowerCase()}`).filter({ visible: true });
      await expect(pill.textContent()).resolves.toMatch(new RegExp(`^${level}\\s*≈ [\\d.]+ SOL$`));
      await expect(pill.getAttribute('aria-label')).resolves.toMatch(
        new RegExp(`^${level} ≈ [\\d.]+ SOL$`),
      );
    }
    await expect(
      panel(page)
        .getByText(/max 0\.001 SOL/)
        .count(),
    ).resolves.toBe(1);
  });

  it('buys "0,1" as 0.1 SOL, naming the first buy’s account rent before it', async () => {
    const { page, context } = session;
    await amountField(page).fill('0,1');
    await inPanel(page, RENT_LINE).waitFor({ timeout: 15000 });
    await panel(page).getByText('Price impact:', { exact: false }).waitFor();
    await panel(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'trade-setup-first-buy');

    const { spent, trade } = await buy(context, page, '0,1');
    expect(trade.solAmount).toBe('100000000');
    // The amount, the account's rent and the network fee: what the panel named beforehand.
    expect(spent).toBeGreaterThan(0.1 * SOL + TOKEN_ACCOUNT_RENT);
    expect(spent).toBeLessThanOrEqual(0.1 * SOL + TOKEN_ACCOUNT_RENT + MAX_NETWORK_FEE);
  });

  it('names no rent once the account exists, and drops the confirmed line as the next buy is typed', async () => {
    const { page, context } = session;
    await inPanel(page, RENT_LINE).waitFor({ state: 'detached', timeout: 20000 });
    await expect(confirmed(page).count()).resolves.toBe(1);
    await panel(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'trade-setup-confirmed');

    await amountField(page).fill('0,2');
    await expect(confirmed(page).count()).resolves.toBe(0);
    await expect(
      panel(page)
        .getByText(/Account rent/)
        .count(),
    ).resolves.toBe(0);
    await panel(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'trade-setup-next');

    const { spent, trade } = await buy(context, page, '0,1');
    expect(trade.solAmount).toBe('100000000');
    expect(spent).toBeGreaterThan(0.1 * SOL);
    expect(spent).toBeLessThanOrEqual(0.1 * SOL + MAX_NETWORK_FEE);
  });

  it('says what it wants of an amount that is none, and opens no wallet', async () => {
    const { page, context } = session;
    const pages = context.pages().length;
    await amountField(page).fill('1,2,3');
    await expect(confirmed(page).count()).resolves.toBe(0);
    await page.getByTestId('trade-action').filter({ visible: true }).click();
    await expectText(page, 'Enter an amount in SOL, like 0.5');
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(pages);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the fee row at twice the text size', () => {
  it('keeps every level and the cap on the screen', async () => {
    const { page, context } = session;
    const large = await context.browser()!.newContext({
      viewport: page.viewportSize()!,
      deviceScaleFactor: 1,
    });
    try {
      await emulateFontScale(large, 2);
      const p = await large.newPage();
      await openApp(p, `/token/${mint}`);
      await panel(p).waitFor({ timeout: 20000 });
      const fast = p.getByTestId('trade-fee-fast').filter({ visible: true });
      await fast.scrollIntoViewIfNeeded();
      for (const level of ['normal', 'fast', 'turbo']) {
        const box = await p
          .getByTestId(`trade-fee-${level}`)
          .filter({ visible: true })
          .boundingBox();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      }
      await screenshot(p, 'large-text-trade-fees');
    } finally {
      await large.close();
    }
  });
});
