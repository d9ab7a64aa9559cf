/*
 * Checks four things a trader relies on, with the expected texts and orders computed from the
 * simulator's own answers. Setup seeds one token with concentrated holders and four ordinary ones;
 * their mints are shared by all the tests, which also share one browser page. Expected values go
 * through the program's own address and price helpers, so a text comparison depends on the same
 * rounding and derivation. Tests open the screen they need, while the watchlist and the wallet
 * connection can carry over within the session.
 */
import { Keypair, PublicKey } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { curveAddress, vaultAddress } from '../features/trade/core/accounts';
import { DEFAULT_PROGRAM_ID } from '../sim/chain/constants';
import { formatTinyPrice } from '../lib/priceText';
import {
  browserForFile,
  connectWallet,
  control,
  expectPath,
  expectText,
  openApp,
  resetSim,
  screenshot,
  screenText,
  SIM_URL,
  simState,
  waitFor,
} from './harness';

// What traders expect against the simulator: a watchlist that outlives a reload, the holders'
// concentration before a buy, the Wallet tab's holdings valued, and a pasted mint opened.

const session = browserForFile();

/**
 * `currentPrice` is in lamports; the Wallet test divides it by 1e9 to get SOL.
 */
type SimToken = { mint: string; name: string; marketCapSol: number; currentPrice: number };
type SimHolder = { wallet: string; balance: string; pct: number };
type Balance = { sol: number; tokens: Record<string, { uiAmount: number; raw: string }> };

async function simJson<T>(path: string): Promise<T> {
  const response = await fetch(`${SIM_URL}${path}`);
  return (await response.json()) as T;
}

/** Mints of the visible cards of the main list, in order. */
function shownCards(page: Page): Promise<string[]> {
  // Runs in the browser, so it can use only page globals. Spotlight cards are left out because
  // they would repeat or split the order being checked.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="token-card-"]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => !el.closest('[data-testid="spotlight"]'))
      .map((el) => (el as HTMLElement).dataset.testid!.slice('token-card-'.length)),
  );
}

/**
 * Can match several elements, as when a token has more than one card, so callers that act on one
 * add `first()`.
 */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

let mints: string[] = [];
let whaleMint = '';

beforeAll(async () => {
  await resetSim();
  // Seeded apart from the other four, so `whaleMint` is not among `mints` and no other test picks
  // it by index.
  [whaleMint] = (
    await control<{ mints: string[] }>('/control/seed', { count: 1, concentrated: true })
  ).mints;
  mints = (await control<{ mints: string[] }>('/control/seed', { count: 4 })).mints;
});

describe('the watchlist', () => {
  it('keeps two starred tokens over a reload and lists exactly those under Watchlist', async () => {
    const { page } = session;
    await openApp(page, '/tokens');
    await expectText(page, 'TOP TRENDING', 20000);
    await visible(page, 'pill-category-watchlist').click();
    // Needs a browser without any starred token, so it has to come before the stars are set.
    await expectText(page, 'Star a token to follow it here');
    await visible(page, 'pill-category-latest').click();

    const starred = [mints[1], mints[3]];
    for (const mint of starred) {
      const star = visible(page, `watch-star-${mint}`).first();
      await star.click();
      // The label is the page's own sign that the star took effect; reloading before that could
      // lose it.
      await waitFor(
        () => star.getAttribute('aria-label'),
        (label) => label === 'Remove from watchlist',
        'the star turning on',
      );
    }

    await page.reload();
    await expectText(page, 'TOP TRENDING', 20000);
    await visible(page, 'pill-category-watchlist').click();
    const list = await simJson<SimToken[]>('/api/tokens');
    const cap = (mint: string) => list.find((t) => t.mint === mint)!.marketCapSol;
    // The watchlist is expected with the highest market cap first, whatever the order of starring.
    // The spread keeps `starred` as it is, since its positions are used again below.
    const expected = [...starred].sort((a, b) => cap(b) - cap(a));
    const shown = await waitFor(
      () => shownCards(page),
      (c) => c.length === 2,
      'watchlist',
    );
    expect(shown).toEqual(expected);
    await screenshot(page, 'watchlist');

    // The token page's star is the same list: turning one off there takes it off here.
    await visible(page, `token-card-${starred[0]}`).first().click();
    await expectPath(page, `/token/${starred[0]}`);
    const pageStar = visible(page, 'token-watch-star');
    await waitFor(
      () => pageStar.getAttribute('aria-label'),
      (label) => label === 'Remove from watchlist',
      'the page star',
    );
    // The label was checked first, because the button toggles: pressed on a star that is off, it
    // would add the token instead.
    await pageStar.click();
    await waitFor(
      () => pageStar.getAttribute('aria-label'),
      (label) => label === 'Add to watchlist',
      'the page star turning off',
    );
    await page.goBack();
    await expectPath(page, '/tokens');
    // Chosen again after going back, so the check does not depend on the list remembering its
    // category.
    await visible(page, 'pill-category-watchlist').click();
    expect(
      await waitFor(
        () => shownCards(page),
        (c) => c.length === 1,
        'one left',
      ),
    ).toEqual([starred[1]]);
  });
});

