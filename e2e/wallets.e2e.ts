/*
 * Checks the wallet chooser, then takes each wallet in the table through connect, buy, reload and
 * disconnect on one shared page. The setup resets the simulator and seeds a single token, which
 * all the rounds buy. A round has to end disconnected, because the next one begins by tapping the
 * connect button. Trades of earlier rounds stay on that token, so a buy is recognised by the list
 * growing by one and not by a fixed length.
 */
import type { Dialog, Page } from 'playwright-core';

import { shortAddr } from '../lib/format';
import {
  browserForFile,
  control,
  expectText,
  openApp,
  resetSim,
  screenText,
  screenshot,
  simState,
  tab,
  tapConnect,
  waitFor,
  walletTab,
  type WalletId,
} from './harness';
import { expectAccessible } from './axe';
import { SIM_URL } from './env';

// Every wallet of the chooser, the whole way: connect through the development wallet answering
// as that wallet, a buy it signs, the Wallet tab naming it, a reload that keeps it, disconnect.

const session = browserForFile();

type SimState = { devWallet: string; tokens: { mint: string }[] };
type SimTrade = { type: string; wallet: string };

/** What the trade panel shows once the app has sent the signed buy and the chain confirmed it. */
const BUY_DONE = '✓ Confirmed — view on Explorer';

/**
 * Each row holds the id handed to the chooser, the name shown on screen and the path its links
 * start with. For `solflare` the connect tab must open at `/solflare/ul/v1/connect` and the
 * signing tab at `/solflare/ul/v1/signTransaction`.
 */
const WALLETS: [WalletId, string, string][] = [
  ['phantom', 'Phantom', '/ul/v1'],
  ['solflare', 'Solflare', '/solflare/ul/v1'],
  ['backpack', 'Backpack', '/backpack/ul/v1'],
];

let mint = '';
let devWallet = '';

beforeAll(async () => {
  await resetSim();
  mint = (await control<{ mints: string[] }>('/control/seed', { count: 1 })).mints[0];
  devWallet = (await simState<SimState>()).devWallet;
});

/**
 * Drops hidden elements with the same test id, since a Playwright click fails when its locator
 * matches more than one.
 */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

async function trades(): Promise<SimTrade[]> {
  // The caller compares list lengths, which works only while the token has fewer trades than the
  // 50 asked for here.
  const response = await fetch(`${SIM_URL}/api/tokens/${mint}/trades?limit=50`);
  return (await response.json()) as SimTrade[];
}

describe('the wallet chooser', () => {
  it('opens from the header and the Wallet tab card, and closes asking nothing', async () => {
    const { page, context } = session;
    await openApp(page, '/');
    let opened = 0;
    const count = () => (opened += 1);
    // Counts new tabs in the context. It is attached before the first tap and removed after the
    // second close, so both visits to the chooser are covered.
    context.on('page', count);

    await screenText(page, 'Connect Wallet').first().click();
    await visible(page, 'wallet-chooser').waitFor();
    for (const [, name] of WALLETS) await expectText(page, name);
    // The chooser fades in; the picture is taken once it has.
    await page.waitForTimeout(600);
    await screenshot(page, 'wallet-chooser');
    await expectAccessible(page, 'Wallet chooser');
    await page.getByTestId('wallet-chooser-cancel').click();
    await visible(page, 'wallet-chooser').waitFor({ state: 'detached' });

    await tab(page, 'Wallet').click();
    await expectText(page, 'Connect your Solana wallet');
    await expectText(page, 'Phantom · Solflare · Backpack');
    // Looked up inside the Wallet tab's screen, so the tap lands on the card's button and not on
    // another one with the same id.
    await page.getByTestId('wallet-screen').getByTestId('wallet-button').click();
    await visible(page, 'wallet-chooser').waitFor();
    // A tap beside the sheet closes it as Cancel does.
    await page.getByTestId('wallet-chooser-backdrop').click({ position: { x: 5, y: 5 } });
    await visible(page, 'wallet-chooser').waitFor({ state: 'detached' });

    // Nothing was asked of any wallet, and the button is free for the next tap.
    context.off('page', count);
    expect(opened).toBe(0);
    await expectText(page, 'Connect Wallet');
  });
});

describe.each(WALLETS)('with %s', (id, name, base) => {
  it('connects, buys, names the wallet on the Wallet tab, keeps it on reload, disconnects', async () => {
    const { page, context } = session;
    await openApp(page, `/token/${mint}`);
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });

    const connecting = await walletTab(context, () =>
      tapConnect(page, visible(page, 'wallet-button'), id),
    );
    expect(new URL(connecting.url()).pathname).toBe(`${base}/connect`);
    await expectText(connecting, name);
    // The wait for the close starts before Approve is clicked; started afterwards, it could miss a
    // quick close and run into its timeout.
    const closed = connecting.waitForEvent('close', { timeout: 15000 });
    await connecting.getByRole('button', { name: 'Approve' }).click();
    await closed;
    await expectText(page, 'BUY', 20000);

    // Read before the buy, as the reference for the length check below.
    const before = (await trades()).length;
    await screenText(page, '0.1 SOL').first().click();
    // The price impact line shows that the chosen amount has been quoted, so the action button is
    // pressed only after that.
    await visible(page, 'trade-panel').getByText('Price impact:', { exact: false }).waitFor();
    const signing = await walletTab(context, () => visible(page, 'trade-action').click());
    expect(new URL(signing.url()).pathname).toBe(`${base}/signTransaction`);
    await signing.getByRole('button', { name: 'Approve' }).click({ timeout: 15000 });
    await expectText(page, BUY_DONE, 30000);
    // The page has already reported success; this asks the simulator separately and keeps polling,
    // as its list may lag behind.
    const list = await waitFor(trades, (t) => t.length === before + 1, 'the buy');
    expect(list.some((t) => t.type === 'buy' && t.wallet === devWallet)).toBe(true);

    await openApp(page, '/wallet');
    await expectText(page, `Connected with ${name}`, 20000);
    await expectText(page, `${shortAddr(devWallet)} ↗`);
    await screenshot(page, `wallet-tab-${id}`);
    await page.reload({ waitUntil: 'load' });
    await expectText(page, `Connected with ${name}`, 20000);

    const accept = (dialog: Dialog) => void dialog.accept();
    // Must be registered before the click, because Playwright dismisses a dialog nobody listens
    // for, which would cancel the disconnect.
    page.once('dialog', accept);
    await visible(page, 'wallet-disconnect').click();
    await expectText(page, 'Connect your Solana wallet');
    // The second reload shows that the disconnect was stored too, and that the old connection does
    // not come back.
    await page.reload({ waitUntil: 'load' });
    await expectText(page, 'Connect your Solana wallet', 20000);
  });
});
