import type { Page } from 'playwright-core';

import {
  browserForFile,
  control,
  expectPath,
  expectText,
  newContext,
  openApp,
  resetSim,
  screenshot,
  SIM_URL,
  simState,
  WEB_URL,
  type BrowserSession,
} from './harness';

// What a newcomer meets first: a token page opened straight from a link (no screen under it),
// sharing and copying where the browser has no share sheet, the Tokens tab when its list cannot
// be read, and the chat box of a busy room.

const session = browserForFile();

type SimState = {
  devWallet: string;
  tokens: { mint: string; name: string; symbol: string }[];
};

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

let held: { mint: string; name: string; symbol: string };
let devWallet = '';

async function postChat(mint: string, wallet: string, message: string): Promise<void> {
  const response = await fetch(`${SIM_URL}/api/chat/${mint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ wallet, message, signature: '' }),
  });
  if (!response.ok) throw new Error(`chat post refused: ${response.status}`);
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

beforeAll(async () => {
  await resetSim();
  const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 4 });
  const state = await simState<SimState>();
  devWallet = state.devWallet;
  held = state.tokens.find((t) => t.mint === mints[0])!;
  // The development wallet trades the first token only, so it may post in that room alone.
  await control('/control/trade', {
    mint: held.mint,
    side: 'buy',
    amount: '500000000',
    wallet: devWallet,
  });
  // A room with more lines than its box holds, some of them long enough to wrap.
  for (let i = 1; i <= 40; i++) {
    const tail = ' and so on'.repeat((i % 7) * 3);
    await postChat(held.mint, devWallet, `line ${i} of the room${tail}`);
  }
  // Only to read back what the page copied.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(WEB_URL).origin,
  });
});

describe('a token page opened straight from a link', () => {
  it('has a back arrow that leads to the Tokens tab', async () => {
    const { page } = session;
    await openApp(page, `/token/${held.mint}`);
    await visible(page, 'token-full').waitFor({ timeout: 20000 });
    const back = page.getByRole('button', { name: 'Back to Tokens' }).filter({ visible: true });
    await back.waitFor({ timeout: 10000 });
    await screenshot(page, 'token-header-direct');
    await back.click();
    await expectPath(page, '/tokens');
    await visible(page, `token-card-${held.mint}`).first().waitFor({ timeout: 20000 });

    // Opened from the tab, the page has the stack's own way back instead.
    await visible(page, `token-card-${held.mint}`).first().click();
    await visible(page, 'token-full').waitFor({ timeout: 20000 });
    expect(
      await page.getByRole('button', { name: 'Back to Tokens' }).filter({ visible: true }).count(),
    ).toBe(0);
    await page.goBack();
    await expectPath(page, '/tokens');
  });
});

describe('share and copy without a share sheet', () => {
  let page: Page;

  beforeAll(async () => {
    page = session.page;
    await openApp(page, `/token/${held.mint}`);
    await visible(page, 'token-full').waitFor({ timeout: 20000 });
    // The headless browser has no share sheet, as a desktop browser often has none.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  });

  it('Share copies the link to the page and says so', async () => {
    await visible(page, 'token-share').click();
    await expectText(page, 'Link copied');
    expect(await readClipboard(page)).toBe(`https://quorvel.app/token/${held.mint}`);
  });

  it('Copy beside the mint copies the whole mint and says so', async () => {
    await visible(page, 'token-copy-mint').click();
    await expectText(page, 'Mint copied');
    expect(await readClipboard(page)).toBe(held.mint);
    await screenshot(page, 'token-hero-copied');
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the Tokens tab when its list cannot be read', () => {
  let failing: BrowserSession;

  beforeAll(async () => {
    const context = await newContext(session.browser);
    failing = { browser: session.browser, context, page: await context.newPage(), pageErrors: [] };
    failing.page.on('pageerror', (error) => failing.pageErrors.push(error));
  });
  afterAll(async () => {
    await failing.context.close().catch(() => undefined);
  });

  it('says "Failed to load tokens" and its Retry loads the list once requests succeed', async () => {
    const { page } = failing;
    const isList = (url: URL) => url.pathname === '/api/tokens';
    await page.route(isList, (route) => route.abort());
    await openApp(page, '/tokens');
    await expectText(page, 'Failed to load tokens', 20000);
    expect(
      await page
        .getByText(/Error:|Failed to fetch/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    const retry = page.getByRole('button', { name: 'Retry' }).filter({ visible: true });
    await retry.waitFor();
    await screenshot(page, 'tokens-failed');

    await page.unroute(isList);
    await retry.click();
    await visible(page, `token-card-${held.mint}`).first().waitFor({ timeout: 20000 });
    expect(await visible(page, 'tokens-empty').count()).toBe(0);
    expect(failing.pageErrors).toEqual([]);
  });
});

describe('the chat box', () => {
  it('shows the newest message above the composer', async () => {
    const { page } = session;
    await openApp(page, `/token/${held.mint}`);
    await visible(page, 'token-tab-chat').click({ timeout: 20000 });
    const newest = page.getByText(/^line 40 of the room/).filter({ visible: true });
    await newest.waitFor({ timeout: 10000 });
    await visible(page, 'token-chat').scrollIntoViewIfNeeded();
    // The newest message's card ends where the list's window ends or above it: anything lower
    // is cut off, above the composer's row.
    const card = newest.locator('..');
    const inView = async () => {
      const message = (await card.boundingBox())!;
      const list = (await visible(page, 'chat-messages').boundingBox())!;
      return message.y + message.height <= list.y + list.height;
    };
    // The list moves to its end after its last layout; give it that long, no more.
    const until = Date.now() + 5000;
    while (!(await inView()) && Date.now() < until) await page.waitForTimeout(100);
    await screenshot(page, 'token-chat-box');
    expect(await inView()).toBe(true);
  });
});
