import { Keypair } from '@solana/web3.js';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import {
  browserForFile,
  control,
  expectPath,
  expectText,
  newContext,
  openApp,
  rememberWallet,
  resetSim,
  screenshot,
  screenText,
  simState,
  waitFor,
  tapConnect,
} from './harness';

// One whole round on the Stampede arena, as two users live it: suggest a token with a real
// picture, vote for it, watch it launch, and open its market through the development wallet
// while a second user tries to open the same market. The simulator runs on its manual clock,
// so the round only ends when the test moves the clock.

const session = browserForFile();

const LOGO_FIXTURE = path.join(__dirname, 'fixtures', 'logo.png');
const NAME = 'ROUND TRIP';
const SYMBOL = 'TRIP';

type Lock = { mint: string; buyer: string };
type SimEntry = {
  id: number;
  name: string;
  symbol: string;
  votes: number;
  imageUrl: string | null;
};
type SimLaunch = { launchStatus: string; mintAddress?: string | null };
type SimState = {
  devWallet: string;
  arenas: Record<
    'fast' | 'mid' | 'slow',
    { round: { timeRemaining: number; submissions: SimEntry[]; lastLaunched: SimLaunch | null } }
  >;
  tokens: { mint: string; symbol: string; tradeCount?: number }[];
  locks: Lock[];
  submissions: { name: string; symbol: string; accepted: boolean; wallet: string }[];
  votes: { wallet: string; submissionId: number; accepted: boolean; source: string }[];
  openings: {
    buyer: string;
    mint: string | null;
    solAmountLamports: string;
    status: number;
    error: string | null;
  }[];
  confirms: { mint: string; signature: string; live: boolean }[];
  releases: { mint: string; buyer: string; outcome: string }[];
};

const state = () => simState<SimState>();

/** Runs `action`, which opens the wallet in a new tab, and presses `button` there. */
async function inWallet(
  context: BrowserContext,
  action: () => Promise<unknown>,
  button: 'Approve' | 'Reject',
) {
  const popup = context.waitForEvent('page', { timeout: 15000 });
  await action();
  const wallet = await popup;
  await wallet.getByRole('button', { name: button }).click({ timeout: 15000 });
  return wallet;
}

async function connect(page: Page) {
  await openApp(page, '/');
  await inWallet(
    page.context(),
    () => tapConnect(page, page.getByTestId('wallet-button')),
    'Approve',
  );
  await expectText(page, 'SUBMIT ENTRY', 20000);
}

function openPanelButton(page: Page) {
  return page.getByTestId('open-market-action').filter({ visible: true });
}

