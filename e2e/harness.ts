// What every browser test file shares: a Chromium per file with a fresh context, the addresses
// of the web build and the simulator, the simulator's control interface, and screenshots that
// are kept as artefacts of the run (artifacts/screenshots/<name>.png).
//
//   const session = browserForFile();          // registers beforeAll/afterAll for this file
//   it('…', async () => {
//     const page = session.page;
//     await openApp(page, '/tokens');
//     await control('/control/advance', { ms: 1000 });
//     await screenshot(page, 'tokens');
//   });
import { Keypair } from '@solana/web3.js';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { findChromium } from '../scripts/ensure-chromium.mjs';
import { ARTIFACTS, SIM_URL, WEB_URL } from './env';

export { SIM_URL, WEB_URL };

// A phone-sized window: the app is laid out for a portrait touch screen.
export const VIEWPORT = { width: 412, height: 915 };

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** With E2E_REFUSE_WEBSOCKET=1 every browser of the run refuses WebSocket (see below). */
export const REFUSE_WEBSOCKET = process.env.E2E_REFUSE_WEBSOCKET === '1';

// Refusing WebSocket the way a proxy that does not pass the upgrade would: plain HTTP goes
// direct, while WebSocket, which Chromium sends through the SOCKS rule, meets a proxy that is not
// there and fails before it opens (an error, then a close), so a client has to move on to HTTP
// long-polling. Loopback addresses would bypass the proxy without the bypass rule. A WebSocket
// routed by Playwright and closed instead would count as opened first, and only be retried.
const REFUSE_WEBSOCKET_ARGS = [
  '--proxy-server=http=direct://;https=direct://;socks=127.0.0.1:9',
  '--proxy-bypass-list=<-loopback>',
];

export type BrowserOptions = { refuseWebSocket?: boolean };

export async function launchBrowser({
  refuseWebSocket = REFUSE_WEBSOCKET,
}: BrowserOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH',
    );
  }
  const args = refuseWebSocket ? [...CHROMIUM_ARGS, ...REFUSE_WEBSOCKET_ARGS] : CHROMIUM_ARGS;
  return chromium.launch({ executablePath, headless: true, args });
}

export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, hasTouch: false });
}

export type BrowserSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors thrown in the page since the session opened; tests may assert on them. */
  pageErrors: Error[];
};

/** One browser and one context for the calling test file, closed when the file ends. */
export function browserForFile(options: BrowserOptions = {}): BrowserSession {
  const session = { pageErrors: [] as Error[] } as BrowserSession;
  beforeAll(async () => {
    session.browser = await launchBrowser(options);
    session.context = await newContext(session.browser);
    session.page = await session.context.newPage();
    session.page.on('pageerror', (error) => session.pageErrors.push(error));
  });
  afterAll(async () => {
    await session.context?.close().catch(() => undefined);
    await session.browser?.close().catch(() => undefined);
  });
  return session;
}

/** Opens an app path (e.g. '/', '/info/about') of the web build and waits for the first render. */
export async function openApp(page: Page, appPath = '/'): Promise<void> {
  await page.goto(new URL(appPath, WEB_URL).href, { waitUntil: 'load' });
  await page.locator('#root *').first().waitFor({ state: 'attached', timeout: 20000 });
}

