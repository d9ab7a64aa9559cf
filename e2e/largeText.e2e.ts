import type { BrowserContext, Locator, Page } from 'playwright-core';

import { emulateFontScale } from './largeText';
import {
  browserForFile,
  connectWallet,
  control,
  expectText,
  newContext,
  openApp,
  resetSim,
  screenshot,
  simRest,
  simState,
} from './harness';

// The screens at twice the system text size: every name, label and caption keeps its whole
// text inside its own box (not ellipsised, not spilling into a neighbour, not cut by a rounded
// frame), and side-by-side labels stay apart. Each screen is photographed
// (artifacts/screenshots/large-text-*.png).

const session = browserForFile();

let mints: string[] = [];
let devWallet = '';

beforeAll(async () => {
  await resetSim();
  ({ mints } = await control<{ mints: string[] }>('/control/seed', { count: 6 }));
  ({ devWallet } = await simState<{ devWallet: string }>());
  // Something to hold on the Wallet tab.
  await control('/control/trade', {
    mint: mints[1],
    side: 'buy',
    amount: '300000000',
    wallet: devWallet,
  });
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * The texts under `root` that do not show whole, each with why: wider than its own box (an
 * ellipsis or a spill), or drawn past the control it labels or a frame that hides overflow.
 */
function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const found: string[] = [];
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - 1 &&
      a.right <= b.right + 1 &&
      a.top >= b.top - 1 &&
      a.bottom <= b.bottom + 1;
    const owns = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
    for (const el of [top, ...top.querySelectorAll('*')]) {
      if (!owns(el) || !(el instanceof HTMLElement) || el.offsetParent === null) continue;
      const text = (el.textContent ?? '').trim();
      const style = getComputedStyle(el);
      if (style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`"${text}" is ${el.scrollWidth}px wide in a ${el.clientWidth}px box`);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const drawn = box(range.getBoundingClientRect());
      for (let up = el.parentElement; up && up !== top.parentElement; up = up.parentElement) {
        const role = up.getAttribute('role');
        const frame = getComputedStyle(up).overflow;
        const control = role === 'button' || role === 'tab' || role === 'link';
        if (!control && frame !== 'hidden' && frame !== 'clip') continue;
        if (!inside(drawn, box(up.getBoundingClientRect()))) {
          found.push(`"${text}" runs out of its ${role ?? 'frame'}`);
          break;
        }
        if (control) break;
      }
    }
    return found;
  });
}

/** The boxes of the texts drawn under each of `items`, to check that they stay apart. */
async function textBoxes(items: Locator): Promise<{ text: string; box: Box }[]> {
  return items.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return {
        text: (el.textContent ?? '').trim(),
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      };
    }),
  );
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

function overlapping(boxes: { text: string; box: Box }[]): string[] {
  const pairs: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      if (overlap(a.box, b.box)) pairs.push(`${a.text} / ${b.text}`);
    }),
  );
  return pairs;
}

