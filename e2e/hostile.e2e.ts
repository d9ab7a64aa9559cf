import type { Page, Route } from 'playwright-core';

import { startHostileBackend, type HostileBackend } from './fakes/hostileBackend';
import {
  SIM_URL,
  WEB_URL,
  browserForFile,
  currentPath,
  expectText,
  openApp,
  screenText,
  screenshot,
} from './harness';

// The Arena tab against a hostile backend. The web build knows one backend address (the
// simulator's); here every request for it is routed to a fake on a port of its own, so this file
// needs no export of its own and the simulator never sees these requests. The realtime channel
// runs on long-polling, which goes through the same routing; WebSocket is refused, as a proxy
// might.

const session = browserForFile({ refuseWebSocket: true });
let backend: HostileBackend;

const BACKEND = new URL(SIM_URL);
const ALLOWED_HOSTS = [new URL(WEB_URL).host, BACKEND.host];
const MINT = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

/** Every address the page asked for since the test began. */
let requested: string[] = [];
let consoleErrors: string[] = [];

async function forward(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  try {
    // No time limit here: a request the fake never answers must stay open, as it would.
    const response = await route.fetch({
      url: backend.url + url.pathname + url.search,
      timeout: 0,
    });
    await route.fulfill({ response });
  } catch {
    await route.abort().catch(() => undefined);
  }
}

beforeAll(async () => {
  backend = await startHostileBackend();
  await session.page.route((url) => url.host === BACKEND.host, forward);
  session.page.on('request', (request) => requested.push(request.url()));
  session.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // The longest stretch the page's own timers could not run, to tell a frozen page.
  await session.page.addInitScript(() => {
    const w = window as unknown as { __longestStall: number };
    w.__longestStall = 0;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      w.__longestStall = Math.max(w.__longestStall, now - last - 50);
      last = now;
    }, 50);
  });
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(() => {
  backend.reset();
  requested = [];
  consoleErrors = [];
});

afterEach(() => {
  // What every hostile case must leave behind: no uncaught error, and no request that left the
  // two hosts the app may talk to here (the page's own and the backend's).
  expect(session.pageErrors.map((e) => e.message)).toEqual([]);
  const strangers = requested.filter((address) => {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) && !ALLOWED_HOSTS.includes(url.host);
  });
  expect([...new Set(strangers)]).toEqual([]);
});

const round = (over: Record<string, unknown> = {}) => ({
  id: 'r1',
  phase: 'voting',
  timeRemaining: 90_000,
  submissions: [],
  ...over,
});

const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `e${i}`,
    name: `ENTRY ${i}`,
    symbol: `E${i}`,
    imageUrl: ['.evil.example/p.png', '@host/x', '//evil.example/x.png'][i % 3],
    votes: 0,
  }));

async function longestStall(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __longestStall: number }).__longestStall);
}

async function resetStall(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __longestStall: number }).__longestStall = 0;
  });
}

describe('a hostile backend', () => {
  it('that never answers: the arena fails after the time limit instead of loading for good', async () => {
    const { page } = session;
    backend.rest.set('/api/arena/fast/current', { kind: 'never' });
    await openApp(page, '/');
    await page.getByTestId('entries-loading').filter({ visible: true }).waitFor();
    await expectText(page, 'Network request failed', 20_000);
    expect(await page.getByTestId('entries-loading').filter({ visible: true }).count()).toBe(0);
    expect(backend.received).toContain('/api/arena/fast/current');
    await screenshot(page, 'hostile-never-answers');
  }, 40_000);

  it('that sends no JSON: the screen names the path, and a round from the socket clears it', async () => {
    const { page } = session;
    backend.rest.set('/api/arena/fast/current', { kind: 'text', body: '<html>Bad gateway</html>' });
    await openApp(page, '/');
    await expectText(page, 'Invalid JSON from /api/arena/fast/current');
    expect(consoleErrors.filter((text) => /JSON/.test(text))).toEqual([]);

    // Sent once the app is listening, as the backend's next round record would be.
    await backend.asked('fast');
    backend.emit('arena:fast:current', round({ submissions: entries(2) }));
    await expectText(page, 'ENTRY 1');
    await expectText(page, '2 entries');
    await screenText(page, 'Invalid JSON from /api/arena/fast/current').waitFor({
      state: 'hidden',
    });
  });

  it('that floods a round and sends misleading images and mints: nothing leaves, nothing freezes', async () => {
    const { page } = session;
    const launch = {
      winner: { name: 'SURROGATE', symbol: 'SUR', imageUrl: '@host/x' },
      // A mint with a lone surrogate in it: no address, and no text encodeURIComponent takes.
      mintAddress: `${MINT.slice(0, 20)}\ud800${MINT.slice(21)}`,
      launchStatus: 'live',
    };
    // Twelve seconds left, so the clock ticks and beats while the test looks on.
    backend.rest.set('/api/arena/fast/current', {
      kind: 'json',
      body: round({ timeRemaining: 12_000, submissions: entries(20_000), lastLaunched: launch }),
      delayMs: 1500,
    });
    await openApp(page, '/');
    await resetStall(page);
    await expectText(page, '100 entries');
    await expectText(page, 'ENTRY 99');
    expect(await screenText(page, 'ENTRY 100').count()).toBe(0);
    await expectText(page, '$SUR');
    await page.waitForTimeout(3000);
    expect(await longestStall(page)).toBeLessThan(1500);
    await screenshot(page, 'hostile-flood');

    await page.getByTestId('last-launched-banner').filter({ visible: true }).click({ force: true });
    await page.waitForTimeout(500);
    expect(currentPath(page)).toBe('/');
    // Every image stayed on the backend's host (checked after each test), and they were asked for.
    expect(requested.some((address) => address.startsWith(`${SIM_URL}/.evil.example/`))).toBe(true);
    expect(requested.some((address) => address.startsWith(`${SIM_URL}/@host/x`))).toBe(true);
  });

  it('whose round is in its last seconds: no vibration is asked for before the user touches the page', async () => {
    const { page } = session;
    backend.rest.set('/api/arena/fast/current', {
      kind: 'json',
      body: round({ timeRemaining: 12_000, submissions: entries(3) }),
    });
    // Locators and page scripts count as a user's touch in Chromium, so none runs until the
    // clock has ticked and beaten for a few seconds.
    await page.goto(new URL('/', WEB_URL).href);
    await page.waitForTimeout(5000);
    const refused = consoleErrors.filter((text) => /vibrate/i.test(text));
    await expectText(page, 'FINAL SECONDS');
    expect(refused).toEqual([]);
  });

  it('that floods a round over the socket while its REST read hangs', async () => {
    const { page } = session;
    backend.rest.set('/api/arena/mid/current', { kind: 'never' });
    backend.socketRounds.set('mid', round({ id: 'm1', submissions: entries(20_000) }));
    await openApp(page, '/');
    await resetStall(page);
    await page.getByTestId('arena-tab-mid').filter({ visible: true }).click();
    await expectText(page, '100 entries');
    await expectText(page, 'ENTRY 99');
    expect(await longestStall(page)).toBeLessThan(1500);
  });
});
