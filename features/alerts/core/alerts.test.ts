import { readToken } from '@/lib/domain/tokenRecord';
import type { Token } from '@/lib/domain/types';
import {
  addAlert,
  ALERT_FULL_TEXT,
  ALERT_MIGRATED_TEXT,
  ALERTS_MAX,
  alertText,
  checkAlerts,
  FIGURE_TOO_LARGE_TEXT,
  FIGURE_ZERO_TEXT,
  NO_ALERTS,
  USD_PRICE_NEEDED_TEXT,
  waitsForPrice,
  readStoredAlerts,
  removeAlert,
  type PriceAlert,
} from './alerts';

const MINT = 'So11111111111111111111111111111111111111112';
const OTHER = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';

/** A record with a price in SOL per whole token (the wire has lamports). */
function token(priceSol: number | null, fields: Record<string, unknown> = {}): Token {
  return readToken({
    mint: MINT,
    name: 'Moon Herd',
    symbol: 'MHRD',
    status: 'Active',
    tradeCount: 3,
    currentPrice: priceSol === null ? null : priceSol * 1e9,
    marketCapSol: priceSol === null ? null : priceSol * 1e18,
    ...fields,
  }) as Token;
}

function alert(fields: Partial<PriceAlert> = {}): PriceAlert {
  return {
    id: 'a1',
    mint: MINT,
    symbol: 'MHRD',
    kind: 'price',
    direction: 'above',
    figure: 0.00001,
    unit: 'sol',
    fired: false,
    createdAt: 1,
    ...fields,
  };
}

describe('an alert fires', () => {
  // Each row: the alert, the records seen one after another, and after which of them it fired.
  it.each<[string, Partial<PriceAlert>, Token[], number | null]>([
    ['above, when the price climbs past it', {}, [token(0.000005), token(0.000012)], 1],
    ['above, not while under it', {}, [token(0.000005), token(0.0000099)], null],
    ['above, exactly at it', {}, [token(0.00001)], 0],
    [
      'below, when the price falls past it',
      { direction: 'below' },
      [token(0.00002), token(0.000009)],
      1,
    ],
    ['below, exactly at it', { direction: 'below' }, [token(0.00001)], 0],
    ['below, not while over it', { direction: 'below' }, [token(0.00002)], null],
    // a gap: no trade lands on the figure, the price jumps from far under to far over it
    ['above, on a jump straight across it', {}, [token(0.000001), token(0.5)], 1],
    ['below, on a crash straight across it', { direction: 'below' }, [token(0.5), token(1e-9)], 1],
    [
      'on market cap, in SOL',
      { kind: 'marketCap', figure: 20_000 },
      [token(0.000019), token(0.00002)],
      1,
    ],
    // a token that migrates: its curve's last figures count once, a record past migration
    // without a price says nothing
    [
      'above, on the run to migration',
      {},
      [
        token(0.000009),
        token(0.00003, { status: 'Migrating' }),
        token(0.00003, { status: 'Migrated' }),
      ],
      1,
    ],
    ['above, first seen already migrated past it', {}, [token(0.00003, { status: 'Migrated' })], 0],
    [
      'below, never on a migrated record with no price',
      { direction: 'below' },
      [token(0.00002), token(0, { status: 'Migrated' }), token(null, { status: 'Migrated' })],
      null,
    ],
    ['never when already fired', { fired: true }, [token(0.00002), token(0.00003)], null],
    ['never on another token', {}, [token(0.00002, { mint: OTHER })], null],
    ['never on a record without a price', { direction: 'below' }, [token(null)], null],
  ])('%s', (_, fields, records, firedAt) => {
    let alerts: readonly PriceAlert[] = [alert(fields)];
    const firings: number[] = [];
    records.forEach((record, i) => {
      const check = checkAlerts(alerts, [record]);
      if (check.fired.length > 0) firings.push(i);
      alerts = check.alerts;
    });
    // once at most, and marked for good
    expect(firings).toEqual(firedAt === null ? [] : [firedAt]);
    expect(alerts[0].fired).toBe(firedAt !== null || fields.fired === true);
  });

  it('leaves the list as it was when nothing fired, and marks only the one that did', () => {
    const alerts = [alert(), alert({ id: 'a2', mint: OTHER, figure: 1 })];
    expect(checkAlerts(alerts, [token(0.000001)]).alerts).toBe(alerts);
    const check = checkAlerts(alerts, [token(0.00002), token(0.5, { mint: OTHER })]);
    expect(check.fired.map((a) => a.id)).toEqual(['a1']);
    expect(check.alerts.map((a) => a.fired)).toEqual([true, false]);
  });
});

