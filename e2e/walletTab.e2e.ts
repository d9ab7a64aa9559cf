/*
 * Takes the Wallet tab through three situations: no wallet, the development wallet connected, and
 * a push device planted in a fresh browser context. The first two groups share the session's page
 * and run in order, since the info rows start from the tab left open before them and the
 * disconnect needs the connection made by the holdings test. The last group resets the simulator
 * and works in contexts of its own, but its second test uses the mint its first one seeded.
 * Expected amounts are read from the simulator and passed through the app's own formatters before
 * they are compared with the page.
 */
import type { BrowserContext, Dialog, Page } from 'playwright-core';

import appConfig from '../app.config';
import { formatHoldingAmount } from '../features/wallet/core/holdings';
import { formatPrice } from '../lib/format';
import {
  SIM_URL,
  browserForFile,
  connectWallet,
  control,
  expectPath,
  expectText,
  newContext,
  openApp,
  resetSim,
  screenText,
  screenshot,
  simState,
} from './harness';

// The Wallet tab in a browser against the simulator: the connect card and the settings without a
// wallet, balance and holdings through the development wallet, the disconnect confirmation, and
// launch alerts through the stand-in push device of the browser tests' build.

const session = browserForFile();

/**
 * The open record part lets a test compare fields such as `fast` or `platform` without declaring
 * them.
 */
type Push = { kind: 'register' | 'unregister'; token: string } & Record<string, unknown>;
type SimState = { devWallet: string; pushes: Push[] };
type Balance = { sol: number; tokens: Record<string, { uiAmount: number; raw: string }> };
type ListedToken = { mint: string; name: string; symbol: string };

const TEST_TOKEN = 'ExponentPushToken[wallet-tab-e2e]';

/**
 * Both values are filled by the setup. `mints` is replaced in the push group, because the reset
 * there calls for a newly seeded token.
 */
let devWallet = '';
let mints: string[] = [];
const consoleErrors: string[] = [];

async function simJson<T>(path: string): Promise<T> {
  const response = await fetch(`${SIM_URL}${path}`);
  return (await response.json()) as T;
}

/**
 * A state without a push list reads as an empty one, so "nothing registered" can be compared
 * directly.
 */
const pushes = async () => (await simState<SimState>()).pushes ?? [];

