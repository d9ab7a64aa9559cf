import { formatSol } from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { isMintAddress } from '@/lib/domain/tokenRoute';
import type { Token } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { formatUsd } from '@/lib/usdText';
import { readAmount } from '@/features/trade/core/amount';

// Price alerts on followed tokens: "tell me when the price (or the market cap) goes above or
// below this figure", in SOL or in US dollars, whichever the user reads. A dollar alert is checked
// against the token's SOL figure at the current fresh SOL/USD price, and waits while none is
// held: it never fires from a stale or missing price. They are kept in plain storage as one JSON list, which is outside
// input like any other (an older or newer build, a full disk, a hand edit): what cannot be read
// as an alert is dropped on reading, and the list never grows past its cap. Each alert fires
// once: the first record that shows its figure reached marks it fired, for good.

export const ALERTS_KEY = 'quorvel:priceAlerts';
export const ALERTS_MAX = 50;

export type AlertKind = 'price' | 'marketCap';
export type AlertDirection = 'above' | 'below';
/** The unit the figure was set in; an alert stored without one is in SOL. */
export type AlertUnit = 'sol' | 'usd';

export type PriceAlert = {
  id: string;
  mint: string;
  /** The token's symbol when the alert was set, for the list and the notification. */
  symbol: string;
  kind: AlertKind;
  direction: AlertDirection;
  /** Per whole token for a price, the whole supply for a market cap; in `unit`. */
  figure: number;
  unit: AlertUnit;
  fired: boolean;
  /** Epoch ms. */
  createdAt: number;
};

export type Alerts = readonly PriceAlert[];

export const NO_ALERTS: Alerts = Object.freeze([]);

const KINDS: readonly string[] = ['price', 'marketCap'];
const DIRECTIONS: readonly string[] = ['above', 'below'];
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const SYMBOL_MAX = 40;
/** No token on the curve comes near: more SOL than there is. */
export const FIGURE_MAX = 1_000_000_000;

/** One stored entry as an alert, or null. Fields this build does not know are carried along. */
function readEntry(entry: unknown): PriceAlert | null {
  if (!isRecord(entry)) return null;
  const { id, mint, symbol, kind, direction, figure, unit, fired, createdAt } = entry;
  if (typeof id !== 'string' || !ID.test(id)) return null;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return null;
  if (typeof direction !== 'string' || !DIRECTIONS.includes(direction)) return null;
  if (typeof figure !== 'number' || !(figure > 0) || figure > FIGURE_MAX) return null;
  if (typeof fired !== 'boolean') return null;
  // Alerts stored before dollars were known carry no unit: they were set in SOL. A unit this
  // build cannot check against is no alert it can keep its promise on.
  if (unit !== undefined && unit !== 'sol' && unit !== 'usd') return null;
  if (!isMintAddress(mint)) return null;
  return {
    ...entry,
    id,
    mint,
    symbol: typeof symbol === 'string' ? symbol.slice(0, SYMBOL_MAX) : '',
    kind: kind as AlertKind,
    direction: direction as AlertDirection,
    figure,
    unit: unit === 'usd' ? 'usd' : 'sol',
    fired,
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : 0,
  };
}

/**
 * The stored text as the list of alerts, in stored order, at most 50 with distinct ids. Anything
 * that is not a JSON list reads as no alerts; entries that are not alerts are dropped alone.
 * Scanning stops at the cap, so a list of 10,000 entries costs no more than one of 50.
 */
export function readStoredAlerts(text: unknown): Alerts {
  if (typeof text !== 'string' || text === '') return NO_ALERTS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NO_ALERTS;
  }
  if (!Array.isArray(parsed)) return NO_ALERTS;
  const out: PriceAlert[] = [];
  const ids = new Set<string>();
  for (const entry of parsed) {
    if (out.length >= ALERTS_MAX) break;
    const alert = readEntry(entry);
    if (!alert || ids.has(alert.id)) continue;
    ids.add(alert.id);
    out.push(alert);
  }
  return out.length === 0 ? NO_ALERTS : out;
}

/**
 * The figure an alert of this kind watches on a record, in the unit asked for; null when it has
 * none, or when dollars are asked for and no fresh price (`usdPerSol`) is held.
 */