describe('an alert set in dollars', () => {
  // $0.0015 a token at $150 a SOL is 0.00001 SOL: each row is the records seen with the SOL/USD
  // price held at the time (null: no fresh price), and after which of them it fired.
  const usd = (fields: Partial<PriceAlert> = {}) =>
    alert({ unit: 'usd', figure: 0.0015, ...fields });
  it.each<[string, PriceAlert, [Token, number | null][], number | null]>([
    [
      'above, when the SOL price climbs past it',
      usd(),
      [
        [token(0.000009), 150],
        [token(0.00001), 150],
      ],
      1,
    ],
    [
      'above, when SOL/USD climbs past it',
      usd(),
      [
        [token(0.00001), 140],
        [token(0.00001), 150],
      ],
      1,
    ],
    [
      'below, when SOL/USD falls past it',
      usd({ direction: 'below' }),
      [
        [token(0.00001), 151],
        [token(0.00001), 149],
      ],
      1,
    ],
    [
      'not while no fresh price is held',
      usd(),
      [
        [token(0.5), null],
        [token(0.5), null],
      ],
      null,
    ],
    [
      'waits without a price, fires once one comes',
      usd(),
      [
        [token(0.5), null],
        [token(0.5), 150],
        [token(0.5), 150],
      ],
      1,
    ],
    [
      'market cap in dollars',
      usd({ kind: 'marketCap', figure: 3_000_000 }),
      [
        [token(0.00002), 149],
        [token(0.00002), 150],
      ],
      1,
    ],
    // 0.00001 SOL is under 0.001, but $0.0015 is not: compared in dollars it waits
    [
      'below, compared in dollars, never with the SOL figure',
      usd({ direction: 'below', figure: 0.001 }),
      [[token(0.00001), 150]],
      null,
    ],
  ])('%s', (_, start, records, firedAt) => {
    let alerts: readonly PriceAlert[] = [start];
    const firings: number[] = [];
    records.forEach(([record, usdPerSol], i) => {
      const check = checkAlerts(alerts, [record], usdPerSol);
      if (check.fired.length > 0) firings.push(i);
      alerts = check.alerts;
    });
    expect(firings).toEqual(firedAt === null ? [] : [firedAt]);
  });

  it('a SOL alert is checked in SOL whatever the dollar price', () => {
    expect(checkAlerts([alert()], [token(0.00002)], 150).fired).toHaveLength(1);
    expect(checkAlerts([alert()], [token(0.000005)], 1e9).fired).toHaveLength(0);
  });

  it('says it waits only while it is armed, in dollars and without a price', () => {
    expect(waitsForPrice(usd(), null)).toBe(true);
    expect(waitsForPrice(usd(), 150)).toBe(false);
    expect(waitsForPrice(usd({ fired: true }), null)).toBe(false);
    expect(waitsForPrice(alert(), null)).toBe(false);
  });
});

describe('the stored list', () => {
  const stored = (entries: unknown) => readStoredAlerts(JSON.stringify(entries));

  it.each<[string, unknown]>([
    ['nothing', null],
    ['an empty text', ''],
    ['no JSON', '{"id": "a1",'],
    ['an object', JSON.stringify({ alerts: [alert()] })],
    ['a number', '42'],
    ['a list of junk', JSON.stringify([null, 7, 'a1', [], {}])],
  ])('reads %s as no alerts', (_, text) => {
    expect(readStoredAlerts(text)).toBe(NO_ALERTS);
  });

  it('drops each entry that is no alert, alone, and keeps what it does not know', () => {
    const read = stored([
      alert(),
      alert({ id: 'bad-mint', mint: 'not-a-mint' }),
      alert({ id: 'bad-kind', kind: 'volume' as never }),
      alert({ id: 'bad-side', direction: 'sideways' as never }),
      alert({ id: 'zero', figure: 0 }),
      alert({ id: 'huge', figure: 1e30 }),
      alert({ id: 'text-figure', figure: '5' as never }),
      alert({ id: 'no-fired', fired: 'yes' as never }),
      alert({ id: 'a id with spaces' }),
      alert({ id: 'a1', figure: 2 }),
      { ...alert({ id: 'newer' }), note: 'from a newer build', repeat: { every: 'day' } },
      { ...alert({ id: 'old' }), symbol: 7, createdAt: 'yesterday' },
    ]);
    expect(read.map((a) => a.id)).toEqual(['a1', 'newer', 'old']);
    expect(read[0].figure).toBe(0.00001);
    expect(read[1]).toMatchObject({ note: 'from a newer build', repeat: { every: 'day' } });
    expect(read[2]).toMatchObject({ symbol: '', createdAt: 0 });
  });

  it('reads an alert stored without a unit as SOL, and drops a unit it cannot check', () => {
    const { unit: _unit, ...older } = alert();
    const read = stored([
      older,
      alert({ id: 'usd', unit: 'usd' }),
      alert({ id: 'eur', unit: 'eur' as never }),
      alert({ id: 'number', unit: 1 as never }),
    ]);
    expect(read.map((a) => [a.id, a.unit])).toEqual([
      ['a1', 'sol'],
      ['usd', 'usd'],
    ]);
    // and it still fires as it did, on the SOL figure
    expect(checkAlerts(read, [token(0.00002)], null).fired.map((a) => a.id)).toEqual(['a1']);
  });

  it('holds at most 50 of 10,000 stored entries, the first ones, without reading the rest', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => alert({ id: `a${i}` }));
    const read = stored(many);
    expect(read).toHaveLength(ALERTS_MAX);
    expect(read[49].id).toBe('a49');
  });
});

