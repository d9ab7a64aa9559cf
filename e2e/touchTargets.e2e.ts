import type { Locator, Page } from 'playwright-core';

import { emulateFontScale } from './largeText';

import { WATCHLIST_KEY } from '../features/token-list/core/watchlist';
import {
  browserForFile,
  control,
  currentPath,
  openApp,
  resetSim,
  screenshot,
  VIEWPORT,
  waitFor,
} from './harness';

// The small controls a finger must hit on a phone's screen: the watchlist star and the price
// alert's bell, the chart's
// timeframes, the trade panel's slippage and fee levels and the token's mint link, each with a
// touch area of at least 44 × 44 px in the web build. And the token list's category row, wider
// than the screen: it shows that it scrolls, and brings the chosen pill into view.

const session = browserForFile();
const MIN = 44;

const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();

async function box(target: Locator) {
  await target.waitFor({ state: 'visible', timeout: 20000 });
  const b = await target.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

const storedList = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], WATCHLIST_KEY);

/** The token page's small controls whose touch area is less than 44 × 44, with their size. */
async function tooSmall(page: Page): Promise<string[]> {
  const targets: [string, Locator][] = [
    ['timeframe', visible(page, 'timeframe-1m')],
    ['chart style', visible(page, 'chart-style-candles')],
    ['slippage', page.getByRole('button', { name: '1% slippage' }).filter({ visible: true })],
    ['fee', visible(page, 'trade-fee-normal')],
    ['mint link', visible(page, 'token-mint')],
    ['page star', visible(page, 'token-watch-star')],
    ['presets edit', visible(page, 'trade-presets-edit')],
    ['price alert bell', visible(page, 'token-alert-bell')],
  ];
  const small: string[] = [];
  for (const [name, target] of targets) {
    const { width, height } = await box(target);
    if (width < MIN || height < MIN) small.push(`${name} ${width} × ${height}`);
  }
  return small;
}

type Rect = { x: number; y: number; width: number; height: number };

/**
 * Every control drawn on the page (buttons, links, tabs), with what is wrong with its touch
 * area: less than 44 × 44, or overlapping a neighbour's, so that a tap between the two may go
 * to either.
 */
async function touchFaults(page: Page): Promise<string[]> {
  const controls = await page
    .locator('[role="button"], [role="link"], [role="tab"], [role="switch"], a, button')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30);
        // A control inside another takes its own taps.
        const within = els.flatMap((up, j) => (up !== el && up.contains(el) ? [j] : []));
        // One scrolled under something fixed (the tab bar) takes none where it is covered.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        const covered = !hit || !el.contains(hit);
        // Where it can be touched at all: a scrolling box or a clipping frame around it cuts off
        // what lies past its edge.
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const c = up.getBoundingClientRect();
          [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
          [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
        }
        const reach = {
          x: left,
          y: top,
          width: Math.max(0, right - left),
          height: Math.max(0, bottom - top),
        };
        return {
          name,
          within,
          covered,
          reach,
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
        };
      }),
    );
  const faults: string[] = [];
  const round = (n: number) => Math.round(n);
  const apart = (a: Rect, b: Rect) =>
    a.x + a.width <= b.x + 1 ||
    b.x + b.width <= a.x + 1 ||
    a.y + a.height <= b.y + 1 ||
    b.y + b.height <= a.y + 1;
  // A control drawn on another (the star on a card) lies over it, and takes its own taps.
  const centre = (a: Rect) => ({ x: a.x + a.width / 2, y: a.y + a.height / 2 });
  const on = (a: Rect, b: Rect) => {
    const c = centre(a);
    return c.x > b.x && c.x < b.x + b.width && c.y > b.y && c.y < b.y + b.height;
  };
  controls.forEach(({ name, box, within }, i) => {
    if (box.width < MIN || box.height < MIN) {
      faults.push(`"${name}" ${round(box.width)} × ${round(box.height)}`);
    }
    controls.forEach((other, j) => {
      if (j <= i || within.includes(j) || other.within.includes(i)) return;
      if (controls[i].covered || other.covered) return;
      if (on(box, other.box) || on(other.box, box)) return;
      if (!apart(controls[i].reach, other.reach)) {
        faults.push(`"${name}" overlaps "${other.name}"`);
      }
    });
  });
  return faults;
}

let mint = '';
let other = '';

beforeAll(async () => {
  await resetSim();
  [mint, other] = (await control<{ mints: string[] }>('/control/seed', { count: 2 })).mints;
});

