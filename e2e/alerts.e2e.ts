import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ALERTS_KEY, type PriceAlert } from '../features/alerts/core/alerts';
import { expectAccessible } from './axe';
import {
  browserForFile,
  control,
  expectPath,
  expectText,
  newContext,
  openApp,
  resetSim,
  screenshot,
  simRest,
  simState,
  waitFor,
} from './harness';

// Price alerts against the simulator: one set on a token page fires once when trades made
// through the control interface move the price past it (a banner, the alert marked fired), the
// settings menu lists and removes it, and a tap on an alert's notification opens its token from
// a cold start.

const session = browserForFile();
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

type SimToken = { mint: string; symbol: string; currentPrice: number | string };

let mint = '';
let second = '';

async function priceSol(of = mint): Promise<number> {
  const token = await simRest<SimToken>(`/api/tokens/${of}`);
  return Number(token.currentPrice) / 1e9;
}

function storedAlerts(page: Page): Promise<PriceAlert[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), ALERTS_KEY);
}

/** The controls among these whose touch area is less than 44 × 44, with their size. */
async function tooSmall(targets: [string, Locator][]): Promise<string[]> {
  const small: string[] = [];
  for (const [name, target] of targets) {
    const box = await target.boundingBox();
    if (!box || box.width < 44 || box.height < 44) {
      small.push(`${name} ${box?.width ?? 0} × ${box?.height ?? 0}`);
    }
  }
  return small;
}

async function typeFigure(page: Page, text: string) {
  const field = visible(page, 'alert-figure');
  await field.fill(text);
  await visible(page, 'alert-save').click();
}

beforeAll(async () => {
  await resetSim();
  [mint, second] = (await control<{ mints: string[] }>('/control/seed', { count: 2 })).mints;
});

describe('a price alert', () => {
  it('refuses figures that are none, and is set from the bell on the token page', async () => {
    const { page } = session;
    await openApp(page, `/token/${mint}`);
    const bell = visible(page, 'token-alert-bell');
    await bell.waitFor({ state: 'visible', timeout: 20000 });
    expect(await bell.getAttribute('aria-label')).toBe('Price alert');
    await bell.click();
    await expectText(page, 'Alert me when');
    await screenshot(page, 'alert-sheet');
    await expectAccessible(page, 'the alert sheet');

    const price = await priceSol();
    for (const [text, said] of [
      ['', 'Enter a price in SOL, like 0.0000005'],
      ['moon', 'Enter a price in SOL, like 0.0000005'],
      ['-1', 'Enter a price in SOL, like 0.0000005'],
      ['0', 'Enter a figure above 0'],
      [`1${'0'.repeat(30)}`, 'That figure is too large'],
      [(price / 2).toFixed(12), 'Price is already above that — choose a figure it has not reached'],
    ]) {
      await typeFigure(page, text);
      await waitFor(
        () => visible(page, 'alert-error').innerText(),
        (shown) => shown === said,
        `"${said}" for "${text}"`,
      );
    }
    expect(await storedAlerts(page)).toEqual([]);

    // A decimal comma, as a phone's keypad types it.
    const figure = (price * 1.2).toFixed(15);
    await typeFigure(page, figure.replace('.', ','));
    await visible(page, 'alert-sheet').waitFor({ state: 'detached', timeout: 5000 });
    expect(await bell.getAttribute('aria-label')).toBe('Price alert, 1 set');
    expect(await storedAlerts(page)).toEqual([
      expect.objectContaining({
        mint,
        kind: 'price',
        direction: 'above',
        figure: Number(figure),
        fired: false,
      }),
    ]);
  });

  it('fires once when trades move the price past it, with a banner that opens the token', async () => {
    const { page } = session;
    // Still under the figure: nothing.
    await control('/control/trade', { mint, side: 'buy', amount: '100000000' });
    await page.waitForTimeout(1500);
    expect(await visible(page, 'alert-banner').count()).toBe(0);

    await control('/control/trade', { mint, side: 'buy', amount: '20000000000' });
    const banner = visible(page, 'alert-banner');
    await banner.waitFor({ state: 'visible', timeout: 15000 });
    expect(await banner.innerText()).toContain('Price above');
    await screenshot(page, 'alert-banner');
    await expectAccessible(page, 'the alert banner');
    expect(
      await tooSmall([
        ['banner', visible(page, 'alert-banner-open')],
        ['banner close', visible(page, 'alert-banner-close')],
      ]),
    ).toEqual([]);
    await waitFor(
      () => storedAlerts(page),
      (alerts) => alerts.length === 1 && alerts[0].fired,
      'the alert marked fired',
    );
    await visible(page, 'alert-banner-close').click();
    await banner.waitFor({ state: 'detached', timeout: 5000 });

    // Once: more trades past the figure bring no second banner.
    await control('/control/trade', { mint, side: 'buy', amount: '5000000000' });
    await page.waitForTimeout(2500);
    expect(await visible(page, 'alert-banner').count()).toBe(0);
    expect(await visible(page, 'token-alert-bell').getAttribute('aria-label')).toBe('Price alert');
  });

  it('is listed in the settings menu, fired, and removed from there', async () => {
    const { page } = session;
    await openApp(page, '/wallet');
    const [alert] = await storedAlerts(page);
    const row = visible(page, `price-alert-${alert.id}`);
    await row.scrollIntoViewIfNeeded({ timeout: 20000 });
    expect(await visible(page, `price-alert-state-${alert.id}`).innerText()).toBe('Fired');
    await expectText(
      page,
      'Alerts come at once while the app is open; with the app closed they can come up to 15 minutes late.',
    );
    await screenshot(page, 'alert-settings');
    await expectAccessible(page, 'the price alerts list');
    expect(await tooSmall([['remove', visible(page, `price-alert-remove-${alert.id}`)]])).toEqual(
      [],
    );
    await visible(page, `price-alert-remove-${alert.id}`).click();
    await row.waitFor({ state: 'detached', timeout: 5000 });
    await visible(page, 'price-alerts-empty').waitFor({ state: 'visible', timeout: 5000 });
    expect(await storedAlerts(page)).toEqual([]);
  });
});

