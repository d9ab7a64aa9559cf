import { groupDigits } from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { formatUsd, HELD_EXACT_BELOW } from '@/lib/usdText';
import type { History } from './history';
import { buildLedger, positionOf, type Position } from './ledger';

// The words and tones of a position: the token page's "Your position" line and the Wallet tab's
// P&L beside each holding and in all. With dollars chosen and a fresh SOL/USD price held
// (`usdPerSol`), the worth and the P&L read in dollars: the SOL figures valued at today's price,
// not a history of what each trade cost in dollars. The percentage is the same either way.

export type PnlTone = 'gain' | 'loss' | 'flat';

export const HISTORY_CAP_TEXT = 'from your last 200 trades';
export const HISTORY_INCOMPLETE_TEXT = 'Some of your trades could not be read yet';
/** The Wallet tab's total, when a holding's trades could not all be read and it is left out. */
export const TOTAL_PARTIAL_TEXT = 'some trades unread';

/** Base units as a short count of whole tokens: 1234 → "1,234", 1234567 → "1.23M". */
export function compactTokens(baseUnits: number, unitsPerToken: number): string {
  const whole = baseUnits / unitsPerToken;
  if (!Number.isFinite(whole)) return '—';
  const a = Math.abs(whole);
  const sign = whole < 0 ? '-' : '';
  const steps: [number, string][] = [
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'K'],
  ];
  for (const [size, unit] of steps) {
    // 999,995 rounds to "1000.00K": it reads better as the next unit up.
    if (a >= size * 0.999995 && a >= 1e4) return `${sign}${trim((a / size).toFixed(2))}${unit}`;
  }
  const [int, frac = ''] = a.toFixed(2).split('.');
  const kept = frac.replace(/0+$/, '');
  return `${sign}${groupDigits(int)}${kept ? `.${kept}` : ''}`;
}

const trim = (text: string) => text.replace(/\.?0+$/, '');

/** SOL of a lamport figure: two decimals from 0.01 SOL up, the subscript form below. */
export function solFigure(lamports: number): string {
  const sol = Math.abs(lamports) / LAMPORTS_PER_SOL;
  if (sol === 0) return '0';
  return sol >= 0.01 ? groupedFixed(sol) : formatTinyPrice(sol);
}

function groupedFixed(sol: number): string {
  const [int, frac] = sol.toFixed(2).split('.');
  return `${groupDigits(int)}.${frac}`;
}

/** Dollars of a lamport figure at `usdPerSol`: to the cent from a cent up, as the SOL form. */
export function usdFigure(lamports: number, usdPerSol: number): string {
  const usd = (Math.abs(lamports) / LAMPORTS_PER_SOL) * usdPerSol;
  if (usd >= 0.01 && usd < HELD_EXACT_BELOW) return `$${groupedFixed(usd)}`;
  return formatUsd(usd, HELD_EXACT_BELOW);
}

/** A lamport figure in the unit shown: "0.41 SOL", or "$61.50" at a fresh price. */
function amountText(lamports: number, usdPerSol: number | null): string {
  return usdPerSol === null ? `${solFigure(lamports)} SOL` : usdFigure(lamports, usdPerSol);
}

const signOf = (n: number) => (n > 0 ? '+' : n < 0 ? '-' : '');

export function pnlTone(pnl: number | null): PnlTone {
  if (pnl === null) return 'flat';
  // Below half a lamport's worth of rounding either way is no gain or loss.
  if (pnl >= 1) return 'gain';
  if (pnl <= -1) return 'loss';
  return 'flat';
}

/** Whole percents, one decimal below 1 % (a small loss is no "0 %"): "+24", "-0.3", "0". */
function percentText(pct: number): string {
  const shown = Math.abs(pct) >= 1 ? String(Math.round(Math.abs(pct))) : Math.abs(pct).toFixed(1);
  if (Number(shown) === 0) return '0';
  return `${pct > 0 ? '+' : '-'}${shown}`;
}

/**
 * "+0.08 SOL (+24 %)" (or "+$12.02 (+24 %)" at a fresh price), without the percentage when
 * nothing was put in; null without a P&L.
 */
export function pnlText(
  position: Pick<Position, 'pnl' | 'pnlPercent'>,
  usdPerSol: number | null = null,
): string | null {
  const { pnl, pnlPercent } = position;
  if (pnl === null || !Number.isFinite(pnl)) return null;
  const tone = pnlTone(pnl);
  const sign = tone === 'flat' ? '' : signOf(pnl);
  const amount = `${sign}${amountText(tone === 'flat' ? 0 : pnl, usdPerSol)}`;
  if (pnlPercent === null || !Number.isFinite(pnlPercent)) return amount;
  return `${amount} (${percentText(tone === 'flat' ? 0 : pnlPercent)} %)`;
}