describe('twice the text size', () => {
  let page: Page;
  let context: BrowserContext;

  beforeAll(async () => {
    context = await newContext(session.browser);
    await emulateFontScale(context, 2);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context.close();
  });

  it('shows every name, badge and figure of the Tokens list whole', async () => {
    await openApp(page, '/tokens');
    for (const mint of mints) await visible(page, `token-card-${mint}`).waitFor({ timeout: 20000 });
    await visible(page, 'badge-new').first().waitFor();
    await screenshot(page, 'large-text-tokens');
    for (const mint of mints) {
      expect(await cutTexts(visible(page, `token-card-${mint}`))).toEqual([]);
    }
  });

  it('keeps the token page title clear of the wallet pill', async () => {
    await openApp(page, `/token/${mints[1]}`);
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    await screenshot(page, 'large-text-token-page');
    const title = page.getByRole('heading').filter({ visible: true }).first();
    // One line, ellipsised where it must: its box ends where the pill begins.
    const [box, pill] = await Promise.all([
      title.boundingBox(),
      visible(page, 'wallet-button').boundingBox(),
    ]);
    expect(box!.x + box!.width).toBeLessThanOrEqual(pill!.x + 1);
  });

  it('keeps the token page tab labels apart and whole', async () => {
    const tabs = page.getByRole('tab').filter({ visible: true });
    expect(await tabs.count()).toBe(4);
    await tabs.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'large-text-token-tabs');
    expect(overlapping(await textBoxes(tabs))).toEqual([]);
    expect(await cutTexts(page.getByRole('tablist').filter({ visible: true }))).toEqual([]);
  });

  it('shows each row of the Trades tab whole', async () => {
    const rows = page.getByTestId(/^recent-trade-/).filter({ visible: true });
    await rows.first().waitFor({ timeout: 20000 });
    await rows.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'large-text-token-trades');
    const count = await rows.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) expect(await cutTexts(rows.nth(i))).toEqual([]);
  });

  it('shows the trade panel whole, its sides and fee caption among it', async () => {
    const panel = visible(page, 'trade-panel');
    await panel.scrollIntoViewIfNeeded();
    await screenshot(page, 'large-text-trade-panel');
    expect(await cutTexts(panel)).toEqual([]);
    const sides = await textBoxes(panel.getByRole('button', { name: /^(Buy|Sell)$/ }));
    expect(sides.map((s) => s.text)).toEqual(['Buy', 'Sell']);
    expect(overlapping(sides)).toEqual([]);
  });

  it('shows "Alert me when" whole, its choices apart', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await visible(page, 'token-alert-bell').click();
    const sheet = visible(page, 'alert-sheet');
    await sheet.waitFor({ timeout: 5000 });
    await screenshot(page, 'large-text-alert-sheet');
    expect(await cutTexts(sheet)).toEqual([]);
    for (const names of [/^(Price|Market cap)$/, /^Goes (above|below)$/]) {
      expect(overlapping(await textBoxes(sheet.getByRole('button', { name: names })))).toEqual([]);
    }
    const { currentPrice } = await simRest<{ currentPrice: number }>(`/api/tokens/${mints[1]}`);
    await visible(page, 'alert-figure').fill(((Number(currentPrice) / 1e9) * 2).toFixed(15));
    await visible(page, 'alert-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
  });

  it('keeps "Upload logo" inside its circle on the suggestion form', async () => {
    await openApp(page, '/');
    const picker = visible(page, 'logo-picker');
    await picker.waitFor({ timeout: 20000 });
    await picker.scrollIntoViewIfNeeded();
    await screenshot(page, 'large-text-suggestion-form');
    const circle = await picker.boundingBox();
    expect(circle).not.toBeNull();
    const [label] = await textBoxes(picker.getByText('Upload logo'));
    expect(label.text).toBe('Upload logo');
    // Each corner of the label's box lies within the round frame.
    const r = Math.min(circle!.width, circle!.height) / 2;
    const [cx, cy] = [circle!.x + circle!.width / 2, circle!.y + circle!.height / 2];
    const out = [
      [label.box.left, label.box.top],
      [label.box.right, label.box.top],
      [label.box.left, label.box.bottom],
      [label.box.right, label.box.bottom],
    ].filter(([x, y]) => Math.hypot(x - cx, y - cy) > r + 1);
    expect(out).toEqual([]);
    expect(await cutTexts(picker)).toEqual([]);
  });

  it('shows each holding of the Wallet tab whole', async () => {
    await openApp(page, '/wallet');
    await expectText(page, 'Connect your Solana wallet', 20000);
    // The wallet opens its approval page in this context, not the file's own.
    await connectWallet({ ...session, context, page }, page);
    const row = visible(page, `holding-${mints[1]}`);
    await row.waitFor({ timeout: 20000 });
    await screenshot(page, 'large-text-wallet-holdings');
    expect(await cutTexts(row)).toEqual([]);
  });

  it('shows the price alert set above whole in the settings', async () => {
    const alert = page.locator('[data-testid^="price-alert-a"]').filter({ visible: true }).first();
    await alert.scrollIntoViewIfNeeded({ timeout: 10000 });
    await screenshot(page, 'large-text-price-alerts');
    expect(await cutTexts(alert)).toEqual([]);
    expect(await cutTexts(visible(page, 'price-alerts-late'))).toEqual([]);
  });

  it("shows a holding's Sell, the position line and the presets editor whole", async () => {
    const sell = visible(page, `sell-holding-${mints[1]}`);
    await sell.waitFor({ timeout: 20000 });
    expect(await cutTexts(sell)).toEqual([]);
    await sell.click();
    const line = visible(page, 'position-line');
    await line.waitFor({ timeout: 20000 });
    expect(await cutTexts(line)).toEqual([]);
    await visible(page, 'trade-side-buy').click();
    await visible(page, 'trade-presets-edit').click();
    const editor = visible(page, 'trade-settings');
    await editor.scrollIntoViewIfNeeded();
    await screenshot(page, 'large-text-presets-editor');
    expect(await cutTexts(editor)).toEqual([]);
    // A field's typed text is no text node: it is whole when the field does not scroll sideways.
    const fieldsCut = await editor.evaluate((root) =>
      [...root.querySelectorAll('input')]
        .filter((input) => input.scrollWidth > input.clientWidth + 1)
        .map((input) => input.value),
    );
    expect(fieldsCut).toEqual([]);
  });

  it('shows the figures in dollars and the candle chart whole', async () => {
    // Back on the Wallet tab, still connected: dollars chosen in its settings.
    await openApp(page, '/wallet');
    await visible(page, 'values-usd').click();
    await visible(page, 'wallet-usd').waitFor({ timeout: 20000 });
    await screenshot(page, 'large-text-wallet-usd');
    for (const id of [`holding-${mints[1]}`, 'wallet-usd', 'show-values']) {
      expect(await cutTexts(visible(page, id))).toEqual([]);
    }

    await openApp(page, `/token/${mints[1]}`);
    await visible(page, 'stat-price-sol').waitFor({ timeout: 20000 });
    await visible(page, 'chart-style-candles').click();
    await visible(page, 'chart-candles').waitFor({ timeout: 10000 });
    await screenshot(page, 'large-text-token-usd-candles');
    for (const id of ['stat-price', 'stat-price-sol', 'stat-mcap', 'stat-mcap-sol']) {
      expect(await cutTexts(visible(page, id))).toEqual([]);
    }
    const position = visible(page, 'position-text');
    await position.waitFor({ timeout: 20000 });
    expect(await position.innerText()).toContain('≈ $');
    expect(await cutTexts(visible(page, 'position-line'))).toEqual([]);
    const styles = await textBoxes(page.getByRole('button', { name: /^(Line|Candles)$/ }));
    expect(styles.map((s) => s.text)).toEqual(['Line', 'Candles']);
    expect(overlapping(styles)).toEqual([]);
  });

  it('shows a dollar alert waiting for the USD price whole in the settings', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await visible(page, 'token-alert-bell').click();
    await visible(page, 'alert-sheet').waitFor({ timeout: 5000 });
    const figure = page.getByLabel('Alert market cap in USD').filter({ visible: true });
    await visible(page, 'alert-kind-marketCap').click();
    await figure.fill('99000000');
    await visible(page, 'alert-save').click();
    await visible(page, 'alert-sheet').waitFor({ state: 'detached', timeout: 5000 });
    // No feed: the alert cannot be valued, and says so.
    await control('/control/sol-usd', { remove: true });
    try {
      await openApp(page, '/wallet');
      const waiting = page.getByText('Waiting for the USD price').filter({ visible: true });
      await waiting.scrollIntoViewIfNeeded({ timeout: 20000 });
      const row = page.locator('[data-testid^="price-alert-a"]', { has: waiting });
      await screenshot(page, 'large-text-price-alert-usd-waiting');
      expect(await cutTexts(row)).toEqual([]);
    } finally {
      await control('/control/sol-usd', { remove: false });
    }
  });
});
