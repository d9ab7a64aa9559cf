import { formatSol } from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { isMintAddress } from '@/lib/domain/tokenRoute';
import type { Token } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { readAmount } from '@/features/trade/core/amount';

// Price alerts on followed tokens: "tell me when the price (or the market cap) goes above or
// below this figure", in SOL. They are kept in plain storage as one JSON list, which is outside
// input like any other (an older or newer build, a full disk, a hand edit): what cannot be read
// as an alert is dropped on reading, and the list never grows past its cap. Each alert fires
// once: the first record that shows its figure reached marks it fired, for good.

export const ALERTS_KEY = 'quorvel:priceAlerts';
export const ALERTS_MAX = 50;

export type AlertKind = 'price' | 'marketCap';
export type AlertDirection = 'above' | 'below';

export type PriceAlert = {
  id: string;
  mint: string;
  /** The token's symbol when the alert was set, for the list and the notification. */
  symbol: string;
  kind: AlertKind;
  direction: AlertDirection;
  /** In SOL: per whole token for a price, the whole supply for a market cap. */
  figure: number;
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
  const { id, mint, symbol, kind, direction, figure, fired, createdAt } = entry;
  if (typeof id !== 'string' || !ID.test(id)) return null;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return null;
  if (typeof direction !== 'string' || !DIRECTIONS.includes(direction)) return null;
  if (typeof figure !== 'number' || !(figure > 0) || figure > FIGURE_MAX) return null;
  if (typeof fired !== 'boolean') return null;
  if (!isMintAddress(mint)) return null;
  return {
    ...entry,
    id,
    mint,
    symbol: typeof symbol === 'string' ? symbol.slice(0, SYMBOL_MAX) : '',
    kind: kind as AlertKind,
    direction: direction as AlertDirection,
    figure,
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

/** The figure an alert of this kind watches on a record, in SOL; null when it has none. */
export function alertValue(token: Token, kind: AlertKind): number | null {
  const lamports = kind === 'price' ? token.currentPrice : token.marketCapSol;
  // A record without the figure (or with 0 for it, as a record read past migration may have)
  // says nothing about where the market is: it must not fire a "below" alert.
  if (typeof lamports !== 'number' || !Number.isFinite(lamports) || lamports <= 0) return null;
  return lamports / LAMPORTS_PER_SOL;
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
export function alertFires(alert: PriceAlert, token: Token): boolean {
  if (alert.fired || token.mint !== alert.mint) return false;
  const value = alertValue(token, alert.kind);
  return value !== null && reached(alert.direction, value, alert.figure);
}

export type AlertCheck = { alerts: Alerts; fired: PriceAlert[] };

/**
 * The alerts after these records: each one a record fires is marked fired (and listed in
 * `fired`, as marked). The same list comes back when nothing fired, so nothing is written.
 */
export function checkAlerts(alerts: Alerts, tokens: readonly Token[]): AlertCheck {
  const armed = new Set(alerts.filter((a) => !a.fired).map((a) => a.mint));
  if (armed.size === 0) return { alerts, fired: [] };
  const byMint = new Map<string, Token>();
  for (const token of tokens) if (armed.has(token.mint)) byMint.set(token.mint, token);
  const fired: PriceAlert[] = [];
  const next = alerts.map((alert) => {
    const token = byMint.get(alert.mint);
    if (!token || !alertFires(alert, token)) return alert;
    const done = { ...alert, fired: true };
    fired.push(done);
    return done;
  });
  return fired.length === 0 ? { alerts, fired } : { alerts: next, fired };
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

export function notAFigureText(kind: AlertKind): string {
  return kind === 'price'
    ? 'Enter a price in SOL, like 0.0000005'
    : 'Enter a market cap in SOL, like 50';
}

const KIND_NAME: Record<AlertKind, string> = { price: 'Price', marketCap: 'Market cap' };

export function alreadyReachedText(kind: AlertKind, direction: AlertDirection): string {
  return `${KIND_NAME[kind]} is already ${direction} that — choose a figure it has not reached`;
}

/** The typed figure as SOL, or the text that says what is wrong with it. */
export function readFigure(text: unknown, kind: AlertKind): { figure: number } | { error: string } {
  const value = readAmount(text);
  if (value === null || !Number.isFinite(value)) {
    return value === Infinity ? { error: FIGURE_TOO_LARGE_TEXT } : { error: notAFigureText(kind) };
  }
  if (value <= 0) return { error: FIGURE_ZERO_TEXT };
  if (value > FIGURE_MAX) return { error: FIGURE_TOO_LARGE_TEXT };
  return { figure: value };
}

export type AlertDraft = {
  kind: AlertKind;
  direction: AlertDirection;
  text: string;
};

export type AddOutcome = { alerts: Alerts; added: PriceAlert } | { error: string };

/**
 * The list with a new alert for this token, or the text that says why there is none: a figure
 * that is no figure, a token that migrated, a figure the token is already at or past (it would
 * fire at once), a full list. The same alert set twice is kept once.
 */
export function addAlert(
  alerts: Alerts,
  token: Token,
  draft: AlertDraft,
  id: string,
  now: number,
): AddOutcome {
  const read = readFigure(draft.text, draft.kind);
  if ('error' in read) return read;
  if (token.status === 'Migrated') return { error: ALERT_MIGRATED_TEXT };
  const value = alertValue(token, draft.kind);
  if (value !== null && reached(draft.direction, value, read.figure)) {
    return { error: alreadyReachedText(draft.kind, draft.direction) };
  }
  const same = alerts.find(
    (a) =>
      !a.fired &&
      a.mint === token.mint &&
      a.kind === draft.kind &&
      a.direction === draft.direction &&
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

export function figureText(kind: AlertKind, figure: number): string {
  return kind === 'price' ? `${formatTinyPrice(figure)} SOL` : formatSol(figure);
}

/** "Price above 0.0₆5 SOL", "Market cap below 50.000 SOL". */
export function alertText(alert: Pick<PriceAlert, 'kind' | 'direction' | 'figure'>): string {
  return `${KIND_NAME[alert.kind]} ${alert.direction} ${figureText(alert.kind, alert.figure)}`;
}

/** What a fired alert says, in the banner and the notification. */
export function firedTitle(alert: PriceAlert): string {
  return `$${alert.symbol || 'Token'}: ${alertText(alert)}`;
}

export const FIRED_BODY = 'Tap to open the token';