describe('setting an alert', () => {
  const draft = (
    text: string,
    more: Partial<{ kind: 'price' | 'marketCap'; direction: 'above' | 'below' }> = {},
  ) => ({
    kind: 'price' as const,
    direction: 'above' as const,
    text,
    ...more,
  });
  const add = (text: string, record = token(0.000005), more = {}, alerts = NO_ALERTS) =>
    addAlert(alerts, record, draft(text, more), 'new', 99);

  it('keeps the figure as typed, a decimal comma too', () => {
    const outcome = add('0,00001');
    expect(outcome).toEqual({
      alerts: [alert({ id: 'new', createdAt: 99 })],
      added: alert({ id: 'new', createdAt: 99 }),
    });
  });

  it.each<
    [string, string, Partial<{ kind: 'price' | 'marketCap'; direction: 'above' | 'below' }>, string]
  >([
    ['empty', '', {}, 'Enter a price in SOL, like 0.0000005'],
    ['text', 'moon', {}, 'Enter a price in SOL, like 0.0000005'],
    ['text, for a market cap', 'lots', { kind: 'marketCap' }, 'Enter a market cap in SOL, like 50'],
    ['negative', '-1', {}, 'Enter a price in SOL, like 0.0000005'],
    ['in exponent form', '1e30', {}, 'Enter a price in SOL, like 0.0000005'],
    ['zero', '0,0', {}, FIGURE_ZERO_TEXT],
    ['1e30 written out', `1${'0'.repeat(30)}`, {}, FIGURE_TOO_LARGE_TEXT],
    ['400 digits', '9'.repeat(400), {}, FIGURE_TOO_LARGE_TEXT],
    [
      'already reached above',
      '0.000001',
      {},
      'Price is already above that — choose a figure it has not reached',
    ],
    [
      'already reached below',
      '20000',
      { kind: 'marketCap', direction: 'below' },
      'Market cap is already below that — choose a figure it has not reached',
    ],
  ])('refuses a figure that is %s with a clear text', (_, text, more, error) => {
    expect(add(text, token(0.000005), more)).toEqual({ error });
  });

  it('in dollars: stores the unit, checks "already reached" in dollars, needs a fresh price', () => {
    const inUsd = (text: string, usdPerSol: number | null, more = {}) =>
      addAlert(
        NO_ALERTS,
        token(0.000005),
        { ...draft(text, more), unit: 'usd' },
        'new',
        99,
        usdPerSol,
      );
    // the token is at $0.00075 at $150 a SOL
    expect(inUsd('0,001', 150)).toEqual({
      alerts: [alert({ id: 'new', createdAt: 99, unit: 'usd', figure: 0.001 })],
      added: alert({ id: 'new', createdAt: 99, unit: 'usd', figure: 0.001 }),
    });
    expect(inUsd('0.0007', 150)).toEqual({
      error: 'Price is already above that — choose a figure it has not reached',
    });
    expect(inUsd('0.001', null)).toEqual({ error: USD_PRICE_NEEDED_TEXT });
    expect(inUsd('moon', 150)).toEqual({ error: 'Enter a price in USD, like 0.0001' });
    expect(inUsd('', 150, { kind: 'marketCap' })).toEqual({
      error: 'Enter a market cap in USD, like 7500',
    });
    // the same figure in SOL is another alert
    const once = [alert({ figure: 0.001 })];
    const both = addAlert(once, token(0.000005), { ...draft('0.001'), unit: 'usd' }, 'b', 1, 150);
    expect('alerts' in both && both.alerts.map((a) => a.unit)).toEqual(['sol', 'usd']);
  });

  it('refuses a migrated token and a full list, and keeps the same alert once', () => {
    expect(add('1', token(0.000005, { status: 'Migrated' }))).toEqual({
      error: ALERT_MIGRATED_TEXT,
    });
    const full = Array.from({ length: ALERTS_MAX }, (_, i) =>
      alert({ id: `a${i}`, figure: i + 1 }),
    );
    expect(add('0.5', token(0.000005), {}, full)).toEqual({ error: ALERT_FULL_TEXT });
    const once = [alert()];
    expect(add('0.00001', token(0.000005), {}, once)).toEqual({ alerts: once, added: once[0] });
  });

  it('takes one out by its id', () => {
    const alerts = [alert(), alert({ id: 'a2' })];
    expect(removeAlert(alerts, 'a1').map((a) => a.id)).toEqual(['a2']);
    expect(removeAlert(alerts, 'gone')).toBe(alerts);
  });

  it.each<[Partial<PriceAlert>, string]>([
    [{ figure: 0.0000000879 }, 'Price above 0.0₇879 SOL'],
    [{ kind: 'marketCap', direction: 'below', figure: 50 }, 'Market cap below 50.000 SOL'],
    [{ unit: 'usd', figure: 0.000075 }, 'Price above $0.0₄75'],
    [
      { unit: 'usd', kind: 'marketCap', direction: 'below', figure: 7500 },
      'Market cap below $7.5K',
    ],
  ])('reads %p as %p', (fields, text) => {
    expect(alertText(alert(fields))).toBe(text);
  });
});
