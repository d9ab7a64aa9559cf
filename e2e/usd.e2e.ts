import type { Locator, Page } from 'playwright-core';

import { spokenPrices } from '../lib/priceText';
import {
  browserForFile,
  control,
  openApp,
  rememberWallet,
  resetSim,
  screenshot,
  simRest,
  simState,
  waitFor,
} from './harness';

// Values in US dollars and the candle chart, in a browser against the simulator: with USD chosen
// the Tokens tab, a token page, the trade panel and the Wallet tab show dollars at the node's
// SOL/USD price; once the feed goes stale they fall back to SOL and the settings say so; candles
// on a token with trades, and the Line / Candles choice kept over a reload.

const session = browserForFile();

type SolUsd = { price: number; publishTime: number };
type SimState = { devWallet: string; now: number; solUsd: SolUsd };
type Token = { mint: string; currentPrice: number; marketCapSol: number };
type Balance = { sol: number; tokens: Record<string, { uiAmount: number }> };

const UNITS: Record<string, number> = { '': 1, K: 1e3, M: 1e6, B: 1e9, T: 1e12 };

/** A dollar figure as the app writes it ("$12.3K", "$0.0₅12"), and half its last digit. */
function readUsd(text: string): { value: number; rounding: number } {
  const match = /^(-?)\$([\d,]+(?:\.(\d+))?)([KMBT]?)$/.exec(spokenPrices(text.trim()));
  if (!match) throw new Error(`no dollar figure: ${JSON.stringify(text)}`);
  const unit = UNITS[match[4]];
  const digits = match[3]?.length ?? 0;
  // A tiny figure keeps four significant digits; its rounding is relative.
  const value = Number(match[2].replace(/,/g, '')) * unit * (match[1] ? -1 : 1);
  const rounding = (0.5 * unit) / 10 ** digits;
  return { value, rounding: Math.max(rounding, Math.abs(value) * 5e-4) };
}