describe('an alert set in dollars', () => {
  // A fixed SOL/USD price, so the figure in dollars is known exactly.
  const usdPerSol = 160;

  it('with USD chosen is set in dollars and fires once when trades move the price past it', async () => {
    const { page } = session;
    await control('/control/sol-usd', { price: usdPerSol });
    await openApp(page, '/wallet');
    await visible(page, 'values-usd').click();
    await openApp(page, `/token/${second}`);
    await visible(page, 'stat-price-sol').waitFor({ timeout: 20000 });
    await visible(page, 'token-alert-bell').click();
    await expectText(page, 'Alert me when');
    expect(await visible(page, 'alert-now').innerText()).toMatch(/ · now \$/);
    const field = page.getByLabel('Alert price in USD').filter({ visible: true });
    expect(await field.count()).toBe(1);
    await screenshot(page, 'alert-sheet-usd');

    // written out in full: the field takes no exponent form
    const text = ((await priceSol(second)) * usdPerSol * 1.2).toFixed(15);
    const figure = Number(text);
    await typeFigure(page, text);
    await visible(page, 'alert-sheet').waitFor({ state: 'detached', timeout: 5000 });
    const set = (await storedAlerts(page)).find((a) => a.mint === second)!;
    expect(set).toMatchObject({ unit: 'usd', figure, kind: 'price', fired: false });

    // 1.2 × in dollars is 1.2 × in SOL as well: a small buy stays under it.
    await control('/control/trade', { mint: second, side: 'buy', amount: '100000000' });
    await page.waitForTimeout(1500);
    expect(await visible(page, 'alert-banner').count()).toBe(0);

    await control('/control/trade', { mint: second, side: 'buy', amount: '20000000000' });
    const banner = visible(page, 'alert-banner');
    await banner.waitFor({ state: 'visible', timeout: 15000 });
    expect(await banner.innerText()).toContain('Price above $');
    await screenshot(page, 'alert-banner-usd');
    await waitFor(
      async () => (await storedAlerts(page)).find((a) => a.id === set.id)?.fired,
      (fired) => fired === true,
      'the dollar alert marked fired',
    );
    await visible(page, 'alert-banner-close').click();
    await control('/control/trade', { mint: second, side: 'buy', amount: '5000000000' });
    await page.waitForTimeout(2500);
    expect(await visible(page, 'alert-banner').count()).toBe(0);
  });

  it('waits while no fresh price is held, and the settings list says so', async () => {
    const { page } = session;
    await openApp(page, `/token/${second}`);
    await visible(page, 'stat-price-sol').waitFor({ timeout: 20000 });
    await visible(page, 'token-alert-bell').click();
    // written out in full: the field takes no exponent form
    const text = ((await priceSol(second)) * usdPerSol * 1.5).toFixed(15);
    await typeFigure(page, text);
    await visible(page, 'alert-sheet').waitFor({ state: 'detached', timeout: 5000 });
    const waiting = (await storedAlerts(page)).find((a) => !a.fired && a.mint === second)!;
    expect(waiting.unit).toBe('usd');

    const { now } = await simState<{ now: number }>();
    await control('/control/sol-usd', { publishTime: Math.floor(now / 1000) - 600 });
    await openApp(page, '/wallet');
    const state = visible(page, `price-alert-state-${waiting.id}`);
    await state.scrollIntoViewIfNeeded({ timeout: 20000 });
    await waitFor(
      () => state.innerText(),
      (t) => t === 'Waiting for the USD price',
      'waiting',
    );
    // past the figure, but with no price to value it: it does not fire
    await control('/control/trade', { mint: second, side: 'buy', amount: '30000000000' });
    await page.waitForTimeout(2500);
    expect(await visible(page, 'alert-banner').count()).toBe(0);
    expect((await storedAlerts(page)).find((a) => a.id === waiting.id)?.fired).toBe(false);
    expect(await visible(page, `price-alert-${waiting.id}`).innerText()).toContain('Price above $');
    await state.scrollIntoViewIfNeeded();
    await screenshot(page, 'alert-settings-usd-waiting');
  });
});

describe('an alert’s notification', () => {
  async function coldStart(launch: unknown): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newContext(session.browser);
    await context.addInitScript((tap) => {
      (window as unknown as { __quorvelPushTest: unknown }).__quorvelPushTest = { launch: tap };
    }, launch);
    const page = await context.newPage();
    page.on('pageerror', (error) => session.pageErrors.push(error));
    return { context, page };
  }

  it('opens its token when its tap started the app', async () => {
    const { context, page } = await coldStart({ mint, alert: 'a1' });
    try {
      await openApp(page, '/');
      await expectPath(page, `/token/${mint}`, 20000);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['names no token', { alert: 'a1' }],
    ['names a malformed mint', { mint: `${'1'.repeat(20)}../wallet`, alert: 'a1' }],
  ])('that %s leaves the app where it starts', async (_, launch) => {
    const { context, page } = await coldStart(launch);
    try {
      await openApp(page, '/tokens');
      await page.waitForTimeout(1500);
      await expectPath(page, '/tokens');
    } finally {
      await context.close();
    }
  });
});

it('raised no page errors', () => {
  expect(session.pageErrors).toEqual([]);
});
