/*
 * Drives the app in a browser against the simulator and checks each signed trade twice: by what
 * the page says, and by balances, trades and launch state read back from the simulator. The tests
 * share one page and one wallet connection, so they depend on running in order: the first
 * connects, the later ones press the action button as that wallet. Each later test sets the wallet
 * mode first and takes its baselines before it acts.
 */
import type { BrowserContext, Page } from 'playwright-core';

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

// Trades signed the way today's wallets sign them: the development wallet adds Lighthouse guards
// and raises the unit limit (as Phantom does), or sets its own fee far above the user's cap, or
// adds a guard that cannot hold. The simulator's node runs the guards, so a guard the app let
// through unread, or a check that refused what wallets really do, fails here.

const session = browserForFile();

type SimToken = { mint: string; currentPrice: string };
type SimState = {
  devWallet: string;
  tokens: SimToken[];
  /**
   * Only the fields read here are typed. `lastLaunched` can be null, so the polls below reach
   * through it with `?.`.
   */
  arenas: Record<
    'fast',
    { round: { lastLaunched: { launchStatus: string; mintAddress?: string } | null } }
  >;
  confirms: { mint: string }[];
  releases: { mint: string }[];
};
type Balance = { sol: number; tokens: Record<string, { raw: string }> };

const WALLET_FEE_OVER_CAP = 'The wallet set a network fee above your cap — nothing was sent';
const GUARD_FAILED = 'A wallet safety check failed — nothing was spent. Try again.';
const OPENING_CHANGED =
  'The wallet changed the opening transaction, so it can no longer be sent. Try again, or use another wallet.';

/**
 * Filled in `beforeAll`. The helpers below read both when called, not when defined, so they see
 * the seeded values.
 */
let mint = '';
let devWallet = '';

/**
 * A mint missing from the answer counts as 0n, so the first buy has a baseline to rise from. Raw
 * amounts stay BigInt because a number loses exactness above 2^53.
 */
const held = async () => {
  const b = await simRest<Balance>(`/api/wallet/${devWallet}/balance?mints=${mint}`);
  return { sol: b.sol, tokens: BigInt(b.tokens[mint]?.raw ?? '0') };
};
/**
 * Asks for at most 50 trades, so comparing counts works only while the mint has fewer than that.
 */
const tradeCount = async () =>
  (await simRest<unknown[]>(`/api/tokens/${mint}/trades?limit=50`)).length;
const price = async () =>
  (await simState<SimState>()).tokens.find((t) => t.mint === mint)!.currentPrice;
/**
 * The mode is held by the simulator, not the page, so it carries over from one test to the next
 * until it is set again.
 */
const walletMode = (mode: string) => control('/control/wallet', { mode });

/**
 * Skips hidden elements with the same test ID, since a Playwright action on a locator that matches
 * several elements throws.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Presses the action button and approves the wallet page that opens. */
async function approveTrade(context: BrowserContext, page: Page) {
  // The click goes in as a callback, so `walletTab` can be listening before the new tab opens.
  const wallet = await walletTab(context, () => visible(page, 'trade-action').click());
  await answerWallet(wallet, 'Approve');
}