/** The figure's text is `usd` dollars, within the rounding of what it shows. */
async function expectUsd(figure: Locator, usd: number): Promise<void> {
  // A screen shows SOL until the SOL/USD price it asked for lands (the record may land first);
  // the figure must then turn to dollars, at the held price.
  const text = await waitFor(
    () => figure.innerText(),
    (shown) => /^-?\$/.test(spokenPrices(shown.trim())),
    'a dollar figure',
    5000,
  );
  const { value, rounding } = readUsd(text);
  if (Math.abs(value - usd) > rounding * 1.001) {
    throw new Error(`${text} is not $${usd} within ${rounding}`);
  }
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const state = () => simState<SimState>();

let devWallet = '';
let mints: string[] = [];
let usdPerSol = 0;

beforeAll(async () => {
  await resetSim();
  const s = await state();
  devWallet = s.devWallet;
  usdPerSol = s.solUsd.price;
  mints = (await control<{ mints: string[] }>('/control/seed', { count: 2 })).mints;
  await control('/control/trade', {
    mint: mints[0],
    side: 'buy',
    amount: '300000000',
    wallet: devWallet,
  });
  await rememberWallet(session.context, devWallet);
});

afterAll(async () => {
  await resetSim();
});

describe('values in dollars', () => {
  it('the Wallet tab values the balance, each holding and the total at the feed’s price', async () => {
    const { page } = session;
    await openApp(page, '/wallet');
    await visible(page, 'wallet-sol').waitFor({ timeout: 20000 });
    // SOL by default, as before.
    expect(await visible(page, 'wallet-usd').count()).toBe(0);
    await visible(page, 'values-usd').click();
    await visible(page, 'wallet-usd').waitFor({ timeout: 10000 });

    const balance = await simRest<Balance>(
      `/api/wallet/${devWallet}/balance?mints=${mints.join(',')}`,
    );
    const [token] = (await simRest<Token[]>('/api/tokens')).filter((t) => t.mint === mints[0]);
    await expectUsd(visible(page, 'wallet-usd'), balance.sol * usdPerSol);
    // The SOL balance stays, under the dollars.
    expect(await visible(page, 'wallet-sol').innerText()).toMatch(/ SOL$/);
    const held = balance.tokens[mints[0]].uiAmount * (token.currentPrice / 1e9);
    await expectUsd(visible(page, `position-value-${mints[0]}`), held * usdPerSol);
    const worth = await visible(page, 'wallet-worth').innerText();
    const total = /^≈ (\S+) in all/.exec(worth)?.[1] ?? worth;
    const { value, rounding } = readUsd(total);
    expect(Math.abs(value - (balance.sol + held) * usdPerSol)).toBeLessThanOrEqual(
      rounding * 1.001,
    );
    // The P&L of the holding and in all, from the wallet's trades, in dollars too.
    for (const pnl of [`holding-pnl-${mints[0]}`, 'wallet-pnl']) {
      await waitFor(
        () => visible(page, pnl).innerText(),
        (text) => /^P&L [+-]?\$\S+ \([+-]?[\d.]+ %\)$/.test(text),
        `${pnl} in dollars`,
      );
    }
    expect(await page.getByTestId('usd-unavailable').count()).toBe(0);
    await visible(page, 'show-values').scrollIntoViewIfNeeded();
    await screenshot(page, 'usd-wallet-settings');
    await page.evaluate(() => window.scrollTo(0, 0));
    await visible(page, 'wallet-usd').scrollIntoViewIfNeeded();
    await screenshot(page, 'usd-wallet');
  });

  it('the Tokens tab prices each card in dollars', async () => {
    const { page } = session;
    await openApp(page, '/tokens');
    const tokens = await simRest<Token[]>('/api/tokens');
    for (const mint of mints) {
      const card = visible(page, `token-card-${mint}`);
      await card.waitFor({ timeout: 20000 });
      const t = tokens.find((x) => x.mint === mint)!;
      await expectUsd(card.getByTestId('token-price'), (t.currentPrice / 1e9) * usdPerSol);
      // A card with a change for the window shows it in place of the market cap.
      const cap = card.getByTestId('token-mcap').filter({ visible: true });
      const shown = await cap.innerText({ timeout: 500 }).catch(() => null);
      if (shown !== null) {
        expect(shown).toMatch(/^MC \$/);
        const text = shown.replace(/^MC /, '');
        const { value, rounding } = readUsd(text);
        expect(Math.abs(value - (t.marketCapSol / 1e9) * usdPerSol)).toBeLessThanOrEqual(rounding);
      }
    }
    await screenshot(page, 'usd-tokens');
  });

  it('the token page shows dollars above SOL, and the trade panel adds ≈ $', async () => {
    const { page } = session;
    await openApp(page, `/token/${mints[0]}`);
    await visible(page, 'stat-price').waitFor({ timeout: 20000 });
    const t = (await simRest<Token[]>('/api/tokens')).find((x) => x.mint === mints[0])!;
    await expectUsd(visible(page, 'stat-price'), (t.currentPrice / 1e9) * usdPerSol);
    await expectUsd(visible(page, 'stat-mcap'), (t.marketCapSol / 1e9) * usdPerSol);
    expect(await visible(page, 'stat-price-sol').innerText()).toMatch(/ SOL$/);
    expect(await visible(page, 'stat-mcap-sol').innerText()).toMatch(/ SOL$/);
    await waitFor(
      async () =>
        (await visible(page, 'position-text').count())
          ? visible(page, 'position-text').innerText()
          : '',
      (text) => /^You hold \S+ \S+ · ≈ \$\S+ · P&L [+-]?\$/.test(text),
      'the position line in dollars',
    );
    await screenshot(page, 'usd-token-page');

    const line = page.getByText(/^Price: .+ SOL ≈ \$.+ · Fee 0\.8%$/).filter({ visible: true });
    await line.first().waitFor({ timeout: 10000 });
    const dollars = /≈ (\S+) ·/.exec(await line.first().innerText())![1];
    const { value, rounding } = readUsd(dollars);
    expect(Math.abs(value - (t.currentPrice / 1e9) * usdPerSol)).toBeLessThanOrEqual(rounding);
    await line.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'usd-trade-panel');
  });

  it('falls back to SOL and says so once the feed goes stale, at the next read', async () => {
    const { page } = session;
    await openApp(page, '/wallet');
    await visible(page, 'wallet-usd').waitFor({ timeout: 20000 });
    const { now } = await state();
    await control('/control/sol-usd', { publishTime: Math.floor(now / 1000) - 600 });
    // The screen reads again within 30 s and finds the price too old.
    await visible(page, 'usd-unavailable').waitFor({ timeout: 40000 });
    expect(await visible(page, 'usd-unavailable').innerText()).toBe(
      'USD price unavailable — showing SOL',
    );
    expect(await visible(page, 'wallet-usd').count()).toBe(0);
    expect(await visible(page, `position-value-${mints[0]}`).innerText()).toMatch(/ SOL$/);
    expect(await visible(page, `holding-pnl-${mints[0]}`).innerText()).toMatch(/^P&L \S+ SOL /);
    expect(await visible(page, 'wallet-pnl').innerText()).toMatch(/^P&L \S+ SOL /);
    await visible(page, 'show-values').scrollIntoViewIfNeeded();
    await screenshot(page, 'usd-stale-wallet');

    await openApp(page, `/token/${mints[0]}`);
    await visible(page, 'stat-price').waitFor({ timeout: 20000 });
    await waitFor(
      () => visible(page, 'stat-price').innerText(),
      (text) => / SOL$/.test(text),
      'the token page in SOL',
    );
    expect(await visible(page, 'stat-price-sol').count()).toBe(0);
    await waitFor(
      async () =>
        (await visible(page, 'position-text').count())
          ? visible(page, 'position-text').innerText()
          : '',
      (text) => / SOL · P&L \S+ SOL/.test(text),
      'the position line in SOL',
    );
    const line = page
      .getByText(/^Price: .+ · Fee 0\.8%$/)
      .filter({ visible: true })
      .first();
    expect(await line.innerText()).not.toContain('$');

    await openApp(page, '/tokens');
    const price = visible(page, `token-card-${mints[0]}`).getByTestId('token-price');
    await price.waitFor({ timeout: 20000 });
    expect(await price.innerText()).not.toContain('$');
    await screenshot(page, 'usd-stale-tokens');
  });

  it('a removed or wrongly owned feed means SOL too; a fresh one brings dollars back', async () => {
    const { page } = session;
    for (const patch of [{ remove: true }, { remove: false, owner: devWallet }]) {
      await control('/control/sol-usd', {
        ...patch,
        publishTime: Math.floor((await state()).now / 1000),
      });
      await openApp(page, '/wallet');
      await visible(page, 'usd-unavailable').waitFor({ timeout: 20000 });
    }
    await control('/control/sol-usd', { owner: 'rec5EKMGg6MxZYaMdyBfgwp4d5rB9T1VQH5pJv5LtFJ' });
    await openApp(page, '/wallet');
    await visible(page, 'wallet-usd').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('usd-unavailable').count()).toBe(0);
  });
});

