import { groupDigits, toNumber } from '@/lib/format';
import type { Holder, Trade } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';

// The recent-trades and holders lists: reading them off the wire, and keeping the trades list
// as the read's answer with the live trades on top, each trade listed once.

export const TRADES_LIMIT = 50;
export const HOLDERS_SHOWN = 25;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numeric(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A trade record, or null without a signature (its identity and its explorer link). */
export function readTrade(value: unknown): Trade | null {
  if (!isRecord(value) || typeof value.signature !== 'string' || value.signature === '') {
    return null;
  }
  return {
    signature: value.signature,
    type: text(value.type) as Trade['type'],
    wallet: text(value.wallet),
    timestamp: typeof value.timestamp === 'number' ? value.timestamp : text(value.timestamp),
    solAmount: numeric(value.solAmount),
    tokenAmount: numeric(value.tokenAmount),
    ...(typeof value.mint === 'string' ? { mint: value.mint } : {}),
  };
}

/** The first `limit` readable entries of `list`, each signature once (the first one wins). */
function firstUnique(list: readonly unknown[], limit: number, read = readTrade): Trade[] {
  const out: Trade[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    if (out.length >= limit) break;
    const trade = read(item);
    if (!trade || seen.has(trade.signature)) continue;
    seen.add(trade.signature);
    out.push(trade);
  }
  return out;
}

/** The trades read's answer, newest first; anything but a list reads as no trades. */
export function readTrades(answer: unknown): Trade[] {
  return Array.isArray(answer) ? firstUnique(answer, TRADES_LIMIT) : [];
}

/** Live trades, newest first: the new one goes on top unless it is listed already. */
export function addLiveTrade(live: readonly Trade[], trade: Trade): readonly Trade[] {
  if (live.some((t) => t.signature === trade.signature)) return live;
  return [trade, ...live].slice(0, TRADES_LIMIT);
}

/**
 * What the list shows: the live trades the read's answer does not hold yet on top of it, each
 * once, at most 50. A live trade that a later read holds takes its place in the answer's order,
 * so trades made while the channel was down land below it when they are newer.
 */
export function shownTrades(answer: readonly Trade[], live: readonly Trade[]): Trade[] {
  if (live.length === 0) return answer.slice(0, TRADES_LIMIT);
  const held = new Set(answer.map((t) => t.signature));
  const fresh = live.filter((t) => !held.has(t.signature));
  return firstUnique([...fresh, ...answer], TRADES_LIMIT, (t) => t as Trade);
}

export function tradeLabel(type: unknown): string {
  return typeof type === 'string' && type !== '' ? type.toUpperCase() : '—';
}

/** The holders of a holders answer; one without a `holders` list has none. */
export function readHolders(answer: unknown): Holder[] {
  const list = isRecord(answer) ? answer.holders : undefined;
  if (!Array.isArray(list)) return [];
  const out: Holder[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    if (out.length >= HOLDERS_SHOWN) break;
    if (!isRecord(item) || typeof item.wallet !== 'string' || item.wallet === '') continue;
    if (seen.has(item.wallet)) continue;
    seen.add(item.wallet);
    out.push({
      wallet: item.wallet,
      balance: numeric(item.balance),
      pct: toNumber(item.pct),
    });
  }
  return out;
}

/** Base units as whole tokens, to the nearest one, with comma thousands separators. */
export function wholeTokens(balance: unknown): string {
  const whole = Math.round(toNumber(balance) / 1e6);
  if (!Number.isFinite(whole)) return '—';
  const digits = BigInt(Math.abs(whole)).toString();
  return `${whole < 0 ? '-' : ''}${groupDigits(digits)}`;
}

export function pctText(pct: unknown): string {
  const n = toNumber(pct);
  return Number.isFinite(n) ? `${n.toFixed(2)}%` : '—';
}