describe('holder concentration', () => {
  it('warns on the buy side of a token with a large holder, and marks the curve in the list', async () => {
    const { page } = session;
    const { holders } = await simJson<{ holders: SimHolder[] }>(`/api/holders/${whaleMint}`);
    const program = new PublicKey(DEFAULT_PROGRAM_ID);
    // Derived from the mint and the program id alone, so the curve's accounts are known without
    // asking the backend.
    const curveKey = curveAddress(new PublicKey(whaleMint), program);
    const curve = {
      curve: curveKey.toBase58(),
      vault: vaultAddress(curveKey, program).toBase58(),
    };
    // The vault holds the unsold supply and tops the list, so counting it as a holder would make
    // any fresh token look concentrated.
    expect(holders[0].wallet).toBe(curve.vault);
    // The exclusion comes before the cut to ten; the other way round, the vault would use up a
    // place. Shares of 70 for the vault, then 25, 3 and 2, give 30. It relies on the answer being
    // sorted from largest down.
    const top = holders
      .filter((h) => h.wallet !== curve.vault && h.wallet !== curve.curve)
      .slice(0, 10)
      .reduce((sum, h) => sum + h.pct, 0);
    // A check on the seed: with a low share the page would have no reason to warn, and the wait
    // below would fail without a clear cause.
    expect(top).toBeGreaterThan(20);

    await openApp(page, `/token/${whaleMint}`);
    const warning = visible(page, 'concentration-warning');
    await warning.waitFor({ state: 'visible', timeout: 20000 });
    // Rounded to a whole percent as the page does: 24.6 reads as 25.
    expect(await warning.innerText()).toBe(`High concentration: top 10 hold ${Math.round(top)} %`);
    await warning.scrollIntoViewIfNeeded();
    await screenshot(page, 'concentration-warning');

    await visible(page, 'token-tab-holders').click();
    await expectText(page, 'Bonding curve');
    expect(await visible(page, 'holders-concentration').innerText()).toBe(
      `Top 10 hold ${Math.round(top)} %`,
    );
    // Selling has no such question.
    await visible(page, 'trade-side-sell').click();
    await expect(visible(page, 'concentration-warning').count()).resolves.toBe(0);
  });
});