describe('candles', () => {
  beforeAll(async () => {
    // Trades a minute apart, so the 5m chart has periods that rise and fall.
    for (let i = 0; i < 12; i++) {
      await control('/control/advance', { ms: 60_000 });
      const side = i % 3 === 2 ? 'sell' : 'buy';
      const amount = side === 'buy' ? String(200_000_000 + i * 50_000_000) : '2000000000000';
      await control('/control/trade', { mint: mints[0], side, amount, wallet: devWallet });
    }
  });

  it('draws candles with volumes on a token with trades and keeps the choice over a reload', async () => {
    const { page } = session;
    await openApp(page, `/token/${mints[0]}`);
    await visible(page, 'chart-line').waitFor({ timeout: 20000 });
    await visible(page, 'chart-style-candles').click();
    await visible(page, 'chart-candles').waitFor({ timeout: 10000 });
    expect(await page.getByTestId('chart-candle').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('chart-volume').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('chart-line').count()).toBe(0);
    await visible(page, 'price-chart').scrollIntoViewIfNeeded();
    await screenshot(page, 'candles');

    await page.reload({ waitUntil: 'load' });
    await visible(page, 'chart-candles').waitFor({ timeout: 20000 });
    await visible(page, 'chart-style-line').click();
    await visible(page, 'chart-line').waitFor({ timeout: 10000 });
  });
});
