import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Dialog, type Page } from 'playwright-core';

import { findChromium } from '../scripts/ensure-chromium.mjs';
import { expectAccessible } from './axe';
import { fakeOpener, playMwaWallet, type FakeMwaWallet } from './fakes/mwaWallet';
import {
  CHROMIUM_ARGS,
  VIEWPORT,
  WEB_URL,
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
} from './harness';

// Mobile Wallet Adapter from a browser on an Android phone: the app opens a `solana-wallet:`
// association link and talks to the wallet over a local WebSocket. Here the browser's profile
// lets the app's origin open that scheme and hands the link to a stand-in `xdg-open` that only
// records it; the wallet (e2e/fakes/mwaWallet.ts, written from the protocol's published standard)
// answers on the routed WebSocket and signs with the simulator's development key, so trades land.
// Every session is started by a real click: the browser opens such a link only on a user gesture.

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

const WALLET_CHANGED = 'The wallet changed the transaction — nothing was sent';
const WALLET_TIMED_OUT = 'No answer from the wallet in time — nothing was sent. Try again.';
const CONFIRMED = '✓ Confirmed — view on Explorer';

type SimToken = { mint: string };
type SimState = { devWallet: string; tokens: SimToken[] };
type Balance = { sol: number; tokens: Record<string, { raw: string }> };

const desktop = browserForFile();

let dir = '';
let context: BrowserContext;
let page: Page;
let wallet: FakeMwaWallet;
let devWallet = '';
let mint = '';

const visible = (p: Page, id: string) => p.getByTestId(id).filter({ visible: true });
const held = async () => {
  const b = await simRest<Balance>(`/api/wallet/${devWallet}/balance?mints=${mint}`);
  return { sol: b.sol, tokens: BigInt(b.tokens[mint]?.raw ?? '0') };
};
const stored = () =>
  page.evaluate(() => ({
    token: localStorage.getItem('mwa_auth_token'),
    account: localStorage.getItem('mwa_account'),
  }));

/** Chooses 0.1 SOL on the buy side and presses the action button. */
async function buy() {
  await visible(page, 'trade-side-buy').click();
  await screenText(page, '0.1 SOL').first().click();
  await visible(page, 'trade-panel').getByText('Price impact:', { exact: false }).waitFor();
  await visible(page, 'trade-action').click();
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-mwa-'));
  const opener = fakeOpener(path.join(dir, 'bin'));
  // The profile lets the app's origin open `solana-wallet:` links without asking.
  const profile = path.join(dir, 'profile');
  mkdirSync(path.join(profile, 'Default'), { recursive: true });
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      protocol_handler: {
        allowed_origin_protocol_pairs: { [WEB_URL]: { 'solana-wallet': true } },
      },
    }),
  );
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    userAgent: ANDROID_UA,
    env: { ...process.env, PATH: `${opener.bin}:${process.env.PATH ?? ''}` },
  });
  page = context.pages()[0] ?? (await context.newPage());
  await resetSim();
  const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 1 });
  mint = mints[0];
  devWallet = (await simState<SimState>()).devWallet;
  wallet = await playMwaWallet(page, opener.log, devWallet);
});