describe('the valued Wallet tab', () => {
  it("shows a holding's value in SOL and the total after a buy", async () => {
    const { page } = session;
    const { devWallet } = await simState<{ devWallet: string }>();
    const held = mints[0];
    // The buy is made for the development wallet through the control interface, so there is a
    // holding to value without using the trade panel.
    await control('/control/trade', {
      mint: held,
      side: 'buy',
      amount: '500000000',
      wallet: devWallet,
    });

    await openApp(page, '/wallet');
    // Connects only when the balance is not already showing, so the test works both alone and
    // after a run that left the wallet connected.
    if (!(await screenText(page, 'SOL Balance').count())) await connectWallet(session, page);
    await expectText(page, 'SOL Balance', 20000);
    const list = await simJson<SimToken[]>('/api/tokens');
    // The balance covers only the mints asked for, so the whole list is sent to get all listed
    // holdings.
    const balance = await simJson<Balance>(
      `/api/wallet/${devWallet}/balance?mints=${list.map((t) => t.mint).join(',')}`,
    );
    const price = Number(list.find((t) => t.mint === held)!.currentPrice) / 1e9;
    // A price of 50 lamports is 0.00000005 SOL, so 2000 tokens are worth 0.0001 SOL.
    const value = balance.tokens[held].uiAmount * price;
    const valueCell = visible(page, `position-value-${held}`);
    await waitFor(
      () => valueCell.innerText(),
      (t) => t === `${formatTinyPrice(value)} SOL`,
      'value',
    );

    // Starts from the SOL itself and adds each listed holding. Empty balances and tokens missing
    // from the list add nothing, as there is no price for them.
    let total = balance.sol;
    for (const [mint, entry] of Object.entries(balance.tokens)) {
      const listed = list.find((t) => t.mint === mint);
      if (entry.uiAmount > 0 && listed)
        total += entry.uiAmount * (Number(listed.currentPrice) / 1e9);
    }
    await waitFor(
      () => visible(page, 'wallet-worth').innerText(),
      (t) => t === `≈ ${formatTinyPrice(total)} SOL in all`,
      'total',
    );
    await screenshot(page, 'wallet-valued');
  });
});

describe('a mint pasted into the search', () => {
  it('offers the page of a whole mint the list lacks, and nothing for a look-alike', async () => {
    const { page } = session;
    const requests: string[] = [];
    // Listening starts before the app opens, so the last check covers the entire test.
    page.on('request', (request) => requests.push(request.url()));
    await openApp(page, '/tokens');
    await expectText(page, 'TOP TRENDING', 20000);
    const search = visible(page, 'token-search');

    // A freshly generated key is a well-formed mint that the simulator's list does not contain.
    const unknown = Keypair.generate().publicKey.toBase58();
    // Base58 has no 0: this one only looks like a mint.
    await search.fill(`0${unknown.slice(1)}`);
    await expectText(page, 'No tokens match filters');
    await expect(visible(page, 'open-pasted-mint').count()).resolves.toBe(0);

    // A listed mint is simply found.
    await search.fill(mints[2]);
    expect(
      await waitFor(
        () => shownCards(page),
        (c) => c.length === 1,
        'found',
      ),
    ).toEqual([mints[2]]);
    await expect(visible(page, 'open-pasted-mint').count()).resolves.toBe(0);

    // The spaces imitate a careless paste; the row must still appear, with the mint itself in the
    // link.
    await search.fill(` ${unknown} `);
    const row = visible(page, 'open-pasted-mint');
    await row.waitFor({ state: 'visible', timeout: 5000 });
    expect(await row.innerText()).toContain(
      `Open token ${unknown.slice(0, 4)}…${unknown.slice(-4)}`,
    );
    await row.click();
    await expectPath(page, `/token/${unknown}`);
    // The address alone would change even if nothing were loaded, so the request for this mint is
    // awaited as well.
    await waitFor(
      async () => requests.some((url) => url.endsWith(`/api/tokens/${unknown}`)),
      Boolean,
      'the page reading the mint',
    );
    // The look-alike must never have reached the network. Its first ten characters are enough to
    // recognise it, because the real mint does not contain a 0.
    expect(requests.some((url) => url.includes(`0${unknown.slice(1, 10)}`))).toBe(false);
  });
});
