import type { Page } from 'playwright-core';

import {
  browserForFile,
  control,
  expectText,
  openApp,
  resetSim,
  screenText,
  screenshot,
  simState,
} from './harness';

// The Arena tab against the simulator on its manual clock: nothing moves on the backend unless a
// test advances the clock, while the app's countdown runs on the browser's own clock between
// the backend's timer events.

const session = browserForFile();

type SimEntry = { id: number; name: string; symbol: string; votes: number };
type SimRound = {
  id: number;
  phase: string;
  timeRemaining: number;
  submissions: SimEntry[];
  lastLaunched: { launchStatus: string } | null;
};
type SimState = { arenas: Record<'fast' | 'mid' | 'slow', { round: SimRound }> };

async function round(key: 'fast' | 'mid' | 'slow'): Promise<SimRound> {
  return (await simState<SimState>()).arenas[key].round;
}

async function addEntry(arena: string, name: string, symbol: string): Promise<SimEntry> {
  const answer = await control<{ submission: SimEntry }>('/control/entry', { arena, name, symbol });
  return answer.submission;
}

function advance(ms: number) {
  return control('/control/advance', { ms });
}

/** The countdown's text in ms ("01:30" or "00:42.17"). */
async function countdownMs(page: Page): Promise<number> {
  const text =
    (await page.getByTestId('countdown-time').filter({ visible: true }).textContent()) ?? '';
  const match = /^(\d\d):(\d\d)(?:\.(\d\d))?$/.exec(text.trim());
  if (!match) throw new Error(`countdown reads "${text}"`);
  return (Number(match[1]) * 60 + Number(match[2])) * 1000 + Number(match[3] ?? 0) * 10;
}

/** Waits until the countdown reads within [low, high] ms. */
async function expectCountdown(page: Page, low: number, high: number, timeout = 10000) {
  const until = Date.now() + timeout;
  let last = NaN;
  while (Date.now() < until) {
    last = await countdownMs(page).catch(() => NaN);
    if (last >= low && last <= high) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`countdown at ${last} ms, expected ${low} to ${high}`);
}

async function expectGone(page: Page, text: string, timeout = 10000) {
  await screenText(page, text).first().waitFor({ state: 'hidden', timeout });
}

async function votesText(page: Page, id: number): Promise<string> {
  return (await page.getByTestId(`votes-${id}`).filter({ visible: true }).textContent()) ?? '';
}

async function expectVotes(page: Page, id: number, want: string) {
  // Runs in the page: plain code only, nothing that the test build would rewrite into helpers.
  await page.waitForFunction(
    (arg) => {
      const el = document.querySelector('[data-testid="votes-' + arg.id + '"]');
      return el !== null && el.textContent === arg.want;
    },
    { id, want },
    { timeout: 10000 },
  );
}

/** The screen shows exactly the simulator's entries of the arena, with their counts. */
async function expectScreenMatches(page: Page, key: 'fast' | 'mid' | 'slow') {
  const held = await round(key);
  await expectText(page, `${held.submissions.length} entries`);
  for (const entry of held.submissions) {
    await expectText(page, entry.name);
    const count = `${entry.votes} ${entry.votes === 1 ? 'vote' : 'votes'}`;
    await expectVotes(page, entry.id, count);
  }
  await expectCountdown(page, held.timeRemaining - 3000, held.timeRemaining);
}

beforeEach(async () => {
  await resetSim();
});

