import type { Dialog, Page } from 'playwright-core';

import { browserForFile, connectWallet, control, expectText, openApp, resetSim } from './harness';

// The keyboard on the web: Tab walks every control of a screen in reading order (top to bottom,
// the tab bar last), and an alert opened from the keyboard answers to it and hands focus back.

const session = browserForFile();

beforeAll(async () => {
  await resetSim();
  await control('/control/seed', { count: 2 });
});

async function until(check: () => Promise<boolean>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The focused element's accessible name as a screen reader would say it (label, else text). */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const label = el.getAttribute('aria-label');
    return (label ?? el.innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab from the top of the page until focus comes round again; the names in order. */
async function tabOrder(page: Page, fromTop = true, limit = 60): Promise<string[]> {
  await page.evaluate((top) => {
    for (const el of document.querySelectorAll('[data-tab-seen]'))
      el.removeAttribute('data-tab-seen');
    if (top) (document.activeElement as HTMLElement | null)?.blur();
  }, fromTop);
  const names: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    // Marks each stop on the element itself: the first stop met again ends the round.
    const again = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return true;
      if (el.hasAttribute('data-tab-seen')) return true;
      el.setAttribute('data-tab-seen', '');
      return false;
    });
    if (again) break;
    names.push(await focusedName(page));
  }
  return names;
}

describe('the keyboard', () => {
  it('tabs through the Wallet tab in reading order', async () => {
    const { page } = session;
    await openApp(page, '/wallet');
    await expectText(page, 'Connect your Solana wallet', 20000);
    await connectWallet(session, page);
    await expectText(page, 'SOL Balance', 20000);
    const names = await tabOrder(page);
    expect(names).toEqual([
      expect.stringMatching(/^\w{4}…\w{4} ↗$/), // the address, opens the explorer
      'Disconnect',
      'SOL',
      'USD',
      'Sound effects',
      'Vibration',
      'Test sound ›',
      'Enable notifications',
      'Background alerts',
      'Stampede · 2 min',
      'Charge · 15 min',
      'Marathon · 1 hour',
      'How it works ›',
      'About Quorvel ›',
      'Terms of Use ›',
      'Privacy ›',
      '𝕏 X',
      '✈️ Telegram',
      '🎮 Discord',
      '🌐 Website',
      'Arena',
      'Tokens',
      'Wallet',
    ]);
  });

  it('opens an alert from the keyboard, answers it, and Tab goes on from where it was', async () => {
    const { page } = session;
    const asked: string[] = [];
    const answer = (accept: boolean) => (dialog: Dialog) => {
      asked.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    };
    await page.getByTestId('wallet-disconnect').filter({ visible: true }).focus();

    // Cancel keeps the wallet and leaves focus on the control that asked.
    page.once('dialog', answer(false));
    await page.keyboard.press('Enter');
    await until(async () => asked.length === 1);
    expect(await focusedName(page)).toBe('Disconnect');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('SOL');
    await page.keyboard.press('Shift+Tab');

    // OK disconnects (the button pressed with Space this time); the connect card's button is the next stop from the top.
    page.once('dialog', answer(true));
    await page.keyboard.press('Space');
    await expectText(page, 'Connect your Solana wallet');
    expect(asked).toEqual(['Disconnect\n\nAre you sure?', 'Disconnect\n\nAre you sure?']);
    const names = await tabOrder(page);
    expect(names.slice(0, 2)).toEqual(['Connect Wallet', 'SOL']);
  });

  // Opening the chooser puts focus on its first choice, and Tab stays inside the sheet.
  it('reaches every choice of the wallet chooser and closes it with Escape', async () => {
    const { page } = session;
    await page
      .getByRole('button', { name: 'Connect Wallet' })
      .filter({ visible: true })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('wallet-chooser').filter({ visible: true }).waitFor({ timeout: 5000 });
    let first = '';
    for (let i = 0; i < 20 && first !== 'Phantom'; i += 1) {
      first = await focusedName(page);
      if (first !== 'Phantom') await page.waitForTimeout(100);
    }
    expect(first).toBe('Phantom');
    // From the first choice, as a keyboard user goes on, round the sheet and back.
    const names = await tabOrder(page, false);
    for (const stop of ['Solflare', 'Backpack', 'Cancel', 'Close']) {
      expect(names).toContain(stop);
    }
    expect(names.indexOf('Solflare')).toBeLessThan(names.indexOf('Backpack'));
    expect(names.indexOf('Backpack')).toBeLessThan(names.indexOf('Cancel'));
    // The sheet holds focus: none of the screen behind it is a stop.
    expect(names).not.toContain('Sound effects');
    expect(names).not.toContain('Connect Wallet');
    await page.keyboard.press('Escape');
    await page.getByTestId('wallet-chooser').waitFor({ state: 'hidden' });
  });
});