/** The app path the page shows now, e.g. '/tokens'. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** A REST read from the simulator, as the app's backend answers it; a refusal rejects. */
export async function simRest<T>(path: string): Promise<T> {
  const response = await fetch(`${SIM_URL}${path}`);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Calls the simulator's control interface: GET without a body, POST with a JSON body.
 * `controlPath` may be given with or without its '/control' prefix. Resolves to the parsed
 * answer; a refusal rejects with the simulator's error text.
 */
export async function control<T = unknown>(controlPath: string, body?: unknown): Promise<T> {
  const suffix = controlPath.replace(/^\/+/, '').replace(/^control\//, '');
  const url = `${SIM_URL}/control/${suffix}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new Error(`simulator unreachable at ${url}: ${(error as Error).message}`);
  }
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // plain text answer: keep it as is
  }
  if (!response.ok) {
    const message =
      parsed && typeof parsed === 'object' && 'error' in parsed ? String(parsed.error) : text;
    throw new Error(`${url} answered ${response.status}: ${message}`);
  }
  return parsed as T;
}

/** False only when this checkout has no simulator to start (sim/main.ts missing). */
export function simRunning(): boolean {
  return process.env.E2E_SIM_RUNNING === '1';
}

/** Puts the simulator back to its starting state (fresh rounds, no tokens, manual clock at 0). */
export function resetSim(): Promise<unknown> {
  return control('/control/reset', {});
}

/** What the simulator holds and what the app has sent it. */
export function simState<T = unknown>(): Promise<T> {
  return control<T>('/control/state');
}

/** Saves a full-window screenshot as artifacts/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '') || 'screenshot';
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${safe}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/**
 * Visible elements whose own text is exactly `text`, outside the tab bar. Tab screens that were
 * shown once stay mounted behind the others, so only visible matches count.
 */
export function screenText(page: Page, text: string) {
  return page
    .getByText(text, { exact: true })
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@role="tablist"])]'))
    .filter({ visible: true });
}

/** Waits until `text` shows on the current screen (outside the tab bar). */
export async function expectText(page: Page, text: string, timeout = 10000): Promise<void> {
  try {
    await screenText(page, text).first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`"${text}" is not on the screen at ${currentPath(page)} after ${timeout} ms`);
  }
}

/** Waits until the page's path is `expected`. */
export async function expectPath(page: Page, expected: string, timeout = 10000): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === expected, { timeout });
  } catch {
    throw new Error(`path is ${currentPath(page)}, expected ${expected}`);
  }
}

/** The tab bar's button with this label ("Arena", "Tokens", "Wallet"). */
export function tab(page: Page, label: string) {
  return page.getByRole('tab').filter({ has: page.getByText(label, { exact: true }) });
}

/** The wallets of the chooser, by the id the app stores. */
export type WalletId = 'phantom' | 'solflare' | 'backpack';

/** Picks a wallet in the chooser that "Connect Wallet" opened. */
export async function pickWallet(page: Page, wallet: WalletId = 'phantom'): Promise<void> {
  await page.getByTestId(`wallet-choice-${wallet}`).click({ timeout: 15000 });
}

/** Taps `target` (a "Connect Wallet" button) and picks `wallet` in the chooser it opens. */
export async function tapConnect(
  page: Page,
  target: Locator,
  wallet: WalletId = 'phantom',
): Promise<void> {
  await target.click();
  await pickWallet(page, wallet);
}

/**
 * Has every page of `context` start with the wallet session the app kept from an earlier visit:
 * `address`, connected with Phantom. For a second user, whom the development wallet (one key
 * only) cannot play: no wallet knows the session, so nothing can be signed with it.
 */
export async function rememberWallet(context: BrowserContext, address: string): Promise<void> {
  const key = () => Keypair.generate().publicKey.toBase58();
  const items = {
    phantom_dapp_secret: key(),
    phantom_pubkey: key(),
    phantom_session: 'remembered',
    wallet_pubkey: address,
    wallet_name: 'phantom',
  };
  // Handed over as text: a function would be rewritten by the test's compiler into helpers that
  // the page does not have.
  const json = JSON.stringify(items);
  await context.addInitScript({
    content: `(() => { const saved = ${json}; for (const name of Object.keys(saved)) localStorage.setItem(name, saved[name]); })();`,
  });
}

/**
 * Taps the first visible "Connect Wallet", picks `wallet` in the chooser and answers on the
 * development wallet's page that opens in a new tab; that tab hands the answer link over and
 * closes itself. Resolves to the path the wallet's page opened on.
 */
export async function connectWallet(
  session: BrowserSession,
  page: Page,
  choice: 'Approve' | 'Reject' = 'Approve',
  walletId: WalletId = 'phantom',
): Promise<string> {
  const walletPage = session.context.waitForEvent('page');
  await tapConnect(page, screenText(page, 'Connect Wallet').first(), walletId);
  const wallet = await walletPage;
  await wallet.waitForLoadState('domcontentloaded');
  const openedOn = new URL(wallet.url()).pathname;
  const closed = wallet.waitForEvent('close', { timeout: 10000 });
  await wallet.getByRole('button', { name: choice }).click();
  await closed;
  return openedOn;
}

/**
 * Reads until `ok` holds, then gives that value; fails with what was seen last. For state that
 * lives outside the page, such as what the simulator recorded.
 */
export async function waitFor<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeout = 15000,
): Promise<T> {
  const until = Date.now() + timeout;
  let last: T | undefined;
  while (Date.now() < until) {
    last = await read();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: last seen ${JSON.stringify(last)}`);
}

/** Runs `action`, which opens the wallet's page in a new tab, and gives that tab once loaded. */
export async function walletTab(
  context: BrowserContext,
  action: () => Promise<unknown>,
): Promise<Page> {
  const popup = context.waitForEvent('page', { timeout: 15000 });
  await action();
  const wallet = await popup;
  await wallet.waitForLoadState('domcontentloaded');
  return wallet;
}

/** Presses a button on the wallet's page; the tab hands the answer over and closes. */
export async function answerWallet(wallet: Page, button: 'Approve' | 'Reject'): Promise<void> {
  const closed = wallet.waitForEvent('close', { timeout: 15000 });
  await wallet.getByRole('button', { name: button }).click({ timeout: 15000 });
  await closed;
}
