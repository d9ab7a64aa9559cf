import type { Page } from 'playwright-core';

import { pnlText, positionLine } from '../features/position/core/positionView';
import {
  answerWallet,
  browserForFile,
  control,
  expectPath,
  expectText,
  openApp,
  resetSim,
  screenshot,
  screenText,
  simRest,
  SIM_URL,
  simState,
  waitFor,
  walletTab,
} from './harness';

// The user's own position against the simulator: after two buys and a sell the token page and
// the Wallet tab show the figures worked out from the simulator's trades, the recent trades mark
// exactly the user's rows, a full sell leaves an empty account whose rent comes back, and the
// presets and slippage the user set outlive a reload.

const session = browserForFile();

type SimToken = { mint: string; symbol: string; currentPrice: string };
type SimState = { devWallet: string; now: number; tokens: SimToken[] };
type SimTrade = {
  signature: string;
  type: string;
  wallet: string;
  solAmount: string;
  tokenAmount: string;
};
type Balance = { sol: number; tokens: Record<string, { raw: string }> };

const UNITS = 1e6;
let mint = '';
let symbol = '';
let devWallet = '';

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const trades = () => simRest<SimTrade[]>(`/api/tokens/${mint}/trades?limit=50`);
const rpc = async (method: string, params: unknown[]) => {
  const response = await fetch(`${SIM_URL}/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await response.json()) as { result: any }).result;
};

/** The network fee the node says a transaction paid, lamports. */
const feeOf = async (signature: string): Promise<number> =>
  (await rpc('getTransaction', [signature, { maxSupportedTransactionVersion: 0 }])).meta.fee;

/**
 * The average-cost figures of the wallet's trades of `of` as the simulator lists them, each
 * buy's cost and each sell's proceeds taking in the network fee its transaction paid.
 */
async function expectedPosition(of = mint) {
  const listed = await simRest<SimTrade[]>(`/api/tokens/${of}/trades?limit=50`);
  const mine = listed.filter((t) => t.wallet === devWallet).reverse();
  let tokens = 0;
  let cost = 0;
  let realised = 0;
  let invested = 0;
  for (const t of mine) {
    const fee = await feeOf(t.signature);
    const amount = Number(t.tokenAmount);
    if (t.type === 'buy') {
      const sol = Number(t.solAmount) + fee;
      tokens += amount;
      cost += sol;
      invested += sol;
    } else {
      const sol = Number(t.solAmount) - fee;
      const out = (cost * amount) / tokens;
      realised += sol - out;
      cost -= out;
      tokens -= amount;
    }
  }
  const p = Number((await simRest<SimToken>(`/api/tokens/${of}`)).currentPrice);
  const value = (tokens / UNITS) * p;
  const pnl = realised + value - cost;
  return {
    held: tokens,
    value,
    pnl,
    pnlPercent: (pnl / invested) * 100,
    averageCost: null,
    realised,
    unrealised: value - cost,
  };
}

beforeAll(async () => {
  await resetSim();
  const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 1 });
  mint = mints[0];
  const state = await simState<SimState>();
  devWallet = state.devWallet;
  symbol = state.tokens.find((t) => t.mint === mint)!.symbol;
  for (const [side, amount] of [
    ['buy', '400000000'],
    ['buy', '250000000'],
  ]) {
    await control('/control/trade', { mint, side, amount, wallet: devWallet });
  }
  const held = await simRest<Balance>(`/api/wallet/${devWallet}/balance?mints=${mint}`);
  const third = (BigInt(held.tokens[mint].raw) / 3n).toString();
  await control('/control/trade', { mint, side: 'sell', amount: third, wallet: devWallet });
});

describe('your position', () => {
  it('after two buys and a sell: the position line, "You" on exactly your rows, and the Wallet tab agree with the trades', async () => {
    const { page, context } = session;
    await openApp(page, `/token/${mint}`);
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    const popup = context.waitForEvent('page', { timeout: 15000 });
    await page.getByTestId('wallet-button').filter({ visible: true }).click();
    const chooser = screenText(page, 'Phantom');
    if (await chooser.count()) await chooser.first().click();
    await answerWallet(await popup, 'Approve');
    await expectText(page, 'BUY', 20000);

    const expected = positionLine(await expectedPosition(), symbol, UNITS);
    const line = visible(page, 'position-text');
    await waitFor(
      async () => ((await line.count()) ? (await line.innerText()).replace(/\s+/g, '') : ''),
      (text) => text === expected.replace(/\s+/g, ''),
      'the position line',
    );
    await visible(page, 'position-line').scrollIntoViewIfNeeded();
    await screenshot(page, 'position-line');

    // The rows marked "You" are exactly the user's.
    const shown = await trades();
    await visible(page, 'recent-trades').waitFor({ timeout: 10000 });
    const marks = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="recent-trade-"]'))
        .filter(
          (el) =>
            (el as HTMLElement).offsetParent !== null &&
            el.getAttribute('data-testid') !== 'recent-trade-you' &&
            el.getAttribute('data-testid') !== 'recent-trades',
        )
        .map((el) => ({
          signature: el.getAttribute('data-testid')!.slice('recent-trade-'.length),
          you: el.querySelector('[data-testid="recent-trade-you"]') !== null,
        })),
    );
    expect(marks.length).toBe(shown.length);
    for (const row of marks) {
      const trade = shown.find((t) => t.signature === row.signature)!;
      expect(row.you).toBe(trade.wallet === devWallet);
    }
    expect(marks.filter((m) => m.you)).toHaveLength(3);
    await visible(page, 'recent-trades').scrollIntoViewIfNeeded();
    await screenshot(page, 'position-you-marks');

    await openApp(page, '/wallet');
    await expectText(page, 'SOL Balance', 20000);
    const want = pnlText(await expectedPosition());
    await waitFor(
      () => visible(page, `holding-pnl-${mint}`).innerText(),
      (t) => t === `P&L ${want}`,
      'the holding P&L',
    );
    expect(await visible(page, 'wallet-pnl').innerText()).toBe(`P&L ${want}`);
    await screenshot(page, 'position-wallet');
  });

  it('with USD chosen the line and the Wallet P&L read in dollars, and fall back to SOL when the price goes stale', async () => {
    const { page } = session;
    // A fixed price, so the dollars can be worked out exactly: the SOL figures at $160 a SOL.
    const usdPerSol = 160;
    await control('/control/sol-usd', { price: usdPerSol });
    await openApp(page, '/wallet');
    await visible(page, 'values-usd').click();
    await visible(page, 'wallet-usd').waitFor({ timeout: 20000 });
    const want = pnlText(await expectedPosition(), usdPerSol);
    expect(want).toMatch(/^[+-]?\$/);
    await waitFor(
      () => visible(page, `holding-pnl-${mint}`).innerText(),
      (t) => t === `P&L ${want}`,
      'the holding P&L in dollars',
    );
    // One holding: the total is its P&L, the percentage the same as in SOL.
    expect(await visible(page, 'wallet-pnl').innerText()).toBe(`P&L ${want}`);
    expect(want!.replace(/^.* \(/, '(')).toBe(
      pnlText(await expectedPosition())!.replace(/^.* \(/, '('),
    );
    await visible(page, `holding-pnl-${mint}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'position-wallet-usd');

    await openApp(page, `/token/${mint}`);
    const line = visible(page, 'position-text');
    const lineText = async () =>
      (await line.count()) ? (await line.innerText()).replace(/\s+/g, '') : '';
    const expected = positionLine(await expectedPosition(), symbol, UNITS, usdPerSol);
    expect(expected).toMatch(/ · ≈ \$[\d.,]+ · P&L [+-]?\$/);
    await waitFor(lineText, (text) => text === expected.replace(/\s+/g, ''), 'the line in dollars');
    await visible(page, 'position-line').scrollIntoViewIfNeeded();
    await screenshot(page, 'position-line-usd');

    // The feed goes stale: at the page's next read of it the line is in SOL again.
    const { now } = await simState<SimState>();
    await control('/control/sol-usd', { publishTime: Math.floor(now / 1000) - 600 });
    const inSol = positionLine(await expectedPosition(), symbol, UNITS);
    await waitFor(lineText, (text) => text === inSol.replace(/\s+/g, ''), 'the line in SOL', 45000);
    await screenshot(page, 'position-line-usd-stale');

    await openApp(page, '/wallet');
    await visible(page, 'values-sol').click();
    // the price is read every 30 s: the fallback may take that long
  }, 120000);

  it("a full sell from the holding's Sell leaves an empty account; closing it brings its rent back", async () => {
    const { page, context } = session;
    await visible(page, `sell-holding-${mint}`).click();
    await expectPath(page, `/token/${mint}`);
    const held = await simRest<Balance>(`/api/wallet/${devWallet}/balance?mints=${mint}`);
    const raw = BigInt(held.tokens[mint].raw);
    const whole = `${raw / 1_000_000n}${raw % 1_000_000n ? `.${(raw % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '')}` : ''}`;
    await waitFor(
      () => visible(page, 'trade-amount').inputValue(),
      (v) => v === whole,
      'the whole holding chosen',
    );
    const wallet = await walletTab(context, () => visible(page, 'trade-action').click());
    await answerWallet(wallet, 'Approve');
    await expectText(page, '✓ Confirmed — view on Explorer', 20000);

    await openApp(page, '/wallet');
    await expectText(page, 'SOL Balance', 20000);
    const close = visible(page, 'rent-back-close');
    await close.waitFor({ timeout: 20000 });
    const { value } = await rpc('getTokenAccountsByOwner', [
      devWallet,
      { mint },
      { encoding: 'jsonParsed' },
    ]);
    const rent: number = value[0].account.lamports;
    expect(await close.innerText()).toBe(
      `Close 1 empty account — get back ≈ ${(rent / 1e9).toFixed(4)} SOL`,
    );
    await screenshot(page, 'rent-back');
    const before = (await rpc('getBalance', [devWallet])).value as number;
    await answerWallet(await walletTab(context, () => close.click()), 'Approve');
    await visible(page, 'rent-back-closed').waitFor({ timeout: 20000 });
    const after = (await rpc('getBalance', [devWallet])).value as number;
    // The rent comes back, less the closing transaction's fee of one signature.
    expect(after - before).toBe(rent - 5000);
    expect(
      (await rpc('getTokenAccountsByOwner', [devWallet, { mint }, { encoding: 'jsonParsed' }]))
        .value,
    ).toEqual([]);
    await screenshot(page, 'rent-back-closed');
  });

  it('the presets and slippage the user set survive a reload', async () => {
    const { page } = session;
    await openApp(page, `/token/${mint}`);
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    await visible(page, 'trade-presets-edit').click();
    const inputs = ['0.2', '0.35', '2'];
    for (const [i, text] of inputs.entries()) {
      await visible(page, `trade-preset-input-${i}`).fill(text);
    }
    await visible(page, 'trade-slippage-input').fill('12');
    await visible(page, 'trade-settings').scrollIntoViewIfNeeded();
    await screenshot(page, 'position-presets-edit');
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await visible(page, 'trade-settings-save').click();
    await waitFor(
      async () => asked.length,
      (n) => n === 1,
      'the high-slippage question',
    );
    expect(asked[0]).toContain('High slippage: you may get much less than shown');
    await visible(page, 'trade-settings').waitFor({ state: 'detached', timeout: 5000 });

    await page.reload();
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    for (const [i, text] of inputs.entries()) {
      await expect(visible(page, `trade-preset-${i}`).innerText()).resolves.toBe(`${text} SOL`);
    }
    const chip = page.getByRole('button', { name: '12% slippage' }).filter({ visible: true });
    // Not one of the usual three: its chip is there only because it was remembered.
    await chip.waitFor({ timeout: 5000 });
    await visible(page, 'trade-preset-1').click();
    await expect(visible(page, 'trade-amount').inputValue()).resolves.toBe('0.35');
    await visible(page, 'trade-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'position-presets');
  });
});

