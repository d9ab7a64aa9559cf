import type { Page, Route } from 'playwright-core';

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
  tab,
  waitFor,
  walletTab,
  tapConnect,
} from './harness';

// The app without its network, through the browser's own offline switch (which also turns
// `navigator.onLine` false and sends the window's offline event), and with the realtime channel
// alone cut off: the banner on every screen, actions that need the network, and what was missed
// shown once each when the network is back.

const session = browserForFile();

const OFFLINE = 'Offline — showing the last data';
const RECONNECTING = 'Reconnecting…';
const REFUSED = "You're offline — nothing was sent";

let mint = '';
// While true, the realtime channel's WebSocket and long-polling requests are refused.
let channelBlocked = false;

/** The countdown's text in ms ("01:30" or "00:42.17"). */
function clockMs(text: string | null): number {
  const match = /^(\d\d):(\d\d)(?:\.(\d\d))?$/.exec((text ?? '').trim());
  if (!match) throw new Error(`countdown reads "${text}"`);
  return (Number(match[1]) * 60 + Number(match[2])) * 1000 + Number(match[3] ?? 0) * 10;
}

const banner = (page: Page) => page.getByTestId('connection-banner').filter({ visible: true });

/** Goes offline and waits (at most 2 s) for the banner to say so. */
async function goOffline(page: Page) {
  await session.context.setOffline(true);
  await banner(page).getByText(OFFLINE).waitFor({ timeout: 2000 });
}

/** Comes back and waits (at most 3 s) for the banner to go. */
async function goOnline(page: Page) {
  await session.context.setOffline(false);
  await banner(page).waitFor({ state: 'detached', timeout: 3000 });
}

