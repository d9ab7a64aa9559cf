import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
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
  simState,
} from './harness';

// What a screen reader, a keyboard, a large system font and the reduce-motion setting meet on
// every screen: axe-core over each one (critical and serious findings fail), the badge pulse
// with reduced motion, and screenshots at twice the text size.

const session = browserForFile();

type SimState = { tokens: { mint: string; symbol: string; name: string }[] };

let mint = '';

beforeAll(async () => {
  await resetSim();
  ({
    mints: [mint],
  } = await control<{ mints: string[] }>('/control/seed', { count: 3 }));
  await control('/control/entry', { arena: 'fast', name: 'QUIET OWL', symbol: 'OWL' });
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe('the accessibility check on every screen', () => {
  it('passes on the Arena tab', async () => {
    const { page } = session;
    await openApp(page, '/');
    await expectText(page, 'QUIET OWL', 20000);
    await expectAccessible(page, 'Arena');
    // Each arena's tab tints differently when chosen.
    for (const key of ['mid', 'slow']) {
      await visible(page, `arena-tab-${key}`).click();
      await expectAccessible(page, `Arena, ${key} chosen`);
    }
    await visible(page, 'arena-tab-fast').click();
  });

  it('passes on the Tokens tab', async () => {
    const { page } = session;
    await openApp(page, '/tokens');
    await visible(page, `token-card-${mint}`).waitFor({ timeout: 20000 });
    await expectAccessible(page, 'Tokens');
  });

  it('passes on a token page', async () => {
    const { page } = session;
    await openApp(page, `/token/${mint}`);
    await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
    await expectAccessible(page, 'token page');
  });

  it('passes on the Wallet tab without a wallet', async () => {
    const { page } = session;
    await openApp(page, '/wallet');
    await expectText(page, 'Connect your Solana wallet', 20000);
    await expectAccessible(page, 'Wallet tab, no wallet');
  });

  it('passes on an information page', async () => {
    const { page } = session;
    await openApp(page, '/info/how-it-works');
    await page.getByRole('heading').first().waitFor({ timeout: 20000 });
    await expectAccessible(page, 'information page');
  });

  it('passes on the Wallet tab with a wallet', async () => {
    const { page } = session;
    await openApp(page, '/wallet');
    await expectText(page, 'Connect your Solana wallet', 20000);
    await connectWallet(session, page);
    await expectText(page, 'SOL Balance', 20000);
    await expectAccessible(page, 'Wallet tab, connected');
  });

  it('passes on the name form', async () => {
    const { page } = session;
    await openApp(page, '/');
    await expectText(page, 'SUBMIT ENTRY', 20000);
    await page.getByPlaceholder('Token Name (e.g. BULLRUN)').fill('x');
    await expectAccessible(page, 'name form');
  });

  it('passes on the trade panel with a wallet and an amount', async () => {
    const { page } = session;
    await openApp(page, `/token/${mint}`);
    await expectText(page, 'BUY', 20000);
    await visible(page, 'trade-amount').fill('0.1');
    await visible(page, 'trade-panel').getByText('Price impact:', { exact: false }).waitFor();
    await expectAccessible(page, 'trade panel');
  });
});

describe('reduced motion', () => {
  it('keeps the NEW badge still', async () => {
    const context = await newContext(session.browser);
    try {
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page, '/tokens');
      const badge = visible(page, 'badge-new').first();
      await badge.waitFor({ timeout: 20000 });
      const looks = async () =>
        badge.evaluate((el) => `${getComputedStyle(el).opacity} ${getComputedStyle(el).transform}`);
      const first = await looks();
      await page.waitForTimeout(500);
      expect(await looks()).toBe(first);
      expect(first.startsWith('1 ')).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('pulses the NEW badge without it', async () => {
    const { page } = session;
    await openApp(page, '/tokens');
    const badge = visible(page, 'badge-new').first();
    await badge.waitFor({ timeout: 20000 });
    const opacities = new Set<string>();
    for (let i = 0; i < 6; i += 1) {
      opacities.add(await badge.evaluate((el) => getComputedStyle(el).opacity));
      await page.waitForTimeout(150);
    }
    expect(opacities.size).toBeGreaterThan(1);
  });
});

describe('twice the text size', () => {
  it('shows the Arena tab, a token page and the Wallet tab', async () => {
    const context = await newContext(session.browser);
    try {
      await emulateFontScale(context, 2);
      const page = await context.newPage();
      const { tokens } = await simState<SimState>();
      expect(tokens.length).toBeGreaterThan(0);
      await openApp(page, '/');
      await expectText(page, 'QUIET OWL', 20000);
      await screenshot(page, 'large-text-arena');
      await openApp(page, `/token/${mint}`);
      await visible(page, 'trade-panel').waitFor({ timeout: 20000 });
      await screenshot(page, 'large-text-token-page');
      await openApp(page, '/wallet');
      await expectText(page, 'Connect your Solana wallet', 20000);
      await screenshot(page, 'large-text-wallet-tab');
    } finally {
      await context.close();
    }
  });
});

it('raised no page errors', () => {
  expect(session.pageErrors).toEqual([]);
});
