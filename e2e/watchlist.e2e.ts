import { Keypair } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { WATCHLIST_KEY, WATCHLIST_MAX } from '../features/token-list/core/watchlist';
import { shortAddr } from '../lib/format';
import {
  browserForFile,
  control,
  expectPath,
  openApp,
  resetSim,
  screenshot,
  waitFor,
} from './harness';

// A watchlist filled to its cap with tokens the backend no longer lists: the Watchlist view
// still shows them and lets one go, and a star refused by the full list says why.

const session = browserForFile();

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The stored watchlist, as the page holds it. */
function storedList(page: Page): Promise<string[]> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[],
    WATCHLIST_KEY,
  );
}

const followed = Array.from({ length: WATCHLIST_MAX }, () =>
  Keypair.generate().publicKey.toBase58(),
);
let listed = '';

beforeAll(async () => {
  await resetSim();
  [listed] = (await control<{ mints: string[] }>('/control/seed', { count: 2 })).mints;
  // The stored list is a JSON array of mints under one key, laid down once before the app's
  // first read, as an earlier run of the app would have left it.
  await session.page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem('watchlist-laid')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('watchlist-laid', '1');
    },
    { key: WATCHLIST_KEY, value: JSON.stringify(followed) },
  );
});

describe('a full watchlist of tokens the list no longer holds', () => {
  it('says a refused star is full, shows the followed mints and lets one go', async () => {
    const { page } = session;
    await openApp(page, '/tokens');
    const star = visible(page, `watch-star-${listed}`).first();
    await star.waitFor({ state: 'visible', timeout: 20000 });

    const said: string[] = [];
    page.on('dialog', (dialog) => {
      said.push(dialog.message());
      void dialog.accept();
    });
    await star.click();
    await waitFor(
      async () => said,
      (messages) => messages.length === 1,
      'the notice of a full list',
    );
    expect(said).toEqual(['Watchlist is full (200) — remove a token first']);
    expect(await star.getAttribute('aria-label')).toBe('Add to watchlist');

    await visible(page, 'pill-category-watchlist').click();
    const first = visible(page, `unlisted-token-${followed[0]}`);
    await first.waitFor({ state: 'visible', timeout: 10000 });
    await expect(visible(page, 'tokens-empty').count()).resolves.toBe(0);
    // The list is windowed: the first rows are drawn, each with its short mint and its star.
    for (const mint of followed.slice(0, 4)) {
      const row = visible(page, `unlisted-token-${mint}`);
      await row.waitFor({ state: 'visible', timeout: 5000 });
      expect(await row.innerText()).toContain(shortAddr(mint));
      expect(await row.getByTestId(`watch-star-${mint}`).getAttribute('aria-label')).toBe(
        'Remove from watchlist',
      );
    }
    await screenshot(page, 'watchlist-unlisted');

    await first.getByTestId(`watch-star-${followed[0]}`).click();
    await first.waitFor({ state: 'detached', timeout: 5000 });
    const left = await waitFor(
      () => storedList(page),
      (list) => list.length === WATCHLIST_MAX - 1,
      'the stored list losing one',
    );
    expect(left).toEqual(followed.slice(1));

    // With room again, the listed token's star takes, and nothing more is said.
    await visible(page, 'pill-category-latest').click();
    await star.click();
    await waitFor(
      () => star.getAttribute('aria-label'),
      (label) => label === 'Remove from watchlist',
      'the star turning on',
    );
    expect(said).toHaveLength(1);

    // A followed mint that is not listed still opens its page.
    await visible(page, 'pill-category-watchlist').click();
    await visible(page, `open-unlisted-${followed[1]}`).click();
    await expectPath(page, `/token/${followed[1]}`);
    expect(session.pageErrors).toEqual([]);
  });
});
