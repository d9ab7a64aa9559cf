import type { Page, Request } from 'playwright-core';

import {
  browserForFile,
  connectWallet,
  control,
  expectText,
  openApp,
  resetSim,
  screenshot,
  simState,
} from './harness';

// The token chat against the simulator: a wallet that holds the token posts and sees its message
// come back through the room, a wallet that does not is told why, and the room still delivers
// after the realtime connection has been dropped.

const session = browserForFile();

type SimState = {
  devWallet: string;
  tokens: { mint: string; symbol: string }[];
  chat: { mint: string; wallet: string; message: string; accepted: boolean }[];
};

let held: { mint: string; symbol: string };
let other: { mint: string; symbol: string };

const historyReads: string[] = [];
function countHistoryReads(request: Request) {
  const path = new URL(request.url()).pathname;
  if (request.method() === 'GET' && /^\/api\/chat\/[^/]+$/.test(path)) historyReads.push(path);
}

async function openChat(page: Page, mint: string) {
  await openApp(page, `/token/${mint}`);
  await page.getByTestId('token-tab-chat').filter({ visible: true }).click({ timeout: 20000 });
  await page.getByTestId('token-chat').filter({ visible: true }).waitFor({ timeout: 10000 });
}

const input = (page: Page) => page.getByTestId('chat-input').filter({ visible: true });

async function post(page: Page, text: string) {
  await input(page).fill(text);
  await page.getByTestId('chat-send').filter({ visible: true }).click();
}

beforeAll(async () => {
  await resetSim();
  const { mints } = await control<{ mints: string[] }>('/control/seed', { count: 2 });
  const state = await simState<SimState>();
  [held, other] = mints.map((mint) => state.tokens.find((t) => t.mint === mint)!);
  // The development wallet buys into the first token only.
  await control('/control/trade', {
    mint: held.mint,
    side: 'buy',
    amount: '500000000',
    wallet: state.devWallet,
  });
  session.page.on('request', countHistoryReads);
});

describe('token chat', () => {
  it('a wallet that holds the token posts, and the message arrives through the room', async () => {
    const { page } = session;
    await openChat(page, held.mint);
    expect(await input(page).getAttribute('placeholder')).toBe('Connect wallet');
    await connectWallet(session, page, 'Approve');
    await page
      .getByPlaceholder('Type message…')
      .filter({ visible: true })
      .waitFor({ timeout: 15000 });

    const readsBefore = historyReads.length;
    await post(page, '  gm from the page  ');
    await expectText(page, 'gm from the page');
    expect(await input(page).inputValue()).toBe('');
    // It came live: the history was not read again for it.
    expect(historyReads.length).toBe(readsBefore);
    const state = await simState<SimState>();
    expect(state.chat).toContainEqual(
      expect.objectContaining({ mint: held.mint, message: 'gm from the page', accepted: true }),
    );
    await screenshot(page, 'token-chat');
  });

  it('after every socket is dropped, the room is joined again and new messages still arrive', async () => {
    const { page } = session;
    const reread = page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/chat/${held.mint}`,
      { timeout: 20000 },
    );
    const { dropped } = await control<{ dropped: number }>('/control/drop-sockets', {});
    expect(dropped).toBeGreaterThan(0);
    // The reconnection joins the room and reads the history that the gap may have missed.
    await reread;

    const readsBefore = historyReads.length;
    await post(page, 'still here after the drop');
    await expectText(page, 'still here after the drop', 15000);
    expect(historyReads.length).toBe(readsBefore);
  });

  it('a wallet that does not hold the token sees the backend reason as the placeholder', async () => {
    const { page } = session;
    await openChat(page, other.mint);
    const reason = `Hold or trade $${other.symbol} to chat`;
    await page.getByPlaceholder(reason).filter({ visible: true }).waitFor({ timeout: 15000 });
    expect(await input(page).isEditable()).toBe(false);
    expect(await page.getByTestId('chat-send').filter({ visible: true }).isDisabled()).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });
});
