import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CONTENT_MAX_WIDTH } from '../ui/layout';
import { control, launchBrowser, openApp, resetSim, screenshot } from './harness';

// Tablets and unfolded phones turn the app sideways whatever its orientation lock (Android 16
// and later, at 600 dp and wider): the tabs, a token page with its trade panel, the wallet
// chooser and the settings at a portrait tablet's 840 × 1200 and a landscape 1200 × 800. Nothing
// runs past the window or is cut by its box, and the content keeps to its column.

const SIZES = [
  { name: 'tablet-portrait', width: 840, height: 1200 },
  { name: 'tablet-landscape', width: 1200, height: 800 },
];

let browser: Browser;
let mint = '';
const pageErrors: Error[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  await resetSim();
  [mint] = (await control<{ mints: string[] }>('/control/seed', { count: 3 })).mints;
});
afterAll(() => browser?.close());

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

type Fault = { text: string; why: string };

/**
 * Texts shown that run past the window's sides, or past a box that clips them (a box narrower
 * than its text, with its overflow hidden); rows that scroll sideways on purpose are left out.
 */
function layoutFaults(page: Page): Promise<{ overflow: number; faults: Fault[] }> {
  return page.evaluate(() => {
    const faults: { text: string; why: string }[] = [];
    const width = window.innerWidth;
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (/(auto|scroll)/.test(style.overflowX) && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(
      document.getElementById('root')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Texts for screen readers only are drawn a pixel wide on purpose.
      if (box.width <= 1 || style.visibility === 'hidden' || scrollsSideways(el)) continue;
      if (box.left < -1 || box.right > width + 1) {
        faults.push({ text, why: `runs from ${Math.round(box.left)} to ${Math.round(box.right)}` });
      } else if (
        style.overflowX === 'hidden' &&
        el.scrollWidth > el.clientWidth + 1 &&
        style.textOverflow !== 'ellipsis'
      ) {
        faults.push({ text, why: `cut at ${el.clientWidth} of ${el.scrollWidth}` });
      }
    }
    return { overflow: document.documentElement.scrollWidth - width, faults };
  });
}

async function widthOf(page: Page, testID: string): Promise<number> {
  const box = await visible(page, testID).first().boundingBox();
  if (!box) throw new Error(`${testID} is not shown`);
  return box.width;
}

describe.each(SIZES)('at $name ($width × $height)', (size) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
    });
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
  });
  afterAll(() => context?.close());

  async function looksRight(shot: string) {
    await page.waitForTimeout(400);
    await screenshot(page, `${size.name}-${shot}`);
    const { overflow, faults } = await layoutFaults(page);
    expect({ overflow: Math.max(0, overflow), faults }).toEqual({ overflow: 0, faults: [] });
  }

  it('the Arena tab', async () => {
    await openApp(page, '/');
    await page.getByText('Stampede').first().waitFor({ state: 'visible', timeout: 20000 });
    await looksRight('arena');
  });

  it('the Tokens tab', async () => {
    await openApp(page, '/tokens');
    await visible(page, `watch-star-${mint}`).first().waitFor({ state: 'visible', timeout: 20000 });
    await looksRight('tokens');
  });

  it('a token page and its trade panel, in the column', async () => {
    await openApp(page, `/token/${mint}`);
    await visible(page, 'token-full').waitFor({ state: 'visible', timeout: 20000 });
    expect(await widthOf(page, 'token-full')).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);
    await looksRight('token');
    await visible(page, 'trade-panel').scrollIntoViewIfNeeded();
    expect(await widthOf(page, 'trade-panel')).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);
    await looksRight('trade-panel');
  });

  it('the wallet chooser', async () => {
    await visible(page, 'wallet-button').first().click();
    await visible(page, 'wallet-chooser').waitFor({ state: 'visible', timeout: 10000 });
    await looksRight('chooser');
    await visible(page, 'wallet-chooser-cancel').click();
  });

  it('the settings, in the column', async () => {
    await openApp(page, '/wallet');
    await visible(page, 'settings-menu').waitFor({ state: 'visible', timeout: 20000 });
    expect(await widthOf(page, 'settings-menu')).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);
    await looksRight('wallet');
    await visible(page, 'price-alerts-late').scrollIntoViewIfNeeded();
    await looksRight('settings');
  });
});

it('raised no page errors', () => {
  expect(pageErrors).toEqual([]);
});
