/*
 * Compares the mints of the cards on screen with an order worked out from the backend's own list,
 * for the tab's default view, search, filters, sorts and live updates. Most tests share one page
 * and run in order, so those that change a pill or the search put it back for the next one. The
 * launched token must stay pending until the countdown test opens it; later tests leave it out by
 * its mint. The two tests that rewrite the list's answer do so in contexts of their own, so the
 * shared page never sees the altered data.
 */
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
  waitFor,
} from './harness';

// The Tokens tab against the simulator: seeded open tokens with trades, one pending launch,
// and trades made through the control interface while the tab is shown.

const session = browserForFile();

/**
 * A tradeCount of 0 is what these tests take for pending; a token with a trade counts as open.
 */
type SimToken = {
  mint: string;
  name: string;
  symbol: string;
  arenaKey: 'fast' | 'mid' | 'slow';
  status: string;
  tradeCount: number;
  createdAt: number;
  currentPrice: number;
  marketCapSol: number;
};
type SimState = { tokens: SimToken[] };

/**
 * Filled by the listener in beforeAll with reads of price changes and sparklines. The window test
 * empties it before its tap, so that only later reads count there.
 */
const requests: string[] = [];
// Reads of the whole list, from the page's first request on.
const listReads: string[] = [];
let pendingMint = '';

/**
 * Fetched by the test process and not by the page, so it adds nothing to listReads. The order of
 * the answer matters: expectedOrder settles ties by it.
 */
async function backendList(): Promise<SimToken[]> {
  const response = await fetch(`${SIM_URL}/api/tokens`);
  return (await response.json()) as SimToken[];
}

/** Mints of the cards on screen, in order: the spotlight's and the main list's apart. */
async function cards(page: Page): Promise<{ spotlight: string[]; main: string[] }> {
  return page.evaluate(() => {
    const spotlight: string[] = [];
    const main: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[data-testid^="token-card-"]'))) {
      const html = el as HTMLElement;
      // An element under a display:none parent has no offsetParent, so cards of a hidden screen
      // are skipped.
      if (html.offsetParent === null) continue;
      const mint = html.dataset.testid!.slice('token-card-'.length);
      // A card inside the spotlight has that container as an ancestor; every other card belongs to
      // the main list.
      (html.closest('[data-testid="spotlight"]') ? spotlight : main).push(mint);
    }
    return { spotlight, main };
  });
}

const pill = (page: Page, row: string, key: string) =>
  page.getByTestId(`pill-${row}-${key}`).filter({ visible: true });

/**
 * Gives a locator, not a text. It is resolved again on each use, so one kept in a variable still
 * reads the card as it is now.
 */
const cardText = (page: Page, mint: string, part: string) =>
  page.getByTestId(`token-card-${mint}`).filter({ visible: true }).first().getByTestId(part);

/** Stable order by a number, high first unless `asc`. */
function expectedOrder(list: SimToken[], value: (t: SimToken) => number, asc = false) {
  // Ties keep the backend's order in both directions, so low first is not simply high first
  // reversed. Values 5, 7, 5 for a, b, c give b, a, c high first and a, c, b low first. The map
  // makes a new array, so the caller's list is not reordered.
  return list
    .map((t, i) => ({ t, i, v: value(t) }))
    .sort((a, b) => (a.v === b.v ? a.i - b.i : asc ? a.v - b.v : b.v - a.v))
    .map((x) => x.t.mint);
}

beforeAll(async () => {
  // Creation times come from the manual clock, which a reset puts back to the simulator's start:
  // they lag the wall clock by the time since then, well inside the pending window.
  await resetSim();
  await control('/control/seed', { count: 6 });
  await control('/control/finish-round', { arena: 'fast' });
  await control('/control/advance', { ms: 1500 });
  const pending = (await simState<SimState>()).tokens.filter((t) => t.tradeCount === 0);
  // Holds only if each seeded token already has a trade and the round launched exactly one token,
  // which the counts in the tests below build on.
  expect(pending).toHaveLength(1);
  pendingMint = pending[0].mint;
  // Attached before any test opens the page, so the first list read is caught.
  session.page.on('request', (request) => {
    if (request.url().includes('/api/changes') || request.url().includes('/api/tokens/sparklines'))
      requests.push(request.url());
    // The exact path keeps sparkline reads, whose address also contains /api/tokens, out of this
    // count.
    if (new URL(request.url()).pathname === '/api/tokens') listReads.push(request.url());
  });
});