describe('arena tab', () => {
  it("shows the simulator's round and entries", async () => {
    const { page } = session;
    await addEntry('fast', 'BULLRUN', 'BULL');
    await addEntry('fast', 'MOONCALF', 'CALF');
    await openApp(page, '/');
    await expectText(page, 'STAMPEDE · 2 min');
    await expectScreenMatches(page, 'fast');
    await expectText(page, '$BULL');
    await page.waitForTimeout(400);
    await screenshot(page, 'arena-round');
  });

  it('moves the countdown when the clock advances, to hundredths in the last minute', async () => {
    const { page } = session;
    await openApp(page, '/');
    await expectCountdown(page, 115_000, 120_000);
    await advance(30_000);
    await expectCountdown(page, 87_000, 90_000);
    await advance(45_000);
    await expectCountdown(page, 42_000, 45_000);
    expect(await page.getByTestId('countdown-time').textContent()).toMatch(/^00:4\d\.\d\d$/);
    await screenshot(page, 'arena-countdown-last-minute');
  });

  it('shows a new entry and a changed vote count without a reload', async () => {
    const { page } = session;
    await openApp(page, '/');
    await expectText(page, '0 entries');
    await expectText(page, 'No submissions yet. Be the first to submit!');

    const entry = await addEntry('fast', 'THUNDERHOOF', 'HOOF');
    await expectText(page, 'THUNDERHOOF');
    await expectText(page, '1 entry');
    expect(await votesText(page, entry.id)).toBe('0 votes');

    await control('/control/vote', { arena: 'fast', submissionId: entry.id });
    await expectVotes(page, entry.id, '1 vote');
  });

  it('hides the vote controls while frozen', async () => {
    const { page } = session;
    await addEntry('fast', 'LASTCALL', 'LAST');
    await openApp(page, '/');
    await expectText(page, 'Vote');
    await advance(112_000);
    await expectText(page, 'LOCKING IN');
    await expectText(page, 'VOTING LOCKED');
    await expectGone(page, 'Vote');
    await expectText(page, '0 votes');
    await screenshot(page, 'arena-frozen');
  });

  it('at zero shows the launch boxes as the launch moves on', async () => {
    const { page } = session;
    await addEntry('fast', 'ZEROHOUR', 'ZERO');
    await openApp(page, '/');
    await expectText(page, 'ZEROHOUR');
    await advance(120_000);
    await expectText(page, 'Preparing market…');
    await expectText(page, 'Trading opens here automatically — just a moment.');
    await screenshot(page, 'arena-launch-deploying');

    await advance(1_500);
    const status = (await round('fast')).lastLaunched?.launchStatus;
    expect(status).toBe('awaiting_open');
    await expectGone(page, 'Preparing market…');
    await expectText(page, 'The first trade activates live trading for every wallet that follows.');
    await screenshot(page, 'arena-launch-awaiting-open');

    // The next round starts after the gap: a fresh, full clock and no entries.
    await advance(3_000);
    await expectText(page, '0 entries');
    await expectCountdown(page, 115_000, 120_000);
  });

  it("switching arenas shows the other arena's round", async () => {
    const { page } = session;
    await addEntry('fast', 'FASTONE', 'FONE');
    await addEntry('mid', 'MIDONE', 'MONE');
    await openApp(page, '/');
    await expectText(page, 'FASTONE');

    await page.getByTestId('arena-tab-mid').click();
    await expectText(page, 'CHARGE · 15 min');
    await expectText(page, 'MIDONE');
    await expectGone(page, 'FASTONE');
    await expectCountdown(page, 895_000, 900_000);
    await page.waitForTimeout(300);
    await screenshot(page, 'arena-mid');

    await page.getByTestId('arena-tab-slow').click();
    await expectText(page, 'MARATHON · 1 hour');
    await expectText(page, '0 entries');
    await expectCountdown(page, 3_595_000, 3_600_000);
    expect(await page.getByTestId('countdown-time').textContent()).toMatch(/^(60:00|59:5\d)$/);
  });

  it('after every socket is dropped, shows the simulator state again once reconnected', async () => {
    const { page } = session;
    const first = await addEntry('fast', 'BEFOREDROP', 'BFOR');
    await openApp(page, '/');
    await expectText(page, 'BEFOREDROP');

    const { dropped } = await control<{ dropped: number }>('/control/drop-sockets', {});
    expect(dropped).toBeGreaterThan(0);
    // All of this happens while the app is away: none of its events reach the screen.
    const second = await addEntry('fast', 'DURINGDROP', 'DURI');
    await control('/control/vote', { arena: 'fast', submissionId: second.id });
    await control('/control/vote', {
      arena: 'fast',
      submissionId: first.id,
      wallet: '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin',
    });
    await advance(40_000);

    await expectScreenMatches(page, 'fast');
    await screenshot(page, 'arena-after-reconnect');
  });

  it('leaves no errors in the page', () => {
    expect(session.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