describe('touch areas', () => {
  it('gives the star on a card a finger-sized area, and a tap beside the glyph stars the token', async () => {
    const { page } = session;
    await openApp(page, '/tokens');
    const star = visible(page, `watch-star-${mint}`);
    const b = await box(star);
    expect(b.width).toBeGreaterThanOrEqual(MIN);
    expect(b.height).toBeGreaterThanOrEqual(MIN);
    await screenshot(page, 'touch-tokens-tab');

    // 14 px left of the glyph's centre, over the card: the star takes it, the card does not.
    await page.mouse.click(b.x + b.width / 2 - 14, b.y + b.height / 2);
    await waitFor(
      () => storedList(page),
      (list) => list.includes(mint),
      'the starred mint',
    );
    expect(currentPath(page)).toBe('/tokens');
    await expect(star.getAttribute('aria-label')).resolves.toBe('Remove from watchlist');
  });

  it('gives the timeframes, slippage and fee levels and the mint link a finger-sized area', async () => {
    const { page } = session;
    await openApp(page, `/token/${mint}`);
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    await expect(tooSmall(page)).resolves.toEqual([]);
    await screenshot(page, 'touch-token-hero');
    await visible(page, 'trade-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'touch-trade-panel');
  });
});

describe('every control on a screen', () => {
  it.each([
    ['the Tokens tab', () => '/tokens', 'filter-row-category'],
    ['a token page', () => `/token/${mint}`, 'trade-panel'],
    ['the Arena tab', () => '/', 'logo-picker'],
    ['the Wallet tab', () => '/wallet', 'wallet-screen'],
  ])('gives each control of %s a finger-sized area of its own', async (_name, path, ready) => {
    const { page } = session;
    await openApp(page, path());
    await visible(page, ready).waitFor({ timeout: 20000 });
    await expect(touchFaults(page)).resolves.toEqual([]);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect(touchFaults(page)).resolves.toEqual([]);
  });
});

describe('touch areas at twice the text size', () => {
  it('keeps every small control at least a finger in size', async () => {
    const { page, context } = session;
    const large = await context.browser()!.newContext({
      viewport: page.viewportSize()!,
      deviceScaleFactor: 1,
    });
    try {
      await emulateFontScale(large, 2);
      const p = await large.newPage();
      await openApp(p, `/token/${mint}`);
      await visible(p, 'trade-panel').waitFor({ timeout: 20000 });
      await expect(tooSmall(p)).resolves.toEqual([]);
      await screenshot(p, 'large-text-touch-token-hero');
      await visible(p, 'trade-panel').scrollIntoViewIfNeeded();
      await screenshot(p, 'large-text-touch-trade-panel');
      // The settings' unit choice, on the Wallet tab.
      await openApp(p, '/wallet');
      for (const id of ['values-sol', 'values-usd']) {
        const chip = visible(p, id);
        await chip.scrollIntoViewIfNeeded({ timeout: 20000 });
        const { width, height } = await box(chip);
        expect([id, width >= MIN && height >= MIN]).toEqual([id, true]);
      }
    } finally {
      await large.close();
    }
  });
});

describe('the category row on a narrow screen', () => {
  it('fades its edge while more lies past it, and brings the chosen last pill into view', async () => {
    const { page } = session;
    expect(page.viewportSize()!.width).toBe(VIEWPORT.width);
    await openApp(page, '/tokens');
    const last = visible(page, 'pill-category-watchlist');
    const before = await box(last);
    // Off the right edge at first, and the row says there is more.
    expect(before.x + before.width).toBeGreaterThan(VIEWPORT.width);
    await visible(page, 'filter-row-category-fade-end').waitFor({ timeout: 10000 });
    await screenshot(page, 'touch-category-row');

    // Chosen without scrolling the row by hand (as a keyboard or a screen reader would).
    await last.dispatchEvent('click');
    // The Watchlist holds only the token starred above: the other card goes.
    await page
      .getByTestId(`token-card-${other}`)
      .filter({ visible: true })
      .waitFor({ state: 'detached', timeout: 10000 });
    const shown = await waitFor(
      () => box(last),
      (b) => b.x >= 0 && b.x + b.width <= VIEWPORT.width,
      'the Watchlist pill in view',
    );
    expect(shown.x + shown.width).toBeLessThanOrEqual(VIEWPORT.width);
    await visible(page, 'filter-row-category-fade-start').waitFor({ timeout: 10000 });
    await page
      .getByTestId('filter-row-category-fade-end')
      .filter({ visible: true })
      .waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'touch-category-row-scrolled');

    // Choosing the first pill again brings the row back in line with the search box above it:
    // the pill's drawing, inside its wider touch area.
    const first = visible(page, 'pill-category-latest');
    await first.dispatchEvent('click');
    const search = await box(visible(page, 'token-search'));
    await waitFor(
      () => box(first.locator('> div').first()),
      (b) => Math.abs(b.x - search.x) < 1,
      'the row back at its start',
    );
  });
});