describe('your position in a token that left its curve', () => {
  it('a curve buy, then a swap buy and a swap sell after the migration: the position line and the Wallet tab agree with the trades', async () => {
    const { page, context } = session;
    const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 1 });
    const migrated = mints[0];
    const { tokens } = await simState<SimState>();
    const ticker = tokens.find((t) => t.mint === migrated)!.symbol;
    await control('/control/trade', {
      mint: migrated,
      side: 'buy',
      amount: '300000000',
      wallet: devWallet,
    });
    await control('/control/migrate', { mint: migrated });

    await openApp(page, `/token/${migrated}`);
    await visible(page, 'swap-panel').waitFor({ timeout: 20000 });
    const swap = async () => {
      await visible(page, 'swap-minimum').waitFor({ timeout: 20000 });
      const wallet = await walletTab(context, () => visible(page, 'trade-action').click());
      await answerWallet(wallet, 'Approve');
      await expectText(page, '✓ Confirmed — view on Explorer', 20000);
    };
    await visible(page, 'trade-amount').fill('0.1');
    await swap();
    await visible(page, 'trade-side-sell').click();
    await screenText(page, '50%').first().click();
    await swap();

    // The curve buy and both swaps are the user's trades, the swaps with their network fees.
    const mine = (await simRest<SimTrade[]>(`/api/tokens/${migrated}/trades?limit=50`)).filter(
      (t) => t.wallet === devWallet,
    );
    expect(mine.map((t) => t.type)).toEqual(['sell', 'buy', 'buy']);
    expect(await feeOf(mine[0].signature)).toBeGreaterThan(0);
    const expected = positionLine(await expectedPosition(migrated), ticker, UNITS);
    const line = visible(page, 'position-text');
    await waitFor(
      async () => ((await line.count()) ? (await line.innerText()).replace(/\s+/g, '') : ''),
      (text) => text === expected.replace(/\s+/g, ''),
      'the position line of the migrated token',
    );
    await visible(page, 'position-line').scrollIntoViewIfNeeded();
    await screenshot(page, 'position-line-swaps');

    await openApp(page, '/wallet');
    await expectText(page, 'SOL Balance', 20000);
    const want = pnlText(await expectedPosition(migrated));
    await waitFor(
      () => visible(page, `holding-pnl-${migrated}`).innerText(),
      (t) => t === `P&L ${want}`,
      'the holding P&L of the migrated token',
    );
    expect(await visible(page, 'wallet-pnl').innerText()).toBe(`P&L ${want}`);
    await screenshot(page, 'position-wallet-swaps');
    expect(session.pageErrors).toEqual([]);
  });
});