afterAll(async () => {
  wallet?.stop();
  await context?.close().catch(() => undefined);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('Mobile Wallet Adapter in an Android browser', () => {
  it('is offered in the chooser with its line, and connects with the label the wallet gives', async () => {
    await openApp(page, '/wallet');
    await visible(page, 'wallet-button').click();
    const row = page.getByTestId('wallet-choice-mwa');
    await expectText(page, 'Any wallet installed on this phone');
    await expectAccessible(page, 'the wallet chooser with Mobile Wallet Adapter');
    await screenshot(page, 'mwa-chooser');
    await row.click();
    await expectText(page, 'Connected with Fake Wallet', 20000);
    expect(wallet.requests[0]).toMatchObject({
      method: 'authorize',
      params: {
        identity: { name: 'Quorvel', uri: 'https://quorvel.app' },
        chain: 'solana:mainnet',
      },
    });
    expect(wallet.requests[0].params.auth_token).toBeUndefined();
    const kept = await stored();
    expect(JSON.parse(kept.account!)).toEqual({ address: devWallet, label: 'Fake Wallet' });
    expect(wallet.tokens.has(kept.token!)).toBe(true);
    await screenshot(page, 'mwa-wallet-tab');
  });

  it('buys and sells through sign_transactions, checked and sent by the app', async () => {
    await openApp(page, `/token/${mint}`);
    await expectText(page, 'BUY', 20000);
    const before = await held();
    wallet.requests.length = 0;
    await buy();
    await expectText(page, CONFIRMED, 30000);
    expect(wallet.requests.map((r) => r.method)).toEqual([
      'authorize',
      'get_capabilities',
      'sign_transactions',
    ]);
    // Re-authorized silently with the kept token.
    expect(typeof wallet.requests[0].params.auth_token).toBe('string');
    const bought = await waitFor(held, (h) => h.tokens > before.tokens, 'the tokens bought');
    expect(bought.sol).toBeLessThan(before.sol - 0.1);
    await screenshot(page, 'mwa-buy-confirmed');

    await visible(page, 'trade-side-sell').click();
    await screenText(page, '50%').first().click();
    await visible(page, 'trade-action').click();
    await expectText(page, CONFIRMED, 30000);
    const sold = await waitFor(held, (h) => h.tokens < bought.tokens, 'the tokens sold');
    expect(sold.sol).toBeGreaterThan(bought.sol);
  });

  it('refuses a tampered answer before sending anything', async () => {
    wallet.mode = 'tamper';
    const before = await held();
    await buy();
    await expectText(page, WALLET_CHANGED, 30000);
    expect((await held()).tokens).toBe(before.tokens);
    await screenshot(page, 'mwa-tampered');
  });

  it.each(['skip-seq', 'close-before-hello', 'bad-tag', 'junk-json'] as const)(
    'ends a session the %s wallet leaves hanging with the time-out text',
    async (mode) => {
      wallet.mode = mode;
      const before = await held();
      await buy();
      // The build's time-out is shortened for the tests; the library alone would wait for ever.
      await expectText(page, WALLET_TIMED_OUT, 40000);
      expect((await held()).tokens).toBe(before.tokens);
      // The panel is usable again: the next session with a sound wallet goes through.
      wallet.mode = 'approve';
      await buy();
      await expectText(page, CONFIRMED, 30000);
    },
  );

  it('follows a sign-and-send-only wallet by its signature to the confirmation', async () => {
    wallet.mode = 'sign-and-send-only';
    wallet.requests.length = 0;
    const before = await held();
    await buy();
    await expectText(page, CONFIRMED, 30000);
    const sent = wallet.requests.find((r) => r.method === 'sign_and_send_transactions');
    expect(sent).toBeDefined();
    expect(wallet.requests.some((r) => r.method === 'sign_transactions')).toBe(false);
    const options = sent!.params.options as { min_context_slot?: unknown } | undefined;
    expect(Number.isInteger(options?.min_context_slot)).toBe(true);
    await waitFor(held, (h) => h.tokens > before.tokens, 'the tokens bought');
    wallet.mode = 'approve';
  });

  it('keeps the wallet over a reload without opening a session, and re-authorizes on the next action', async () => {
    const launches = wallet.launches();
    await openApp(page, '/wallet');
    await expectText(page, 'Connected with Fake Wallet', 20000);
    await page.waitForTimeout(1000);
    expect(wallet.launches()).toBe(launches);
    await openApp(page, `/token/${mint}`);
    await expectText(page, 'BUY', 20000);
    wallet.requests.length = 0;
    await buy();
    await expectText(page, CONFIRMED, 30000);
    expect(wallet.requests[0].method).toBe('authorize');
    expect(typeof wallet.requests[0].params.auth_token).toBe('string');
  });

  it('forgets the wallet on disconnect, and tells of a wallet that declines and of a phone with none', async () => {
    await openApp(page, '/wallet');
    await expectText(page, 'Connected with Fake Wallet', 20000);
    const accept = (dialog: Dialog) => void dialog.accept();
    page.once('dialog', accept);
    const token = (await stored()).token!;
    wallet.requests.length = 0;
    await visible(page, 'wallet-disconnect').click();
    await expectText(page, 'Connect your Solana wallet');
    expect(await stored()).toEqual({ token: null, account: null });
    await waitFor(
      async () => wallet.requests.map((r) => r.method),
      (m) => m.includes('deauthorize'),
      'the deauthorize',
    );
    expect(wallet.tokens.has(token)).toBe(false);

    wallet.mode = 'reject';
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await visible(page, 'wallet-button').click();
    await page.getByTestId('wallet-choice-mwa').click();
    await waitFor(
      async () => alerts,
      (a) => a.length > 0,
      'the alert',
    );
    expect(alerts[0]).toContain('Connection cancelled in wallet.');
    await page.reload({ waitUntil: 'load' });
    await expectText(page, 'Connect your Solana wallet', 20000);
    wallet.mode = 'approve';

    // A phone without such a wallet: the link opens nothing, and the library gives up.
    wallet.installed = false;
    alerts.length = 0;
    await visible(page, 'wallet-button').click();
    await page.getByTestId('wallet-choice-mwa').click();
    await waitFor(
      async () => alerts,
      (a) => a.length > 0,
      'the alert',
    );
    expect(alerts[0]).toContain(
      'No wallet on this phone supports Mobile Wallet Adapter. Install one, or choose another wallet.',
    );
    wallet.installed = true;
  });
});

describe('a desktop browser', () => {
  it('offers no Mobile Wallet Adapter row', async () => {
    const { page: desk } = desktop;
    await openApp(desk, '/wallet');
    await visible(desk, 'wallet-button').click();
    await desk.getByTestId('wallet-choice-phantom').waitFor({ timeout: 15000 });
    expect(await desk.getByTestId('wallet-choice-mwa').count()).toBe(0);
    await expectText(desk, 'Phantom · Solflare · Backpack');
  });
});