/** The line's two parts: what is held and its worth, and the P&L (null without a price). */
export function positionParts(
  position: Position,
  symbol: string,
  unitsPerToken: number,
  usdPerSol: number | null = null,
): { held: string; pnl: string | null } {
  const parts = [`You hold ${compactTokens(position.held, unitsPerToken)} ${symbol}`.trim()];
  if (position.value !== null && position.held > 0) {
    parts.push(`≈ ${amountText(position.value, usdPerSol)}`);
  }
  const pnl = pnlText(position, usdPerSol);
  return { held: parts.join(' · '), pnl: pnl === null ? null : `P&L ${pnl}` };
}

/**
 * "You hold 1.23M MHRD · ≈ 0.41 SOL · P&L +0.08 SOL (+24 %)", or at a fresh dollar price
 * "You hold 1.23M MHRD · ≈ $61.50 · P&L +$12.02 (+24 %)".
 */
export function positionLine(
  position: Position,
  symbol: string,
  unitsPerToken: number,
  usdPerSol: number | null = null,
): string {
  const { held, pnl } = positionParts(position, symbol, unitsPerToken, usdPerSol);
  return pnl === null ? held : `${held} · ${pnl}`;
}

export type ShownPosition = {
  position: Position;
  /** Lamports the buys read put in. */
  invested: number;
  /** Every transaction of the history was read: the P&L is whole. */
  complete: boolean;
  line: string;
  held: string;
  pnl: string | null;
  tone: PnlTone;
  /** "from your last 200 trades", or that some trades could not be read; null for neither. */
  note: string | null;
};

/**
 * What the token page shows of the wallet's position, from its history and the token's price
 * (lamports per whole token); null when the wallet neither holds nor has traded the token, or the
 * history has not been read. `held` (base units) is the balance when the caller knows it better.
 */
export function shownPosition(
  history: Pick<History, 'events' | 'capped' | 'incomplete' | 'latestBalance'> | null,
  priceLamports: number | null,
  symbol: string,
  unitsPerToken: number,
  held: number | null = null,
  usdPerSol: number | null = null,
): ShownPosition | null {
  if (!history) return null;
  const ledger = buildLedger(history.events);
  const amount = held ?? history.latestBalance ?? ledger.tokens + ledger.untracked;
  if (amount <= 0 && ledger.trades === 0) return null;
  const position = positionOf(ledger, amount, priceLamports, unitsPerToken);
  const note = history.incomplete
    ? HISTORY_INCOMPLETE_TEXT
    : history.capped
      ? HISTORY_CAP_TEXT
      : null;
  return {
    position,
    invested: ledger.invested,
    complete: !history.incomplete,
    line: positionLine(position, symbol, unitsPerToken, usdPerSol),
    ...positionParts(position, symbol, unitsPerToken, usdPerSol),
    tone: pnlTone(position.pnl),
    note,
  };
}

/** The P&L of several positions together: the sum, in percent of what their buys put in. */
export function totalPnl(
  positions: readonly { position: Position; invested: number; complete: boolean }[],
  usdPerSol: number | null = null,
): { text: string; tone: PnlTone } | null {
  let pnl = 0;
  let invested = 0;
  let any = false;
  let leftOut = false;
  for (const { position, invested: put, complete } of positions) {
    if (position.pnl === null) continue;
    // A history with gaps would put a wrong figure into the sum.
    if (!complete) {
      leftOut = true;
      continue;
    }
    any = true;
    pnl += position.pnl;
    invested += put;
  }
  if (!any) return null;
  const text = pnlText(
    { pnl, pnlPercent: invested > 0 ? (pnl / invested) * 100 : null },
    usdPerSol,
  );
  if (text === null) return null;
  return { text: `P&L ${text}${leftOut ? ` (${TOTAL_PARTIAL_TEXT})` : ''}`, tone: pnlTone(pnl) };
}

/** "Close 3 empty accounts — get back ≈ 0.0062 SOL". */
export function rentBackLabel(count: number, lamports: number): string {
  return `Close ${count} empty account${count === 1 ? '' : 's'} — get back ≈ ${rentSol(lamports)} SOL`;
}

/** "✓ Closed 1 account — 0.0021 SOL back · view on Explorer". */
export function closedText(count: number, lamports: number): string {
  return `✓ Closed ${count} account${count === 1 ? '' : 's'} — ${rentSol(lamports)} SOL back · view on Explorer`;
}

/** Rent is a few thousandths of a SOL: four decimals say it. */
function rentSol(lamports: number): string {
  return (lamports / LAMPORTS_PER_SOL).toFixed(4);
}