/** Polls `check` until it holds; fails with what it saw last. */
async function until(check: () => Promise<boolean>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tried at least
    // once, even with a timeout of 0. The function's source goes into the message because a bare
    // condition has no name to report.
    if (Date.now() > end) throw new Error(`still not so after ${timeout} ms: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Polls the simulator until a push record matching `match` arrives. */
async function waitForPush(match: (push: Push) => boolean, timeout = 5000): Promise<Push> {
  // This `until` is a time in milliseconds and hides the helper function of the same name inside
  // this body.
  const until = Date.now() + timeout;
  for (;;) {
    // Searches the whole list on each round, so a record that arrived before the call also counts.
    // The match must therefore be narrow enough not to fit an older record.
    const found = (await pushes()).find(match);
    if (found) return found;
    if (Date.now() > until)
      throw new Error(`no matching push record: ${JSON.stringify(await pushes())}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function switchNamed(page: Page, label: string) {
  return page.getByRole('switch', { name: label, exact: true }).filter({ visible: true });
}

/** A page in its own context whose browser plays a phone that granted push permission. */
async function pageWithPushDevice(device: Record<string, unknown>) {
  // A separate context has its own storage, so neither the wallet connection nor the switches
  // changed on the session's page carry over.
  const context: BrowserContext = await newContext(session.browser);
  // Added before the page is created, so the object is in place before the app's scripts run on
  // each load. The argument is serialized on its way to the browser, so it can hold plain data but
  // no functions.
  await context.addInitScript((d) => {
    (window as unknown as { __quorvelPushTest: unknown }).__quorvelPushTest = d;
  }, device);
  const page = await context.newPage();
  // Errors go into the session's list, which lets the closing test judge these pages too.
  page.on('pageerror', (error) => session.pageErrors.push(error));
  return { context, page };
}

/**
 * The planted object starts without `tap`; it is added inside the page once the app runs. Calling
 * this earlier throws, so the first push test waits for the function to appear.
 */
function deliverTap(page: Page, data: unknown) {
  return page.evaluate((payload) => {
    const device = (window as unknown as { __quorvelPushTest: { tap(d: unknown): void } })
      .__quorvelPushTest;
    device.tap(payload);
  }, data);
}

beforeAll(async () => {
  await resetSim();
  devWallet = (await simState<SimState>()).devWallet;
  // Two tokens are seeded so that one can be bought and the other can show that a token not held
  // gets no row.
  mints = (await control<{ mints: string[] }>('/control/seed', { count: 2 })).mints;
  session.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
});

describe('the Wallet tab without a wallet', () => {
  it('shows the connect card, the settings and the footer, and registers nothing', async () => {
    const { page } = session;
    await openApp(page, '/wallet');
    for (const text of [
      'Wallet',
      'Connect your Solana wallet',
      'Phantom · Solflare · Backpack',
      'Connect Wallet',
      'SOUND & VIBRATION',
      'LAUNCH NOTIFICATIONS',
      'LEARN & LEGAL',
      'COMMUNITY',
      'Built by nobody. Owned by everybody',
    ]) {
      await expectText(page, text);
    }
    // Version and year are computed, so the expected footer follows the app config and the current
    // date.
    await expectText(
      page,
      `v${appConfig.version} · ${new Date().getFullYear()} — Token Arena on Solana`,
    );
    await screenshot(page, 'wallet-tab-disconnected');

    // The web has no device push: the starter finds no permission and stays quiet.
    await page.waitForTimeout(1000);
    expect(await pushes()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('keeps the switches after a reload', async () => {
    const { page } = session;
    const changed = ['Vibration', 'Background alerts', 'Marathon · 1 hour'];
    for (const label of changed) {
      await switchNamed(page, label).click();
      // Reads off after a single click, so these switches must start on. They stay off in this
      // context for the tests that follow.
      expect(await switchNamed(page, label).isChecked()).toBe(false);
    }
    await page.reload({ waitUntil: 'load' });
    await expectText(page, 'LAUNCH NOTIFICATIONS', 20000);
    for (const label of changed) expect(await switchNamed(page, label).isChecked()).toBe(false);
    // The untouched switches show that the reload restores each value separately: "Marathon · 1
    // hour" is off while "Stampede · 2 min" is still on.
    for (const label of ['Sound effects', 'Enable notifications', 'Stampede · 2 min']) {
      expect(await switchNamed(page, label).isChecked()).toBe(true);
    }
  });

  it.each([
    ['How it works', 'how-it-works', 'How Quorvel works'],
    ['About Quorvel', 'about', 'About Quorvel'],
    ['Terms of Use', 'terms', 'Terms of Use'],
    ['Privacy', 'privacy', 'What we store'],
  ])('"%s" opens /info/%s', async (label, slug, heading) => {
    // Does not open the Wallet tab itself: it starts where the previous test ended, and going back
    // at the end prepares the next row.
    const { page } = session;
    await screenText(page, label).first().click();
    await expectPath(page, `/info/${slug}`);
    await expectText(page, heading);
    await page.goBack();
    await expectPath(page, '/wallet');
  });
});

describe('the Wallet tab with the development wallet', () => {
  it("shows the simulator's balance and holdings, and a holding opens its token", async () => {
    const { page } = session;
    const [held] = mints;
    await control('/control/trade', {
      mint: held,
      side: 'buy',
      amount: '300000000',
      wallet: devWallet,
    });
    const listed = await simJson<ListedToken[]>('/api/tokens');
    const token = listed.find((t) => t.mint === held)!;

    await openApp(page, '/wallet');
    await connectWallet(session, page, 'Approve');
    await expectText(page, 'SOL Balance', 20000);
    const balance = await simJson<Balance>(`/api/wallet/${devWallet}/balance?mints=${held}`);
    const figure = page.getByTestId('wallet-sol').filter({ visible: true });
    // The label can be on screen before the amount has loaded, so the figure is polled until its
    // whole text matches.
    await until(async () => (await figure.innerText()) === `${formatPrice(balance.sol)} SOL`);

    const row = page.getByTestId(`holding-${held}`).filter({ visible: true });
    await row.waitFor({ state: 'visible', timeout: 10000 });
    expect(await row.innerText()).toContain(token.name);
    expect(await row.innerText()).toContain(`$${token.symbol}`);
    expect(await row.innerText()).toContain(formatHoldingAmount(balance.tokens[held].uiAmount));
    // `count()` does not wait, so it runs after the held token's row is visible. Without the
    // visible filter it rules out a hidden row as well.
    await expect(page.getByTestId(`holding-${mints[1]}`).count()).resolves.toBe(0);
    await screenshot(page, 'wallet-tab-connected');

    await row.click();
    await expectPath(page, `/token/${held}`);
    await page.goBack();
    await expectPath(page, '/wallet');
  });

  it('asks before Disconnect, stays on Cancel and returns to the connect card on Disconnect', async () => {
    const { page } = session;
    const asked: string[] = [];
    // Takes the decision first and returns the listener: `answer(false)` gives one that records
    // the question and then dismisses it.
    const answer = (accept: boolean) => (dialog: Dialog) => {
      asked.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    };

    page.once('dialog', answer(false));
    await page.getByTestId('wallet-disconnect').filter({ visible: true }).click();
    // Waits for the question to be recorded first; the balance was already on screen, so checking
    // it at once would prove nothing about Cancel.
    await until(async () => asked.length === 1);
    await expectText(page, 'SOL Balance');

    // `once` removed the first listener after its dialog, so the second click needs a new one.
    page.once('dialog', answer(true));
    await page.getByTestId('wallet-disconnect').filter({ visible: true }).click();
    await expectText(page, 'Connect your Solana wallet');
    expect(asked).toEqual(['Disconnect\n\nAre you sure?', 'Disconnect\n\nAre you sure?']);
  });
});

describe('launch alerts through the stand-in push device', () => {
  it('registers with the switches, follows their changes, and a tap opens /token/<mint>', async () => {
    // The push list is compared as a whole below, so earlier records must be gone. Seeding comes
    // after the reset so that the token belongs to the new state.
    await control('/control/reset', {});
    mints = (await control<{ mints: string[] }>('/control/seed', { count: 1 })).mints;
    const { context, page } = await pageWithPushDevice({ token: TEST_TOKEN });
    try {
      await openApp(page, '/wallet');
      await page.waitForFunction(
        () =>
          typeof (window as unknown as { __quorvelPushTest?: { tap?: unknown } }).__quorvelPushTest
            ?.tap === 'function',
        undefined,
        { timeout: 15000 },
      );
      // One element in the expected array means exactly one registration, with all the switches at
      // their starting values.
      expect(await pushes()).toEqual([
        expect.objectContaining({
          kind: 'register',
          token: TEST_TOKEN,
          platform: 'android',
          background: true,
          fast: true,
          mid: true,
          slow: true,
        }),
      ]);

      await switchNamed(page, 'Stampede · 2 min').click();
      // The "Stampede · 2 min" switch travels as `fast`, so turning it off must send a new
      // registration with `fast: false`.
      await waitForPush((p) => p.kind === 'register' && p.fast === false);
      await switchNamed(page, 'Enable notifications').click();
      await waitForPush((p) => p.kind === 'unregister' && p.token === TEST_TOKEN);

      // None of these may navigate. Put into the route unchecked, `../M` would turn `/token/../M`
      // into `/M`, and `M?x=1` would carry a query along.
      for (const mint of ['', 42, `../${mints[0]}`, `${mints[0]}?x=1`, null]) {
        await deliverTap(page, { mint });
      }
      await deliverTap(page, 'not a record');
      await page.waitForTimeout(500);
      await expectPath(page, '/wallet');

      // A valid mint comes last to show that taps still get through, so the quiet before it was a
      // refusal and not a dead handler.
      await deliverTap(page, { mint: mints[0] });
      await expectPath(page, `/token/${mints[0]}`);
    } finally {
      await context.close();
    }
  });

  it('opens the token of the tap that started the app', async () => {
    // The tap is part of the planted object from the start and `tap` is never called, so the app
    // has to pick it up while starting at `/`.
    const { context, page } = await pageWithPushDevice({
      token: TEST_TOKEN,
      launch: { mint: mints[0] },
    });
    try {
      await openApp(page, '/');
      await expectPath(page, `/token/${mints[0]}`, 20000);
    } finally {
      await context.close();
    }
  });

  it('raised no page errors', () => {
    expect(session.pageErrors).toEqual([]);
  });
});