describe('the Tokens tab', () => {
  it('lists the simulator tokens with the three most traded on top', async () => {
    const { page } = session;
    await openApp(page, '/tokens');
    await expectText(page, 'TOP TRENDING', 20000);
    const list = await backendList();
    // A pending token has no trades and cannot be among the most traded.
    const open = list.filter((t) => t.tradeCount > 0);
    const top = expectedOrder(open, (t) => t.tradeCount).slice(0, 3);
    // Waits for the counts alone; the order is checked afterwards, so a wrong order shows up as a
    // readable difference and not as a timeout.
    const shown = await waitFor(
      () => cards(page),
      (c) => c.spotlight.length === 3 && c.main.length === list.length - 3,
      'cards',
    );
    expect(shown.spotlight).toEqual(top);
    // The tab opened cold reads the list once: the read sent before the first frame is the
    // screen's own.
    expect(listReads).toHaveLength(1);
    // Newest first below, without the spotlight's tokens.
    expect(shown.main).toEqual(
      expectedOrder(list, (t) => t.createdAt).filter((m) => !top.includes(m)),
    );
    // Here the timeout is the good outcome. Both handlers go into one then() because a catch()
    // chained after it would also swallow the error thrown when the text does appear.
    await expectText(page, 'No tokens match filters', 300).then(
      () => {
        throw new Error('the empty text shows beside a full list');
      },
      () => undefined,
    );
    await screenshot(page, 'tokens-tab');
  });

  it('finds a token by part of its mint in another letter case', async () => {
    const { page } = session;
    const target = (await backendList())[2].mint;
    // Ten characters from inside the mint, so a search that matches only whole mints or their
    // beginnings fails.
    const part = target.slice(4, 14);
    // Letters change case and digits stay as they are: aB3 becomes Ab3.
    const swapped = [...part]
      .map((ch) => (ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase()))
      .join('');
    await page.getByTestId('token-search').filter({ visible: true }).fill(swapped);
    const shown = await waitFor(
      () => cards(page),
      (c) => c.main.length === 1 && c.spotlight.length === 0,
      'search result',
    );
    expect(shown.main).toEqual([target]);
    // Clearing the search brings the spotlight back and leaves the full list for the next test.
    await page.getByTestId('token-search').filter({ visible: true }).fill('');
    await expectText(page, 'TOP TRENDING');
  });

  it('filters by arena and by state', async () => {
    const { page } = session;
    const list = await backendList();
    await pill(page, 'arena', 'slow').click();
    const slow = list.filter((t) => t.arenaKey === 'slow').map((t) => t.mint);
    // Both sides are sorted because only membership counts here. The spotlight must not be empty,
    // or the check after this wait would pass without looking at any token.
    const shown = await waitFor(
      () => cards(page),
      (c) =>
        [...c.spotlight, ...c.main].sort().join() === [...slow].sort().join() &&
        c.spotlight.length > 0,
      'Marathon filter',
    );
    // The spotlight shows only tokens that pass the filters, and they stay out of the list below.
    expect(shown.spotlight.every((m) => slow.includes(m) && !shown.main.includes(m))).toBe(true);
    // Put back before the state pills are used, since the filters would otherwise combine.
    await pill(page, 'arena', 'all').click();

    await pill(page, 'state', 'pending').click();
    await waitFor(
      () => cards(page),
      (c) => c.main.length === 1 && c.main[0] === pendingMint,
      'pending filter',
    );
    await pill(page, 'state', 'active').click();
    // With the six seeded tokens open, that means three cards on top and three below.
    await waitFor(
      () => cards(page),
      // Every open token, the spotlight's three among them.
      (c) =>
        c.spotlight.length === 3 &&
        c.main.length + c.spotlight.length === list.length - 1 &&
        !c.main.includes(pendingMint),
      'active filter',
    );
    await pill(page, 'state', 'all').click();
  });

  it('each sort orders the list, and flips on a second tap', async () => {
    const { page } = session;
    // The comparisons below expect the main list to hold every token, so this has to be a category
    // that sets none apart in a spotlight.
    await pill(page, 'category', 'just_launched').click();
    const list = await backendList();
    const cases: [string, (t: SimToken) => number][] = [
      ['mcap', (t) => t.marketCapSol],
      ['price', (t) => t.currentPrice],
      ['age', (t) => t.createdAt],
      ['trades', (t) => t.tradeCount],
    ];
    for (const [field, value] of cases) {
      const button = page.getByTestId(`sort-${field}`).filter({ visible: true });
      // The default field is already active: one tap flips it, so start from a fresh field.
      if (field === 'mcap') await page.getByTestId('sort-age').filter({ visible: true }).click();
      await button.click();
      // Comparing the serialized arrays checks order and membership at once.
      await waitFor(
        () => cards(page),
        (c) => JSON.stringify(c.main) === JSON.stringify(expectedOrder(list, value)),
        `${field} high to low`,
      );
      // The second tap on the same field turns the order round, while equal values keep the
      // backend's order.
      await button.click();
      await waitFor(
        () => cards(page),
        (c) => JSON.stringify(c.main) === JSON.stringify(expectedOrder(list, value, true)),
        `${field} low to high`,
      );
    }
    await pill(page, 'category', 'latest').click();
  });

  it('a new window reads both maps again for the new window, for every token shown', async () => {
    const { page } = session;
    const list = await backendList();
    const all = list
      .map((t) => t.mint)
      .sort()
      .join(',');
    // Joins the mints of all matching requests before sorting, so a read split into several
    // batches compares equal to a single one. A mint asked for twice makes the text longer and
    // fails the comparison.
    const askedFor = (urls: string[], path: string) =>
      urls
        .filter((u) => u.includes(path))
        .flatMap((u) => new URL(u).searchParams.get('mints')?.split(',') ?? [])
        .sort()
        .join(',');
    // Emptied in place, because the listener goes on pushing into this same array.
    requests.length = 0;
    await pill(page, 'window', '5m').click();
    // The addresses are decoded first so that the mints can be split at plain commas. Each path
    // ends in &, so the window must be the first parameter with another one after it.
    await waitFor(
      async () => requests.map((u) => decodeURIComponent(u)),
      (urls) =>
        askedFor(urls, '/api/changes?window=5m&') === all &&
        askedFor(urls, '/api/tokens/sparklines?tf=5m&') === all &&
        urls.every((u) => u.length < 2048),
      'requests for 5m',
    );
    await pill(page, 'window', '24h').click();
  });

  it('a trade moves that card without a reload', async () => {
    const { page } = session;
    await pill(page, 'category', 'trending').click();
    const before = await waitFor(
      () => cards(page),
      (c) => c.main.length > 2,
      'trending list',
    );
    // The pending token is left out because the control trade is meant for a token whose market is
    // already open.
    const open = before.main.filter((m) => m !== pendingMint);
    const last = open[open.length - 1];
    const oldPrice = await cardText(page, last, 'token-price').textContent();
    const leader = (await backendList()).find((t) => t.mint === before.main[0])!;
    // Gone after a reload.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    // The loop runs once more than the leader has trades: a leader with 4 gets overtaken by 5
    // buys, whatever the last token had before.
    for (let i = 0; i <= leader.tradeCount; i++) {
      await control('/control/trade', { mint: last, side: 'buy', amount: '200000000' });
    }
    await waitFor(
      () => cards(page),
      (c) => c.main[0] === last,
      'traded token first',
    );
    expect(await cardText(page, last, 'token-price').textContent()).not.toBe(oldPrice);
    // The mark set on window before the trades is still there, so the new order came without a
    // page load.
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    await pill(page, 'category', 'latest').click();
  });

  it("counts down a pending token's pill, and its opening trade makes it active", async () => {
    const { page } = session;
    const status = cardText(page, pendingMint, 'token-status');
    const first = (await status.textContent()) ?? '';
    expect(first).toMatch(/^PENDING · \d\d:\d\d$/);
    const later = await waitFor(
      async () => (await status.textContent()) ?? '',
      (text) => text !== first && text.startsWith('PENDING · '),
      'countdown',
    );
    // Comparing as text works because minutes and seconds always have two digits: "27:09" sorts
    // before "27:10".
    expect(later < first).toBe(true);
    // Ends the token's pending state for the rest of the file, so tests that need it pending must
    // come before this one.
    await control('/control/open', { mint: pendingMint });
    await waitFor(
      async () => status.textContent(),
      (text) => text === 'ACTIVE',
      'opened',
    );
  });

  it("draws each card's picture, arena mark and line; a broken picture gives way to the placeholder", async () => {
    // A fresh context loads the list from the start with the rewritten answer and leaves the
    // shared page alone.
    const context = await newContext(session.browser);
    try {
      const page = await context.newPage();
      const list = await backendList();
      const broken = list.find((t) => t.mint !== pendingMint)!;
      // The backend names a picture for one token that its server does not have.
      await page.route(/\/api\/tokens$/, async (route) => {
        // The real answer is fetched and only one field of its body changed, so status and headers
        // stay those of the backend.
        const answer = await route.fetch();
        const body = (await answer.json()) as (SimToken & { imageUrl: string | null })[];
        for (const t of body) if (t.mint === broken.mint) t.imageUrl = '/uploads/missing.png';
        await route.fulfill({ response: answer, json: body });
      });
      await openApp(page, '/tokens');
      const card = page.getByTestId(`token-card-${broken.mint}`).filter({ visible: true }).first();
      const picture = card.getByTestId('token-image');
      await waitFor(
        () => picture.getAttribute('src'),
        (src) => src === `${SIM_URL}/api/placeholder/${broken.symbol}`,
        'placeholder picture',
      );
      // naturalWidth stays 0 while a picture is loading or when it fails, so this proves the
      // placeholder was really drawn, which its address alone does not.
      await waitFor(
        () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
        (width) => width > 0,
        'placeholder drawn',
      );
      expect(await picture.getAttribute('alt')).toBe(`${broken.name} logo`);
      // The arena mark is a bundled picture, drawn from the export's own files.
      const mark = card.getByTestId('arena-badge').locator('img');
      await waitFor(
        () => mark.evaluate((img) => (img as HTMLImageElement).naturalWidth),
        (width) => width > 0,
        'arena mark drawn',
      );
      // Traded tokens have a price line.
      const traded = list.find((t) => t.tradeCount > 1 && t.mint !== pendingMint)!;
      const line = page
        .getByTestId(`token-card-${traded.mint}`)
        .filter({ visible: true })
        .first()
        .locator('[data-testid="sparkline"] path');
      // The pattern asks for a start and at least one further point: "M0,10 L5,8" passes, a lone
      // "M0,10" does not.
      await waitFor(
        () => line.getAttribute('d'),
        (d) => /^M[\d.]+,[\d.]+( L[\d.]+,[\d.]+)+$/.test(d ?? ''),
        'sparkline path',
      );
    } finally {
      // Closed even when an expectation fails, so the context does not stay open during later
      // tests.
      await context.close();
    }
  });

  it('a long list draws the rows it scrolls to, in list order, and no stand-in stays once it stops', async () => {
    const context = await newContext(session.browser);
    try {
      const page = await context.newPage();
      const extra = 300;
      // Set by the route handler below, so it has a value only once the page has asked for the
      // list.
      let last = '';
      await page.route(/\/api\/tokens$/, async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as SimToken[];
        const alphabet = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
        const open = body.filter((t) => t.tradeCount > 0);
        const oldest = Math.min(...body.map((t) => t.createdAt));
        // Copies of open tokens under made-up mints. The two characters after Row count in base
        // 58, so all 300 differ: the last, i = 299, has 5 and 9 as its positions and becomes
        // Row6A, padded with x to 44 characters.
        const more = Array.from({ length: extra }, (_, i) => ({
          ...open[i % open.length],
          mint: `Row${alphabet[Math.floor(i / 58) % 58]}${alphabet[i % 58]}`.padEnd(44, 'x'),
          tradeCount: 1,
          // Each copy older than the last, so the newest-first list ends with them, in this order.
          createdAt: oldest - (i + 1) * 1000,
        }));
        last = more[more.length - 1].mint;
        await route.fulfill({ response: answer, json: [...body, ...more] });
      });
      await openApp(page, '/tokens');
      const list = page.getByTestId('token-list').filter({ visible: true });
      await list
        .getByTestId(/^token-card-/)
        .first()
        .waitFor({ timeout: 20000 });
      // A fling to the bottom, a screen a frame.
      await list.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            const step = () => {
              // The height is read again on each frame, so the scroll still reaches the end if the
              // list grows on the way. The 1 pixel of slack allows for fractional scroll
              // positions.
              el.scrollTop += el.clientHeight;
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
      await page
        .getByTestId(`token-card-${last}`)
        .filter({ visible: true })
        .waitFor({ timeout: 10000 });
      const rows = () =>
        list.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return Array.from(el.querySelectorAll('[data-index]')).map((row) => {
            const r = row.getBoundingClientRect();
            return {
              index: Number(row.getAttribute('data-index')),
              card: row.querySelector('[data-testid^="token-card-"]')?.getAttribute('data-testid'),
              inView: r.bottom > box.top && r.top < box.bottom,
            };
          });
        });
      // Rows outside the view may still lack their card; only those a user could see must be
      // drawn.
      await waitFor(
        rows,
        (all) => all.every((row) => !row.inView || row.card),
        'every row in view drawn',
      );
      const drawn = await rows();
      const indexes = drawn.map((row) => row.index);
      // Checks that the document order follows the list order. The comparator is needed because a
      // plain sort compares as text and would put 10 before 9.
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      expect(drawn[drawn.length - 1].card).toBe(`token-card-${last}`);
      // As many different cards as rows with a card means that no token is drawn in two rows.
      expect(new Set(drawn.map((row) => row.card).filter(Boolean)).size).toBe(
        drawn.filter((row) => row.card).length,
      );
      await screenshot(page, 'tokens-long-list-end');
    } finally {
      await context.close();
    }
  });

  it('a tap on a card opens its token page', async () => {
    const { page } = session;
    // Comes last because it leaves the Tokens tab, which the other tests on the shared page expect
    // to be open.
    const mint = (await cards(page)).main[0];
    await page.getByTestId(`token-card-${mint}`).filter({ visible: true }).first().click();
    await expectPath(page, `/token/${mint}`);
  });
});
