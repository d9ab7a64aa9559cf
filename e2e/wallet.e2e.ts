/*
 * Drives one browser session through connecting, voting, disconnecting, a rejected connect and a
 * second approved one, and checks both the page and the simulator's own record. The tests share
 * the session's page, the development wallet's address read once in the setup, and a list of
 * console lines that grows from the setup on. Their order matters: the vote and the disconnect
 * start from the connection the first test made, and the last test connects anew because the
 * rejection left the app without a wallet.
 */
import type { Dialog, Page } from 'playwright-core';

import { shortAddr } from '../lib/format';
import {
  browserForFile,
  connectWallet,
  control,
  expectText,
  openApp,
  resetSim,
  screenText,
  screenshot,
  simState,
} from './harness';

// The wallet session in a browser against the simulator's development wallet: the wallet opens
// in its own tab, and the answer link that lands there is handed back to the waiting app.

const session = browserForFile();

type SimVote = { wallet: string; submissionId: number | string; accepted: boolean; arena: string };
type SimState = {
  /**
   * `voters` is keyed by wallet address, and its value is the id of the submission that wallet
   * voted for.
   */
  devWallet: string;
  votes?: SimVote[];
  arenas: Record<string, { round: { voters: Record<string, unknown> } }>;
};

const consoleLines: string[] = [];
let devWallet = '';

// The listener sits on the context, not the page, so it also hears tabs opened later in the same
// context.
beforeAll(async () => {
  await resetSim();
  devWallet = (await simState<SimState>()).devWallet;
  session.context.on('console', (message) => consoleLines.push(message.text()));
});

/** Connects through the wallet page; the page that opens is the wallet's connect page. */
async function connectWith(page: Page, choice: 'Approve' | 'Reject'): Promise<void> {
  expect(await connectWallet(session, page, choice)).toBe('/ul/v1/connect');
}

describe('wallet connection', () => {
  it('connects through the wallet page and keeps the address after a reload', async () => {
    const { page } = session;
    await openApp(page, '/');
    await expectText(page, 'Connect Wallet');
    await connectWith(page, 'Approve');
    await expectText(page, shortAddr(devWallet));
    await screenshot(page, 'wallet-connected');

    await page.reload({ waitUntil: 'load' });
    // Nothing is tapped after the reload, so the address can only come from what the app stored.
    await expectText(page, shortAddr(devWallet), 20000);
  });

  it('a vote with the wallet reads Voted and the simulator counts it for that wallet', async () => {
    const { page } = session;
    const { submission } = await control<{ submission: { id: number } }>('/control/entry', {
      arena: 'fast',
      name: 'Wallet Vote',
      symbol: 'WVOTE',
    });
    const cell = page.getByTestId(`submission-${submission.id}`).filter({ visible: true });
    await cell.waitFor({ state: 'visible', timeout: 10000 });
    // The exact match matters: a loose one ignores case and takes substrings, so "Vote" would also
    // match "Voted" or the name "Wallet Vote".
    await cell.getByText('Vote', { exact: true }).click();
    await cell.getByText('Voted', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await screenshot(page, 'wallet-voted');

    const state = await simState<SimState>();
    expect(state.arenas.fast.round.voters[devWallet]).toEqual(submission.id);
    expect(state.votes).toContainEqual(
      expect.objectContaining({ wallet: devWallet, submissionId: submission.id, accepted: true }),
    );
  });

  it('disconnects from the pill, and a rejection shows the alert', async () => {
    const { page } = session;
    await screenText(page, shortAddr(devWallet)).first().click();
    await expectText(page, 'Connect Wallet');

    const dialogs: string[] = [];
    const onDialog = (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    };
    // Registered before the connect starts, since the alert may come while that call is still
    // running. With a listener present, Playwright leaves the dialog open until the handler
    // answers it.
    page.on('dialog', onDialog);
    await connectWith(page, 'Reject');
    // Polls up to 50 times 100 ms, about 5 seconds. Running out does not throw here; the
    // comparison below then fails on an empty list.
    for (let i = 0; i < 50 && dialogs.length === 0; i++) await page.waitForTimeout(100);
    page.off('dialog', onDialog);
    expect(dialogs).toEqual(["Couldn't connect wallet\n\nConnection cancelled in wallet."]);
    await expectText(page, 'Connect Wallet');
  });

  it('never shows or logs the secret key or the session', async () => {
    const { page } = session;
    await openApp(page, '/');
    await connectWith(page, 'Approve');
    await expectText(page, shortAddr(devWallet));
    const secrets = await page.evaluate(() => [
      localStorage.getItem('phantom_dapp_secret'),
      localStorage.getItem('phantom_session'),
    ]);
    // Both keys must hold a value first, so that the searches below look for something real.
    expect(secrets.every((s) => typeof s === 'string' && s.length > 0)).toBe(true);
    const screenTextNow = await page.locator('body').innerText();
    for (const secret of secrets as string[]) {
      expect(screenTextNow).not.toContain(secret);
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