export function alertValue(
  token: Token,
  kind: AlertKind,
  unit: AlertUnit = 'sol',
  usdPerSol: number | null = null,
): number | null {
  const lamports = kind === 'price' ? token.currentPrice : token.marketCapSol;
  // A record without the figure (or with 0 for it, as a record read past migration may have)
  // says nothing about where the market is: it must not fire a "below" alert.
  if (typeof lamports !== 'number' || !Number.isFinite(lamports) || lamports <= 0) return null;
  const sol = lamports / LAMPORTS_PER_SOL;
  if (unit === 'sol') return sol;
  if (usdPerSol === null || !Number.isFinite(usdPerSol) || usdPerSol <= 0) return null;
  return sol * usdPerSol;
}

/** A dollar alert with no fresh price to check it against: it waits. */
export function waitsForPrice(alert: PriceAlert, usdPerSol: number | null): boolean {
  return !alert.fired && alert.unit === 'usd' && usdPerSol === null;
}

/** Whether the value has reached the alert's figure: at it or past it, on the alert's side. */
function reached(direction: AlertDirection, value: number, figure: number): boolean {
  return direction === 'above' ? value >= figure : value <= figure;
}

/**
 * Whether this record fires the alert: it is about the alert's token, the alert has not fired
 * yet and the record's figure is at or past the alert's. Only where the figure is now counts,
 * not the road to it, so a jump straight across it fires as a step onto it does, and a check made
 * minutes apart (in the background) misses nothing still past it. A token that migrated keeps
 * its curve's last figures, which the market did reach.
 */
export function alertFires(
  alert: PriceAlert,
  token: Token,
  usdPerSol: number | null = null,
): boolean {
  if (alert.fired || token.mint !== alert.mint) return false;
  const value = alertValue(token, alert.kind, alert.unit, usdPerSol);
  return value !== null && reached(alert.direction, value, alert.figure);
}

export type AlertCheck = { alerts: Alerts; fired: PriceAlert[] };

/**
 * The alerts after these records: each one a record fires is marked fired (and listed in
 * `fired`, as marked). The same list comes back when nothing fired, so nothing is written.
 */
export function checkAlerts(
  alerts: Alerts,
  tokens: readonly Token[],
  usdPerSol: number | null = null,
): AlertCheck {
  const armed = new Set(alerts.filter((a) => !a.fired).map((a) => a.mint));
  if (armed.size === 0) return { alerts, fired: [] };
  const byMint = new Map<string, Token>();
  for (const token of tokens) if (armed.has(token.mint)) byMint.set(token.mint, token);
  const fired: PriceAlert[] = [];
  const next = alerts.map((alert) => {
    const token = byMint.get(alert.mint);
    if (!token || !alertFires(alert, token, usdPerSol)) return alert;
    const done = { ...alert, fired: true };
    fired.push(done);
    return done;
  });
  return fired.length === 0 ? { alerts, fired } : { alerts: next, fired };
}

/** Whether an alert set in dollars still waits to fire: the SOL/USD price is needed. */
export function needsUsdPrice(alerts: Alerts): boolean {
  return alerts.some((a) => !a.fired && a.unit === 'usd');
}

/** The mints with an alert still waiting to fire. */
export function armedMints(alerts: Alerts): string[] {
  return [...new Set(alerts.filter((a) => !a.fired).map((a) => a.mint))];
}

// ---- Setting an alert ----

export const ALERT_FULL_TEXT = `Price alerts are full (${ALERTS_MAX}) — remove one first`;
export const ALERT_MIGRATED_TEXT = 'This token has migrated: its price is no longer followed here';
export const FIGURE_ZERO_TEXT = 'Enter a figure above 0';
export const FIGURE_TOO_LARGE_TEXT = 'That figure is too large';

export const USD_PRICE_NEEDED_TEXT = 'No USD price at the moment — try again shortly';

export function notAFigureText(kind: AlertKind, unit: AlertUnit = 'sol'): string {
  if (unit === 'usd') {
    return kind === 'price'
      ? 'Enter a price in USD, like 0.0001'
      : 'Enter a market cap in USD, like 7500';
  }
  return kind === 'price'
    ? 'Enter a price in SOL, like 0.0000005'
    : 'Enter a market cap in SOL, like 50';
}

