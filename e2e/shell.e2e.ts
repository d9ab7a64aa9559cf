import {
  currentPath,
  expectPath,
  expectText,
  openApp,
  resetSim,
  screenshot,
  simRunning,
  tab,
  browserForFile,
} from './harness';

const session = browserForFile();

// A fresh simulator, so the screenshots of this file show the same starting screens every run.
// These paths need no live data, so they also run in a checkout without a simulator.
beforeAll(async () => {
  if (simRunning()) await resetSim();
});

// Each tab with the path it owns and a text its header row always shows.
const TABS = [
  { label: 'Arena', path: '/', text: 'QUORVEL' },
  { label: 'Tokens', path: '/tokens', text: 'Tokens' },
  { label: 'Wallet', path: '/wallet', text: 'Wallet' },
] as const;

describe('app shell', () => {
  it('opens on the Arena tab', async () => {
    const { page } = session;
    await openApp(page, '/');
    expect(currentPath(page)).toBe('/');
    await expectText(page, 'QUORVEL');
    expect(await tab(page, 'Arena').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, 'Tokens').getAttribute('aria-selected')).not.toBe('true');
  });

  it('switches between the three tabs and back, with a screenshot of each', async () => {
    const { page } = session;
    await openApp(page, '/');
    // Wallet before Tokens, then back to Arena: every tab is reached from another one.
    for (const { label, path, text } of [TABS[0], TABS[2], TABS[1], TABS[0]]) {
      await tab(page, label).click();
      await expectPath(page, path);
      await expectText(page, text);
      expect(await tab(page, label).getAttribute('aria-selected')).toBe('true');
    }
    for (const { label, path, text } of TABS) {
      await tab(page, label).click();
      await expectPath(page, path);
      await expectText(page, text);
      // Let images and fonts settle so the artefact shows the screen as a user sees it.
      await page.waitForTimeout(500);
      await screenshot(page, `tab-${label.toLowerCase()}`);
    }
  });

  it.each(TABS.filter((t) => t.path !== '/'))('opens $label directly at $path', async (t) => {
    const { page } = session;
    await openApp(page, t.path);
    await expectText(page, t.text);
    expect(await tab(page, t.label).getAttribute('aria-selected')).toBe('true');
  });
});

describe('information pages', () => {
  it('shows /info/about with its header and title', async () => {
    const { page } = session;
    await openApp(page, '/info/about');
    await expectText(page, 'About');
    await expectText(page, 'About Quorvel');
    await screenshot(page, 'info-about');
  });

  it('shows the not-found view for an unknown page', async () => {
    const { page } = session;
    await openApp(page, '/info/nope');
    await expectText(page, 'Not found');
    await expectText(page, 'Page not found.');
  });

  it('leaves no uncaught error in the page', () => {
    expect(session.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