describe('one round, end to end', () => {
  let second: BrowserContext | null = null;

  beforeAll(async () => {
    await resetSim();
  });
  afterAll(async () => {
    await second?.close().catch(() => undefined);
  });

  it('suggests a token with a picture, votes for it and sees it launch', async () => {
    const { page } = session;
    await connect(page);

    await page.getByPlaceholder('Token Name (e.g. BULLRUN)').fill('round trip');
    await page.getByPlaceholder('Symbol (e.g. BULL)').fill('trip');
    await page
      .getByPlaceholder('Add a description... (optional, max 200 chars)')
      .fill('A whole round.');
    await page.getByPlaceholder('X / Twitter — @handle or link').fill('@roundtrip');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('logo-picker').click();
    await (await chooser).setFiles(LOGO_FIXTURE);
    await page.getByTestId('logo-preview').waitFor({ timeout: 10000 });
    await expectText(page, '✓ Available');
    await page.getByTestId('submit-entry').click();

    // Accepted: the form clears and the entry comes back through the round's reload and event.
    await expectText(page, NAME);
    await expect(page.getByPlaceholder('Token Name (e.g. BULLRUN)').inputValue()).resolves.toBe('');
    const sim = await state();
    const entry = sim.arenas.fast.round.submissions.find((s) => s.symbol === SYMBOL);
    expect(entry).toBeDefined();
    expect(entry!.imageUrl).toBeTruthy();
    expect(sim.submissions).toEqual([
      expect.objectContaining({ name: NAME, symbol: SYMBOL, accepted: true }),
    ]);

    const card = page.getByTestId(`submission-${entry!.id}`).filter({ visible: true });
    await card.getByRole('button', { name: 'Vote' }).click();
    await card.getByText('Voted').waitFor({ timeout: 10000 });
    const voted = await state();
    expect(voted.votes).toEqual([
      expect.objectContaining({ submissionId: entry!.id, accepted: true, wallet: voted.devWallet }),
    ]);
    await screenshot(page, 'round-entry-voted');

    // The end of the round: the winner deploys, then waits for its opening trade.
    await control('/control/advance', { ms: voted.arenas.fast.round.timeRemaining });
    await expectText(page, 'Deploying…', 15000);
    await expectText(page, 'Preparing market…');
    await screenshot(page, 'round-deploying');
    await control('/control/advance', { ms: 1500 });
    await expectText(page, 'Awaiting market open', 15000);
    await expectText(page, 'Be the opening trader');
    await expectText(page, 'LAST STAMPEDE WINNER');
    await screenshot(page, 'round-awaiting-open');
  });

  it('a rejected signature reads "Transaction cancelled in wallet" and frees the lock', async () => {
    const { page, context } = session;
    await inWallet(context, () => openPanelButton(page).click(), 'Reject');
    await expectText(page, 'Transaction cancelled in wallet', 15000);
    const mint = (await state()).arenas.fast.round.lastLaunched?.mintAddress;
    expect(mint).toBeTruthy();
    const sim = await waitFor(state, (s) => s.releases.length > 0, 'lock release');
    expect(sim.releases).toEqual([
      expect.objectContaining({ mint, outcome: 'released', buyer: sim.devWallet }),
    ]);
    expect(sim.locks).toEqual([]);
  });

  it('opens the market with 0.05 SOL while a second user sees the race', async () => {
    const { page, context, browser } = session;
    const mint = (await state()).arenas.fast.round.lastLaunched!.mintAddress!;

    // The second user comes back with a wallet of their own that the app remembered from an
    // earlier visit (the development wallet has only one key to connect with).
    const otherWallet = Keypair.generate().publicKey.toBase58();
    second = await newContext(browser);
    await rememberWallet(second, otherWallet);
    const other = await second.newPage();
    await openApp(other, '/');
    await expectText(other, 'START TRADING', 20000);

    await page.getByRole('button', { name: '0.05' }).filter({ visible: true }).click();
    await expect(
      page
        .getByText(/^≈ 1,331,115 \$TRIP at opening$/)
        .filter({ visible: true })
        .count(),
    ).resolves.toBe(1);
    const popup = context.waitForEvent('page', { timeout: 15000 });
    await openPanelButton(page).click();
    const wallet = await popup;
    const held = await waitFor(state, (s) => s.locks.length === 1, 'opening lock');
    expect(held.locks[0]).toEqual(expect.objectContaining({ mint, buyer: held.devWallet }));

    // While the first wallet holds the lock, the second attempt is turned away.
    await openPanelButton(other).click();
    // A lock may still end, so it is a race, not an open market.
    await expectText(other, 'Another trader is racing to open', 15000);
    await expect(screenText(other, 'Market already open').count()).resolves.toBe(0);
    await screenshot(other, 'round-second-user');
    const turnedAway = await state();
    expect(turnedAway.openings).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          buyer: otherWallet,
          status: 409,
          error: 'Market is being opened by another wallet',
        }),
      ]),
    );
    // The second user never held the lock, so nothing was released for them.
    expect(turnedAway.releases.filter((r) => r.buyer === otherWallet)).toEqual([]);

    await wallet.getByRole('button', { name: 'Approve' }).click({ timeout: 15000 });
    await expectPath(page, `/token/${mint}`, 20000);
    // The wallet's answer reaches the panel before the backend announces the launch, so the
    // panel itself opens the token page and reports the signature.
    const sim = await waitFor(state, (s) => s.confirms.length > 0, 'opening confirmation');
    await screenshot(page, 'round-token-page');
    expect(sim.openings).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          buyer: sim.devWallet,
          mint,
          solAmountLamports: '50000000',
          status: 200,
        }),
      ]),
    );
    expect(sim.confirms).toEqual([expect.objectContaining({ mint, live: true })]);
    const token = sim.tokens.find((t) => t.mint === mint);
    expect(token?.tradeCount).toBe(1);
    expect(session.pageErrors).toEqual([]);
  });
});
