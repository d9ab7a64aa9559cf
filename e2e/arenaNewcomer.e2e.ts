import type { Page } from 'playwright-core';

import {
  browserForFile,
  control,
  expectText,
  newContext,
  openApp,
  resetSim,
  screenshot,
  screenText,
} from './harness';
import { emulateFontScale } from './largeText';

// The Arena tab as a first-time user meets it: what a screen reader hears of the countdown when
// the arena changes or the network comes back, and the name form's limits and logo checks. The
// simulator runs on its manual clock, so the backend's time only moves when a test moves it.

const session = browserForFile();

const NAME_FIELD = 'Token Name (e.g. BULLRUN)';
const SYMBOL_FIELD = 'Symbol (e.g. BULL)';

const spoken = (page: Page) => page.getByTestId('countdown-spoken').filter({ visible: true });

/** Waits until the countdown's live region says `text`. */
async function expectSpoken(page: Page, text: string, timeout = 5000) {
  // Runs in the page: plain code only, nothing that the test build would rewrite into helpers.
  await page
    .waitForFunction(
      (want) =>
        Array.from(document.querySelectorAll('[data-testid="countdown-spoken"]')).some(
          (el) => el.textContent === want,
        ),
      text,
      { timeout },
    )
    .catch(async () => {
      const heard = await spoken(page)
        .allTextContents()
        .catch(() => []);
      throw new Error(`the countdown says ${JSON.stringify(heard)}, expected "${text}"`);
    });
}

/** A noisy PNG of `side` × `side` drawn in the page, which no compression brings near 1 MB. */
async function bigPicture(page: Page, side: number): Promise<Buffer> {
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = n;
    canvas.height = n;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const pixels = context.createImageData(n, n);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      pixels.data[i] = i % 4 === 3 ? 255 : seed % 256;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  }, side);
  return Buffer.from(base64, 'base64');
}

/** Scrolls the form's logo picker to the top of the window, for a screenshot of the form. */
async function showForm(page: Page) {
  await page
    .getByTestId('logo-picker')
    .filter({ visible: true })
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(200);
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('logo-picker').filter({ visible: true }).click();
  await (await chooser).setFiles(file);
}

