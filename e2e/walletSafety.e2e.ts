import { Keypair } from '@solana/web3.js';
import bs58 from 'bs58';
import nacl from 'tweetnacl';

import { shortAddr } from '../lib/format';
import {
  answerWallet,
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
  SIM_URL,
  simState,
  waitFor,
  walletTab,
  tapConnect,
} from './harness';

// The wallet session against answers it never asked for or no longer waits for: a connect
// answer anyone can make from the app's public key, and the late answer to a sign request that a
// newer one replaced. The development wallet opens in its own tab; answer links reach the app
// the way that tab delivers them.

const session = browserForFile();

type SimLaunch = { launchStatus: string; mintAddress?: string | null };
type SimState = {
  devWallet: string;
  arenas: Record<'fast' | 'mid' | 'slow', { round: { lastLaunched: SimLaunch | null } }>;
  confirms: { arena: string; mint: string; signature: string; live: boolean }[];
  releases: { arena: string; mint: string; buyer: string; outcome: string }[];
};

const state = () => simState<SimState>();

/** A connect answer built from nothing but what the connect link shows. */
function forgeConnectAnswer(connectLink: string, address: string): string {
  const query = new URL(connectLink).searchParams;
  const appKey = bs58.decode(query.get('dapp_encryption_public_key')!);
  const forger = nacl.box.keyPair();
  const nonce = nacl.randomBytes(24);
  const body = new TextEncoder().encode(JSON.stringify({ public_key: address, session: 'x' }));
  const data = nacl.box(body, nonce, appKey, forger.secretKey);
  const redirect = query.get('redirect_link')!;
  const answerQuery = new URLSearchParams({
    phantom_encryption_public_key: bs58.encode(forger.publicKey),
    nonce: bs58.encode(nonce),
    data: bs58.encode(data),
  });
  return `${redirect}${redirect.includes('?') ? '&' : '?'}${answerQuery}`;
}