const KIND_NAME: Record<AlertKind, string> = { price: 'Price', marketCap: 'Market cap' };

export function alreadyReachedText(kind: AlertKind, direction: AlertDirection): string {
  return `${KIND_NAME[kind]} is already ${direction} that — choose a figure it has not reached`;
}

/** The typed figure in its unit, or the text that says what is wrong with it. */
export function readFigure(
  text: unknown,
  kind: AlertKind,
  unit: AlertUnit = 'sol',
): { figure: number } | { error: string } {
  const value = readAmount(text);
  if (value === null || !Number.isFinite(value)) {
    return value === Infinity
      ? { error: FIGURE_TOO_LARGE_TEXT }
      : { error: notAFigureText(kind, unit) };
  }
  if (value <= 0) return { error: FIGURE_ZERO_TEXT };
  if (value > FIGURE_MAX) return { error: FIGURE_TOO_LARGE_TEXT };
  return { figure: value };
}

export type AlertDraft = {
  kind: AlertKind;
  direction: AlertDirection;
  text: string;
  /** SOL when left out. */
  unit?: AlertUnit;
};

export type AddOutcome = { alerts: Alerts; added: PriceAlert } | { error: string };

/**
 * The list with a new alert for this token, or the text that says why there is none: a figure
 * that is no figure, a token that migrated, a figure the token is already at or past (it would
 * fire at once), a full list, a dollar figure with no fresh price to compare it with. The same
 * alert set twice is kept once.
 */
export function addAlert(
  alerts: Alerts,
  token: Token,
  draft: AlertDraft,
  id: string,
  now: number,
  usdPerSol: number | null = null,
): AddOutcome {
  const unit = draft.unit ?? 'sol';
  const read = readFigure(draft.text, draft.kind, unit);
  if ('error' in read) return read;
  if (token.status === 'Migrated') return { error: ALERT_MIGRATED_TEXT };
  if (unit === 'usd' && usdPerSol === null) return { error: USD_PRICE_NEEDED_TEXT };
  const value = alertValue(token, draft.kind, unit, usdPerSol);
  if (value !== null && reached(draft.direction, value, read.figure)) {
    return { error: alreadyReachedText(draft.kind, draft.direction) };
  }
  const same = alerts.find(
    (a) =>
      !a.fired &&
      a.mint === token.mint &&
      a.kind === draft.kind &&
      a.direction === draft.direction &&
      a.unit === unit &&
      a.figure === read.figure,
  );
  if (same) return { alerts, added: same };
  if (alerts.length >= ALERTS_MAX) return { error: ALERT_FULL_TEXT };
  const added: PriceAlert = {
    id,
    mint: token.mint,
    symbol: token.symbol.slice(0, SYMBOL_MAX),
    kind: draft.kind,
    direction: draft.direction,
    figure: read.figure,
    unit,
    fired: false,
    createdAt: now,
  };
  return { alerts: [...alerts, added], added };
}

export function removeAlert(alerts: Alerts, id: string): Alerts {
  const next = alerts.filter((a) => a.id !== id);
  return next.length === alerts.length ? alerts : next;
}

// ---- Texts ----

export function figureText(kind: AlertKind, figure: number, unit: AlertUnit = 'sol'): string {
  if (unit === 'usd') return formatUsd(figure);
  return kind === 'price' ? `${formatTinyPrice(figure)} SOL` : formatSol(figure);
}

/** "Price above 0.0₆5 SOL", "Market cap below 50.000 SOL", "Price above $0.0₄75". */
export function alertText(
  alert: Pick<PriceAlert, 'kind' | 'direction' | 'figure'> & { unit?: AlertUnit },
): string {
  const figure = figureText(alert.kind, alert.figure, alert.unit);
  return `${KIND_NAME[alert.kind]} ${alert.direction} ${figure}`;
}

/** What a fired alert says, in the banner and the notification. */
export function firedTitle(alert: PriceAlert): string {
  return `$${alert.symbol || 'Token'}: ${alertText(alert)}`;
}

export const FIRED_BODY = 'Tap to open the token';