describe('trades signed as today’s wallets sign them', () => {
  beforeAll(async () => {
    await resetSim();
    const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 1 });
    mint = mints[0];
    devWallet = (await simState<SimState>()).devWallet;
  });
  afterAll(async () => {
    await walletMode('normal');
  });

  it('connects on the token page', async () => {
    const { page, context } = session;
    await openApp(page, `/token/${mint}`);
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    const connecting = await walletTab(context, () =>
      tapConnect(page, visible(page, 'wallet-button')),
    );
    await answerWallet(connecting, 'Approve');
    await expectText(page, 'BUY', 20000);
  });

  it('with Lighthouse guards and a raised unit limit, a buy and a sell confirm and move the market', async () => {
    const { page, context } = session;
    await walletMode('guards');
    const before = await held();
    const priceBefore = await price();
    const tradesBefore = await tradeCount();

    await screenText(page, '0.1 SOL').first().click();
    await approveTrade(context, page);
    await expectText(page, '✓ Confirmed — view on Explorer', 20000);
    // The fee shown is the one the wallet's budget sets, not the app's estimate.
    await expect(visible(page, 'trade-network-fee').textContent()).resolves.toMatch(
      /^Network fee [\d.]+ SOL, as set by your wallet$/,
    );
    await waitFor(tradeCount, (n) => n === tradesBefore + 1, 'the guarded buy in the trades');
    const bought = await held();
    expect(bought.tokens).toBeGreaterThan(before.tokens);
    // The drop must exceed the 0.1 SOL spent, because the network fee comes on top: from 5 SOL,
    // the balance has to end below 4.9.
    expect(bought.sol).toBeLessThan(before.sol - 0.1);
    expect(await price()).not.toBe(priceBefore);
    // The panel shows four decimals, so 4.89874 is looked for as "Balance: 4.8987 SOL".
    await expectText(page, `Balance: ${bought.sol.toFixed(4)} SOL`, 20000);
    await visible(page, 'trade-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'trade-guarded-buy');

    await visible(page, 'trade-side-sell').click();
    await screenText(page, '50%').first().click();
    await approveTrade(context, page);
    await expectText(page, '✓ Confirmed — view on Explorer', 20000);
    // The buy ended with the same confirmation text, so the smaller token balance is what proves
    // the sell.
    const sold = await waitFor(held, (h) => h.tokens < bought.tokens, 'the guarded sell');
    expect(sold.sol).toBeGreaterThan(bought.sol);
    expect(await tradeCount()).toBe(tradesBefore + 2);
    // The next tests stay on this page and type 0.1 as a buy, so the panel must be back on the buy
    // side.
    await visible(page, 'trade-side-buy').click();
  });

  it('refuses a wallet fee above the cap before sending: nothing moves', async () => {
    const { page, context } = session;
    await walletMode('fee');
    const before = await held();
    const tradesBefore = await tradeCount();
    await visible(page, 'trade-amount').fill('0.1');
    await approveTrade(context, page);
    await expectText(page, WALLET_FEE_OVER_CAP, 20000);
    await expect(visible(page, 'trade-network-fee').textContent()).resolves.toMatch(
      /as set by your wallet$/,
    );
    await visible(page, 'trade-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'trade-wallet-fee-over-cap');
    // Exact equality covers SOL too, so not even a network fee was taken.
    expect(await held()).toEqual(before);
    expect(await tradeCount()).toBe(tradesBefore);
  });

  it('tells of a guard the node finds false, and nothing is spent', async () => {
    const { page, context } = session;
    await walletMode('guards-fail');
    const before = await held();
    const tradesBefore = await tradeCount();
    await visible(page, 'trade-amount').fill('0.1');
    await approveTrade(context, page);
    await expectText(page, GUARD_FAILED, 20000);
    // On Solana a transaction that lands and then fails still pays its fee, so an unchanged SOL
    // balance shows this one never landed.
    expect(await held()).toEqual(before);
    expect(await tradeCount()).toBe(tradesBefore);
    expect(session.pageErrors).toEqual([]);
  });

  it('refuses an opening the wallet changed before anything is sent', async () => {
    const { page, context } = session;
    // The same mode under which a buy and a sell went through above: added guards are accepted on
    // a trade but not on an opening.
    await walletMode('guards');
    await control('/control/finish-round', { arena: 'fast' });
    await control('/control/advance', { ms: 1500 });
    const launched = await waitFor(
      () => simState<SimState>(),
      (s) => s.arenas.fast.round.lastLaunched?.launchStatus === 'awaiting_open',
      'the launch awaiting its opening',
    );
    // The poll has just matched a status on `lastLaunched`, so it is not null here.
    const launchMint = launched.arenas.fast.round.lastLaunched!.mintAddress!;
    await openApp(page, '/');
    await expectText(page, 'START TRADING', 20000);
    const signing = await walletTab(context, () => visible(page, 'open-market-action').click());
    await answerWallet(signing, 'Approve');
    await expectText(page, OPENING_CHANGED, 20000);
    await screenshot(page, 'opening-wallet-changed');
    // Waiting for the release first gives the empty `confirms` check its meaning: read right after
    // the click, the list would be empty whatever the app went on to do.
    const after = await waitFor(
      () => simState<SimState>(),
      (s) => s.releases.some((r) => r.mint === launchMint),
      'the lock released',
    );
    expect(after.confirms.filter((c) => c.mint === launchMint)).toEqual([]);
    expect(after.arenas.fast.round.lastLaunched?.launchStatus).toBe('awaiting_open');
  });
});