describe('the Arena tab for a newcomer', () => {
  beforeEach(async () => {
    await resetSim();
  });

  afterEach(async () => {
    await session.context.setOffline(false);
  });

  it("says the new arena's time once on a switch, and again after a return online", async () => {
    const { page } = session;
    // Stampede at 01:01.5 and Charge at 14:01.5: neither on a minute mark.
    await control('/control/advance', { ms: 58_500 });
    await openApp(page, '/');
    await page.getByTestId('arena-tab-mid').click();
    await expectText(page, 'CHARGE · 15 min');
    await expectSpoken(page, '14 minutes 1 second left');

    await page.getByTestId('arena-tab-fast').click();
    await expectText(page, 'STAMPEDE · 2 min');
    await expectSpoken(page, '1 minute 1 second left');

    // Half a minute passes on the backend while the page cannot hear of it: back online, the
    // clock takes the backend's time and says it once.
    await session.context.setOffline(true);
    await expectText(page, 'Offline — showing the last data', 2000);
    await control('/control/advance', { ms: 30_000 });
    await session.context.setOffline(false);
    await expectSpoken(page, '31 seconds left');
    expect(session.pageErrors).toEqual([]);
  });

  it('counts the name and symbol and checks the name as it will be sent', async () => {
    const { page } = session;
    await openApp(page, '/');
    await page.getByTestId('submit-form').filter({ visible: true }).waitFor({ timeout: 20000 });
    await expectText(page, '0/32');
    await expectText(page, '0/10');

    const checks: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/arena/check-name')) checks.push(new URL(request.url()));
    });
    // The field takes 32 characters and cuts the rest; the symbol's trailing space is not sent.
    const typed = 'the quick brown fox jumps over a lazy dog';
    await page.getByPlaceholder(NAME_FIELD).fill(typed);
    await page.getByPlaceholder(SYMBOL_FIELD).fill('fox ');
    await expect(page.getByPlaceholder(NAME_FIELD).inputValue()).resolves.toBe(
      'THE QUICK BROWN FOX JUMPS OVER A',
    );
    await expectText(page, '32/32');
    await expectText(page, '4/10');
    await expectText(page, '✓ Available');
    expect(checks.length).toBeGreaterThan(0);
    const last = checks[checks.length - 1].searchParams;
    expect([last.get('name'), last.get('symbol')]).toEqual([
      'THE QUICK BROWN FOX JUMPS OVER A',
      'FOX',
    ]);
    await showForm(page);
    await screenshot(page, 'arena-form-counters');

    // Cut at 32, this name ends in two spaces, which are not sent, nor checked.
    await page.getByPlaceholder(NAME_FIELD).fill('the quick brown fox jumps over  a');
    await expectText(page, '32/32');
    const cut = page.getByPlaceholder(NAME_FIELD);
    await expect(cut.inputValue()).resolves.toBe('THE QUICK BROWN FOX JUMPS OVER  ');
    await page.waitForRequest(
      (request) =>
        request.url().includes('/api/arena/check-name') &&
        new URL(request.url()).searchParams.get('name') === 'THE QUICK BROWN FOX JUMPS OVER',
      { timeout: 5000 },
    );
  });

  it('says so when the chosen file is not a picture, and when a picture was made smaller', async () => {
    const { page } = session;
    await openApp(page, '/');
    await page.getByTestId('submit-form').filter({ visible: true }).waitFor({ timeout: 20000 });

    await pickFile(page, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture at all\n'),
    });
    await expectText(page, 'That file is not a picture');
    expect(await page.getByTestId('logo-preview').count()).toBe(0);
    await showForm(page);
    await screenshot(page, 'arena-form-not-picture');

    // A file that claims to be a PNG but holds no picture is no picture either.
    await pickFile(page, {
      name: 'fake.png',
      mimeType: 'image/png',
      buffer: Buffer.from('this is text in disguise'),
    });
    await expectText(page, 'That file is not a picture');
    expect(await page.getByTestId('logo-preview').count()).toBe(0);

    const big = await bigPicture(page, 1200);
    expect(big.length).toBeGreaterThan(1_048_576);
    await pickFile(page, { name: 'big.png', mimeType: 'image/png', buffer: big });
    await page.getByTestId('logo-preview').filter({ visible: true }).waitFor({ timeout: 10000 });
    await expectText(page, 'The picture was made smaller to fit 1 MB');
    expect(await screenText(page, 'That file is not a picture').count()).toBe(0);
    await showForm(page);
    await screenshot(page, 'arena-form-made-smaller');
    expect(session.pageErrors).toEqual([]);
  });

  it('keeps the counters beside their fields at twice the text size', async () => {
    const context = await newContext(session.browser);
    try {
      await emulateFontScale(context, 2);
      const page = await context.newPage();
      await openApp(page, '/');
      await page.getByTestId('submit-form').filter({ visible: true }).waitFor({ timeout: 20000 });
      await page.getByPlaceholder(NAME_FIELD).fill('a long name for a token that is cut');
      await page.getByPlaceholder(SYMBOL_FIELD).fill('long');
      await expectText(page, '32/32');
      await expectText(page, '4/10');
      // Each counter sits under its own field, inside the form's width.
      for (const [field, counter] of [
        [NAME_FIELD, '32/32'],
        [SYMBOL_FIELD, '4/10'],
      ]) {
        const input = await page.getByPlaceholder(field).boundingBox();
        const count = await screenText(page, counter).boundingBox();
        expect(input && count).toBeTruthy();
        expect(count!.y).toBeGreaterThanOrEqual(input!.y + input!.height - 1);
        expect(count!.x + count!.width).toBeLessThanOrEqual(input!.x + input!.width + 1);
      }
      await showForm(page);
      await screenshot(page, 'large-text-arena-form-counters');
    } finally {
      await context.close();
    }
  });
});
