import { Keypair } from '@solana/web3.js';
import type { BrowserContext, Page } from 'playwright-core';

import {
  answerWallet,
  browserForFile,
  control,
  currentPath,
  expectPath,
  expectText,
  newContext,
  openApp,
  rememberWallet,
  resetSim,
  screenshot,
  screenText,
  simState,
  tab,
  waitFor,
  walletTab,
  tapConnect,
} from './harness';

// The market-opening panel as users live it against the simulator: a rival's lock that ends,
// a panel that closes while the wallet signs, and an opening that finishes while the user looks
// at another tab. The simulator runs on its manual clock; the panel's own timers are the page's.

const session = browserForFile();

type SimLaunch = { launchStatus: string; mintAddress?: string | null };
type SimState = {
  devWallet: string;
  arenas: Record<'fast' | 'mid' | 'slow', { round: { lastLaunched: SimLaunch | null } }>;
  locks: { mint: string; buyer: string }[];
  confirms: { arena: string; mint: string; signature: string; live: boolean }[];
  releases: { mint: string; buyer: string; outcome: string }[];
};

const state = () => simState<SimState>();

const action = (page: Page) => page.getByTestId('open-market-action').filter({ visible: true });

/** Ends the arena's round and waits until its winner awaits its opening; gives the mint. */
async function launch(arena: 'fast' | 'mid'): Promise<string> {
  await control('/control/finish-round', { arena });
  await control('/control/advance', { ms: 1500 });
  const s = await waitFor(
    state,
    (v) => v.arenas[arena].round.lastLaunched?.launchStatus === 'awaiting_open',
    `${arena} launch awaiting its opening`,
  );
  return s.arenas[arena].round.lastLaunched!.mintAddress!;
}

describe('the market-opening panel', () => {
  let rival: BrowserContext | null = null;
  let fastMint = '';

  beforeAll(async () => {
    await resetSim();
  });
  afterAll(async () => {
    await rival?.close().catch(() => undefined);
  });

  it('shows the race while another wallet holds the lock, and the form once it lets go', async () => {
    const { page, context, browser } = session;
    await openApp(page, '/');
    const connecting = await walletTab(context, () =>
      tapConnect(page, page.getByTestId('wallet-button')),
    );
    await answerWallet(connecting, 'Approve');
    fastMint = await launch('fast');
    await expectText(page, 'START TRADING', 20000);

    // A second user with a wallet of their own, remembered from an earlier visit.
    rival = await newContext(browser);
    const rivalWallet = Keypair.generate().publicKey.toBase58();
    await rememberWallet(rival, rivalWallet);
    const other = await rival.newPage();
    await openApp(other, '/');
    await expectText(other, 'START TRADING', 20000);

    // The first user takes the lock and leaves the wallet waiting.
    const holding = await walletTab(context, () => action(page).click());
    await waitFor(state, (s) => s.locks.length === 1, 'the first lock');

    await action(other).click();
    await expectText(other, 'Another trader is racing to open', 15000);
    await screenshot(other, 'opening-rival-racing');
    await expect(screenText(other, 'Market already open').count()).resolves.toBe(0);

    // The lock holder gives up: the launch waits again, and the second user may open it.
    await answerWallet(holding, 'Reject');
    await waitFor(state, (s) => s.locks.length === 0, 'the lock released');
    await expectText(other, 'Be the opening trader', 15000);
    await expect(screenText(other, 'Market already open').count()).resolves.toBe(0);
    await screenshot(other, 'opening-rival-form-again');
    await rival.close();
    rival = null;
  });

  it('a panel closed while the wallet signs still confirms the opening and opens its page', async () => {
    const { page, context } = session;
    await openApp(page, '/');
    await expectText(page, 'START TRADING', 20000);
    const signing = await walletTab(context, () => action(page).click());
    // The user looks at another arena meanwhile: the panel of this launch closes.
    await page.getByTestId('arena-tab-mid').click();
    await page
      .getByTestId('open-market-form')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', timeout: 10000 });
    await answerWallet(signing, 'Approve');
    const s = await waitFor(
      state,
      (v) => v.confirms.some((c) => c.mint === fastMint),
      'the opening confirmed',
    );
    expect(s.confirms).toEqual([
      expect.objectContaining({ arena: 'fast', mint: fastMint, live: true }),
    ]);
    await expectPath(page, `/token/${fastMint}`, 15000);
    await screenshot(page, 'opening-closed-panel-token-page');
  });

  it('an opening that finishes while the user is on the Wallet tab leaves them there', async () => {
    const { page, context } = session;
    const midMint = await launch('mid');
    await openApp(page, '/');
    await page.getByTestId('arena-tab-mid').click();
    await expectText(page, 'START TRADING', 20000);
    const signing = await walletTab(context, () => action(page).click());
    // The wallet only signs; the app sends the opening itself.
    expect(new URL(signing.url()).pathname).toBe('/ul/v1/signTransaction');
    await tab(page, 'Wallet').click();
    await expectPath(page, '/wallet');
    await answerWallet(signing, 'Approve');
    await waitFor(
      state,
      (v) => v.confirms.some((c) => c.mint === midMint && c.live),
      'the opening confirmed',
    );
    // Long enough for the token page to have been pushed, were it to be.
    await page.waitForTimeout(1500);
    expect(currentPath(page)).toBe('/wallet');
    await screenshot(page, 'opening-finished-behind-wallet-tab');

    // Back on the Arena tab the launch reads live; the token page is a tap on the banner away.
    await tab(page, 'Arena').click();
    await expectText(page, 'Live', 15000);
    expect(session.pageErrors).toEqual([]);
  });
});