describe('answers the app did not wait for', () => {
  let devWallet = '';
  beforeAll(async () => {
    await resetSim();
    devWallet = (await state()).devWallet;
  });

  it('a forged connect answer never replaces the connected wallet', async () => {
    const { page, context } = session;
    await openApp(page, '/');
    const wallet = await walletTab(context, () =>
      tapConnect(page, screenText(page, 'Connect Wallet').first()),
    );
    const connectLink = wallet.url();
    await answerWallet(wallet, 'Approve');
    await expectText(page, shortAddr(devWallet));

    // The forger delivers its answer as the wallet's tab would: the app's own answer link.
    const forgedAddress = Keypair.generate().publicKey.toBase58();
    const forged = await context.newPage();
    await forged.goto(forgeConnectAnswer(connectLink, forgedAddress), { waitUntil: 'load' });
    await expectPath(forged, '/wallet', 15000);
    // The answer tab offers the link to a waiting app for 400 ms, then reads it itself.
    await forged.waitForTimeout(2000);
    await screenshot(forged, 'wallet-safety-forged-connect');
    await expect(forged.evaluate(() => localStorage.getItem('wallet_pubkey'))).resolves.toBe(
      devWallet,
    );
    await forged.close();

    await page.reload({ waitUntil: 'load' });
    await expectText(page, shortAddr(devWallet), 20000);
    await expect(screenText(page, shortAddr(forgedAddress)).count()).resolves.toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('a connect whose app tab is gone completes from its answer, once', async () => {
    const { context } = session;
    const app = await context.newPage();
    await app.addInitScript(() => {
      if (!sessionStorage.getItem('cleared')) {
        localStorage.clear();
        sessionStorage.setItem('cleared', '1');
      }
    });
    await openApp(app, '/wallet');
    const wallet = await walletTab(context, () =>
      tapConnect(app, screenText(app, 'Connect Wallet').first()),
    );
    // The app that asked is gone before the wallet answers, as when Android ends it.
    await app.close();
    await wallet.getByRole('button', { name: 'Approve' }).click({ timeout: 15000 });
    await expectPath(wallet, '/wallet', 15000);
    await waitFor(
      () => wallet.evaluate(() => localStorage.getItem('wallet_pubkey')),
      (saved) => saved === devWallet,
      'the connection saved by the answer tab',
    );
    await expect(
      wallet.evaluate(() => localStorage.getItem('phantom_connect_request')),
    ).resolves.toBeNull();
    await screenshot(wallet, 'wallet-safety-cold-connect');
    await wallet.close();
  });

  it('the late answer to a superseded sign completes no newer request and sends nothing', async () => {
    const { page, context } = session;
    await control('/control/finish-round', { arena: 'fast' });
    await control('/control/finish-round', { arena: 'mid' });
    await control('/control/advance', { ms: 1500 });
    const launched = await waitFor(
      state,
      (s) =>
        s.arenas.fast.round.lastLaunched?.launchStatus === 'awaiting_open' &&
        s.arenas.mid.round.lastLaunched?.launchStatus === 'awaiting_open',
      'two launches awaiting their opening',
    );
    const fastMint = launched.arenas.fast.round.lastLaunched!.mintAddress!;
    const midMint = launched.arenas.mid.round.lastLaunched!.mintAddress!;

    await openApp(page, '/');
    await expectText(page, 'START TRADING', 20000);
    const action = () => page.getByTestId('open-market-action').filter({ visible: true });
    const first = await walletTab(context, () => action().click());
    await page.getByTestId('arena-tab-mid').click();
    await expectText(page, 'START TRADING');
    const second = await walletTab(context, () => action().click());

    // The first request was given up for the second: its lock is released at once.
    await waitFor(
      state,
      (s) => s.releases.some((r) => r.mint === fastMint && r.outcome === 'released'),
      'the first lock released',
    );

    // The wallet signs the first transaction all the same and answers late: the app is the
    // sender, and a request it gave up is never sent.
    await first.getByRole('button', { name: 'Approve' }).click({ timeout: 15000 });
    await page.waitForTimeout(2500);
    const after = await state();
    expect(after.confirms).toEqual([]);
    expect(after.arenas.fast.round.lastLaunched?.launchStatus).toBe('awaiting_open');
    await first.close().catch(() => undefined);

    // The second request still waits for its own answer, and takes only that.
    await answerWallet(second, 'Approve');
    const both = await waitFor(
      state,
      (s) => s.confirms.some((c) => c.mint === midMint),
      'the second opening confirmed',
    );
    expect(both.confirms).toEqual([
      expect.objectContaining({ arena: 'mid', mint: midMint, live: true }),
    ]);
    await expectPath(page, `/token/${midMint}`, 15000);
    await screenshot(page, 'wallet-safety-late-answer');
    expect(session.pageErrors).toEqual([]);
  });
});

describe('stored items the app cannot read', () => {
  it('a 100,000-letter stored address is no wallet: the app starts and offers Connect Wallet', async () => {
    const context = await newContext(session.browser);
    try {
      // A whole session whose address item is damaged, in the web build's secure storage
      // (localStorage) before any script of the app runs.
      const long = 'z'.repeat(100_000);
      await rememberWallet(context, long);
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      await openApp(page, '/wallet');
      await expectText(page, 'Connect Wallet');
      // Every start reads the item again, and the app answers each time.
      await page.reload({ waitUntil: 'load' });
      await expectText(page, 'Connect Wallet');
      await screenText(page, 'Connect Wallet').first().click();
      await page.getByTestId('wallet-choice-phantom').waitFor({ state: 'visible' });
      await screenshot(page, 'wallet-safety-long-stored-address');
      await expect(page.evaluate(() => localStorage.getItem('wallet_pubkey'))).resolves.toBe(long);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('an answer from another wallet than the one chosen', () => {
  it('is said at once, and the chosen wallet still connects', async () => {
    const context = await newContext(session.browser);
    try {
      const devWallet = (await state()).devWallet;
      const page = await context.newPage();
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await openApp(page, '/wallet');
      const phantom = await walletTab(context, () =>
        tapConnect(page, screenText(page, 'Connect Wallet').first(), 'phantom'),
      );
      expect(new URL(phantom.url()).pathname).toBe('/ul/v1/connect');

      // The same request reaches Solflare, which answers it with its own key field.
      const solflare = await context.newPage();
      await solflare.goto(`${SIM_URL}/solflare/ul/v1/connect${new URL(phantom.url()).search}`);
      await solflare.getByRole('button', { name: 'Approve' }).click();
      await waitFor(
        async () => dialogs,
        (seen) => seen.length > 0,
        'the alert of the app that asked Phantom',
      );
      expect(dialogs).toEqual([
        "Couldn't connect wallet\n\nThat answer came from another wallet than Phantom. Open Phantom to connect.",
      ]);
      await expectText(page, 'Connecting…');
      await screenshot(page, 'wallet-safety-other-wallet-answer');
      await solflare.close();

      // Phantom's own answer still lands on the request that waited for it.
      await answerWallet(phantom, 'Approve');
      await expectText(page, 'Connected with Phantom');
      await expect(page.evaluate(() => localStorage.getItem('wallet_pubkey'))).resolves.toBe(
        devWallet,
      );
      expect(dialogs).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
