// What a screen reader says for the trade panel's action: the words on the button first, then
// what the tap would do with which token and how much, and why it is off when it is.
import { spokenText, spokenTokenName, type NamedToken } from '@/lib/spoken';
import { notAnAmountText, readAmount, type TradeSide } from './amount';

export type SpokenControl = { label: string; hint?: string };

export type TradeActionState = {
  side: TradeSide;
  connected: boolean;
  busy: boolean;
  /** The amount field as typed: SOL for a buy, whole tokens for a sell. */
  amountText: string;
};

export const TRADE_NEEDS_WALLET = 'Connect a wallet with the wallet button first';
export const TRADE_WAITING = 'Waiting for the wallet';
export const TRADE_NEEDS_AMOUNT = 'Enter an amount first';

export function tradeActionName(token: NamedToken, state: TradeActionState): SpokenControl {
  const name = spokenTokenName(token);
  const verb = state.side === 'buy' ? 'buy' : 'sell';
  if (!state.connected) {
    return { label: `Connect wallet to ${verb} ${name}`, hint: TRADE_NEEDS_WALLET };
  }
  const amount = spokenText(state.amountText, 24);
  // Text that is no amount is not spoken as one ("BUY … for abc SOL"): the hint says what is wanted.
  const readable = readAmount(state.amountText) !== null;
  let label: string;
  if (!amount || !readable) label = `${verb.toUpperCase()} ${name}`;
  else if (state.side === 'buy') label = `BUY ${name} for ${amount} SOL`;
  else label = `SELL ${amount} ${spokenText(token.symbol, 12) || 'tokens'} of ${name}`;
  if (state.busy) return { label, hint: TRADE_WAITING };
  if (!amount) return { label, hint: TRADE_NEEDS_AMOUNT };
  return readable ? { label } : { label, hint: notAnAmountText(state.side) };
}
