import type { PositionEvent } from './tradeReading';

// The average-cost ledger of one holding: every buy adds its tokens and what it cost (fee
// included) to the pool; a sell takes tokens out at the pool's average cost and realises the
// difference to what it brought (net of its fee). Tokens that came in without a trade have no
// known cost: they are held apart and never priced into the profit. A sell of more than the
// ledger knows (its buys lie before the history read) realises only the part whose cost is known.

export type Ledger = {
  /** Base units whose cost is known. */
  tokens: number;
  /** Lamports those tokens cost, fees included. */
  cost: number;
  /** Lamports realised by sells: what they brought less the cost of what they sold. */
  realised: number;
  /** Lamports put in by every buy read: the base of the P&L's percentage. */
  invested: number;
  /** Base units held that came without a trade (a transfer in), or were sold without a known cost. */
  untracked: number;
  /** Some tokens were sold or moved out that the ledger had no cost for. */
  partial: boolean;
  trades: number;
};

export const EMPTY_LEDGER: Ledger = {
  tokens: 0,
  cost: 0,
  realised: 0,
  invested: 0,
  untracked: 0,
  partial: false,
  trades: 0,
};

/** Takes `amount` out of the known pool first, then of the untracked tokens. */
function takeOut(l: Ledger, amount: number): { known: number; costOut: number; ledger: Ledger } {
  const known = Math.min(amount, l.tokens);
  const costOut = l.tokens > 0 ? (l.cost * known) / l.tokens : 0;
  const rest = amount - known;
  const fromUntracked = Math.min(rest, l.untracked);
  return {
    known,
    costOut,
    ledger: {
      ...l,
      tokens: l.tokens - known,
      cost: known === l.tokens ? 0 : l.cost - costOut,
      untracked: l.untracked - fromUntracked,
      partial: l.partial || rest > 0,
    },
  };
}

export function applyEvent(l: Ledger, event: PositionEvent): Ledger {
  if (event.kind === 'transfer') {
    if (event.tokens > 0) return { ...l, untracked: l.untracked + event.tokens };
    // Tokens that leave without a trade take their share of the cost with them, unrealised.
    return takeOut(l, -event.tokens).ledger;
  }
  if (event.side === 'buy') {
    return {
      ...l,
      tokens: l.tokens + event.tokens,
      cost: l.cost + event.lamports,
      invested: l.invested + event.lamports,
      trades: l.trades + 1,
    };
  }
  const { known, costOut, ledger } = takeOut(l, event.tokens);
  // Only the share of the proceeds for tokens of known cost is realised.
  const proceeds = event.tokens > 0 ? (event.lamports * known) / event.tokens : 0;
  return { ...ledger, realised: ledger.realised + proceeds - costOut, trades: l.trades + 1 };
}

/** The ledger of `events`, oldest first. */
export function buildLedger(events: readonly PositionEvent[]): Ledger {
  return events.reduce(applyEvent, EMPTY_LEDGER);
}

export type Position = {
  /** Base units held. */
  held: number;
  /** Lamports the held tokens of known cost are worth at `priceLamports` per whole token. */
  value: number | null;
  /** Realised plus unrealised, lamports; null without a price. */
  pnl: number | null;
  /** The P&L in percent of what the buys put in; null when nothing was put in. */
  pnlPercent: number | null;
  /** Lamports per whole token the held tokens cost on average; null when none are known. */
  averageCost: number | null;
  realised: number;
  unrealised: number | null;
};

/**
 * The position for `held` base units at the spot price (lamports per whole token, 10^6 base
 * units). The known pool is capped at what is held (the chain's balance rules), and only tokens
 * of known cost carry unrealised profit.
 */
export function positionOf(
  ledger: Ledger,
  held: number,
  priceLamports: number | null,
  unitsPerToken: number,
): Position {
  const known = Math.max(0, Math.min(ledger.tokens, held));
  const knownCost = ledger.tokens > 0 ? (ledger.cost * known) / ledger.tokens : 0;
  const priced = priceLamports !== null && Number.isFinite(priceLamports) && priceLamports >= 0;
  const value = priced ? (held / unitsPerToken) * priceLamports : null;
  const unrealised = priced ? (known / unitsPerToken) * priceLamports - knownCost : null;
  const pnl = unrealised === null ? null : ledger.realised + unrealised;
  return {
    held,
    value,
    pnl,
    pnlPercent: pnl !== null && ledger.invested > 0 ? (pnl / ledger.invested) * 100 : null,
    averageCost: known > 0 ? (knownCost / known) * unitsPerToken : null,
    realised: ledger.realised,
    unrealised,
  };
}