describe('the app through a loss of its network', () => {
  beforeAll(async () => {
    await resetSim();
    ({
      mints: [mint],
    } = await control<{ mints: string[] }>('/control/seed', { count: 1 }));
    const { page } = session;
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (channelBlocked) ws.close();
      else ws.connectToServer();
    });
    await page.route(/\/socket\.io\//, (route) =>
      channelBlocked ? route.abort() : route.continue(),
    );
  });

  afterEach(async () => {
    channelBlocked = false;
    await session.context.setOffline(false);
  });

  it('Arena tab: the banner, a clock that goes on, and the round made offline shown once after', async () => {
    const { page } = session;
    await control('/control/entry', { arena: 'fast', name: 'Before Gap', symbol: 'BGAP' });
    await openApp(page, '/');
    await expectText(page, 'Before Gap', 20000);
    expect(await banner(page).count()).toBe(0);
    // Four seconds to go, voting locked.
    await control('/control/advance', { ms: 116_000 });
    await expectText(page, 'LOCKING IN');

    await goOffline(page);
    await screenshot(page, 'connection-offline-arena');
    // The clock counts on in the device's time, and stops at zero.
    const clock = page.getByTestId('countdown-time').filter({ visible: true });
    const offlineAt = clockMs(await clock.textContent());
    const read = async () => clockMs(await clock.textContent());
    await waitFor(read, (ms) => ms <= offlineAt - 1500, 'the countdown going on offline', 5000);
    await screenshot(page, 'connection-offline-arena-counting');
    await waitFor(read, (ms) => ms === 0, 'the countdown at zero', 5000);

    // The round ends and the next one gets an entry while the page cannot hear of it.
    await control('/control/finish-round', { arena: 'fast' });
    // The next round starts 3 s after the end.
    await control('/control/advance', { ms: 4500 });
    await control('/control/entry', { arena: 'fast', name: 'In Gap', symbol: 'INGAP' });
    await page.waitForTimeout(500);
    expect(await screenText(page, 'In Gap').count()).toBe(0);

    await goOnline(page);
    await expectText(page, 'In Gap', 5000);
    expect(await screenText(page, 'In Gap').count()).toBe(1);
    // Back in step with the backend: the next round, 1.5 s in.
    const next = clockMs(await clock.textContent());
    expect(next).toBeGreaterThan(110_000);
    expect(next).toBeLessThanOrEqual(118_500);
    await expect(
      page.getByTestId('entries-count').filter({ visible: true }).textContent(),
    ).resolves.toBe('1 entry');
    expect(session.pageErrors).toEqual([]);
  });

  it('Tokens tab: the banner under its header', async () => {
    const { page } = session;
    await tab(page, 'Tokens').click();
    await page.getByTestId('token-list').filter({ visible: true }).waitFor({ timeout: 20000 });
    await goOffline(page);
    // One banner on screen: the tab behind does not show its own.
    expect(await banner(page).count()).toBe(1);
    await screenshot(page, 'connection-offline-tokens');
    await goOnline(page);
  });

  it('token page: trades made offline appear once each after the return', async () => {
    const { page } = session;
    await openApp(page, `/token/${mint}`);
    await page.getByTestId('trade-panel').filter({ visible: true }).waitFor({ timeout: 20000 });
    const rows = page.locator('[data-testid^="recent-trade-"]').filter({ visible: true });
    await rows.first().waitFor({ timeout: 10000 });
    const before = await rows.count();

    await goOffline(page);
    await screenshot(page, 'connection-offline-token');
    for (const amount of ['210000000', '220000000', '230000000']) {
      await control('/control/trade', { mint, side: 'buy', amount });
    }
    await goOnline(page);
    await waitFor(
      () => rows.count(),
      (n) => n === before + 3,
      'the trades made offline',
      5000,
    );
    for (const sol of ['0.2100 SOL', '0.2200 SOL', '0.2300 SOL']) {
      expect(await rows.filter({ hasText: sol }).count()).toBe(1);
    }
    expect(session.pageErrors).toEqual([]);
  });

  it('says "Reconnecting…" while the realtime channel alone is down', async () => {
    const { page } = session;
    channelBlocked = true;
    await control('/control/drop-sockets', {});
    await banner(page).getByText(RECONNECTING).waitFor({ timeout: 5000 });
    await screenshot(page, 'connection-reconnecting-token');
    channelBlocked = false;
    // The channel's own next attempt, at most 3 s away, brings it back.
    await banner(page).waitFor({ state: 'detached', timeout: 6000 });
  });

  it('a buy that loses the network before the wallet ends at once, and no wallet opens', async () => {
    const { page, context } = session;
    const wallet = await walletTab(context, () =>
      tapConnect(page, page.getByTestId('wallet-button').filter({ visible: true })),
    );
    await answerWallet(wallet, 'Approve');
    await expectText(page, 'BUY', 20000);

    // The node holds the blockhash answer, as a slow network would.
    const held: Route[] = [];
    await page.route(/\/rpc$/, (route) => {
      if ((route.request().postData() ?? '').includes('getLatestBlockhash')) held.push(route);
      else void route.continue();
    });
    await page.getByTestId('trade-amount').filter({ visible: true }).fill('0.1');
    const pages = context.pages().length;
    await page.getByTestId('trade-action').filter({ visible: true }).click();
    await waitFor(
      async () => held.length,
      (n) => n > 0,
      'the blockhash request',
      5000,
    );

    const lost = Date.now();
    await context.setOffline(true);
    await expectText(page, REFUSED, 1500);
    expect(Date.now() - lost).toBeLessThan(1500);
    for (const route of held) await route.abort().catch(() => undefined);
    await page.waitForTimeout(700);
    expect(context.pages()).toHaveLength(pages);
    // While offline the button says why it cannot be pressed.
    const action = page.getByTestId('trade-action').filter({ visible: true });
    await expect(action.getAttribute('aria-disabled')).resolves.toBe('true');
    await page.unroute(/\/rpc$/);
    await goOnline(page);
    expect(await simRest<unknown[]>(`/api/tokens/${mint}/trades?limit=50`)).not.toContainEqual(
      expect.objectContaining({ solAmount: '100000000' }),
    );
    expect(session.pageErrors).toEqual([]);
  });
});
