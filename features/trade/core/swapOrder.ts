import { isRecord } from '@/lib/wire';
import { U64_MAX } from './amount';

// Jupiter's swap API for a token that has left its curve: GET /order quotes a swap (inputMint,
// outputMint, amount in base units, slippageBps) and, given the `taker`, builds the transaction
// the wallet signs; POST /execute lands the signed transaction under the order's requestId. This
// module reads /order's answers into an order or a failure kind, defensively: every amount is a
// decimal text of a u64, the mints and the amount are the ones asked for, and the minimum out is
// neither above the quote nor below what the asked slippage allows.

/** Wrapped SOL: the mint Jupiter names SOL by (it wraps and unwraps native SOL itself). */
export const SOL_MINT = 'So11111111111111111111111111111111111111112';

export type OrderAsk = {
  inputMint: string;
  outputMint: string;
  /** In the input token's base units (lamports for SOL). */
  amount: bigint;
  slippageBps: number;
  /** The wallet that will sign: only then does the answer carry a transaction. */
  taker?: string;
  /** The most the output can be (a token's whole supply); beyond it a quote is absurd. */
  maxOut?: bigint;
};

export type SwapOrder = {
  inputMint: string;
  outputMint: string;
  inAmount: bigint;
  outAmount: bigint;
  /** The minimum out after slippage: the swap fails on chain below it. */
  otherAmountThreshold: bigint;
  slippageBps: number;
  /** As a fraction (0.012 is 1.2 %); null when the answer left it out. */
  priceImpact: number | null;
  /** The venues of the route, in order, each once. */
  routeLabels: string[];
  /** Jupiter's own fee in basis points; null when not told. */
  feeBps: number | null;
  requestId: string;
  /** Base64 of the unsigned transaction; null for a quote without a taker. */
  transaction: string | null;
  /** The blockhash's last valid block height, when the answer names it. */
  lastValidBlockHeight: number | null;
  /** The network fee the order's transaction pays (signature and priority fees), when told. */
  networkFeeLamports: number | null;
};

export type OrderFailureKind =
  /** 429: the keyless limit (about 30 requests a minute) is used up. */
  | 'busy'
  /** No answer, a 5xx, a refused key: nothing to read. */
  | 'unavailable'
  /** An answer that is no order: junk, missing fields, another pair or amount. */
  | 'unreadable'
  /** Jupiter has no route for the pair (the token is not tradable there yet). */
  | 'no-route'
  /** Jupiter's errorCode 1: the taker's balance is short. */
  | 'insufficient-funds'
  /** Jupiter's errorCode 2: the taker has no SOL for the network fee. */
  | 'needs-sol'
  /** An out amount or a minimum no swap of this size can have. */
  | 'absurd'
  /** Asked with a taker, the answer has no transaction, or one for another taker. */
  | 'no-transaction'
  /** Any other refusal Jupiter states. */
  | 'refused';

export type OrderRead = { ok: true; order: SwapOrder } | { ok: false; kind: OrderFailureKind };

const DIGITS = /^\d{1,20}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** A v0 transaction is at most one packet, 1232 bytes: its Base64 stays within this. */
const MAX_TRANSACTION_TEXT = 1648;
const ROUTE_WORDS =
  /no route|could not find any route|not tradable|NO_ROUTES_FOUND|COULD_NOT_FIND_ANY_ROUTE|TOKEN_NOT_TRADABLE/i;

function u64(value: unknown): bigint | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !DIGITS.test(text)) return null;
  const n = BigInt(text);
  return n <= U64_MAX ? n : null;
}

function fraction(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.abs(n) : null;
}

function routeLabels(plan: unknown): string[] {
  if (!Array.isArray(plan)) return [];
  const labels: string[] = [];
  for (const step of plan) {
    const label = isRecord(step) && isRecord(step.swapInfo) ? step.swapInfo.label : null;
    if (typeof label === 'string' && label.trim() !== '' && !labels.includes(label.trim())) {
      labels.push(label.trim().slice(0, 40));
    }
  }
  return labels;
}

/** The kind of a refusal Jupiter states in its answer, or null when it states none. */
function statedRefusal(body: unknown): OrderFailureKind | null {
  if (!isRecord(body)) return null;
  const code = body.errorCode;
  if (code === 1) return 'insufficient-funds';
  if (code === 2) return 'needs-sol';
  const said = [body.error, body.errorMessage].filter((t) => typeof t === 'string').join(' ');
  if (ROUTE_WORDS.test(said)) return 'no-route';
  if (typeof code === 'number' && code !== 0) return 'refused';
  return said.trim() !== '' ? 'refused' : null;
}

/**
 * Reads one /order answer (`status` is the HTTP status, `body` the parsed JSON, undefined when it
 * was no JSON) against what was asked.
 */
export function readOrder(status: number, body: unknown, ask: OrderAsk): OrderRead {
  const fail = (kind: OrderFailureKind): OrderRead => ({ ok: false, kind });
  if (status === 429) return fail('busy');
  if (status >= 500 || status === 401 || status === 403) return fail('unavailable');
  const stated = statedRefusal(body);
  if (stated) return fail(stated);
  if (status !== 200 || !isRecord(body)) return fail(status === 404 ? 'no-route' : 'unreadable');
  const inAmount = u64(body.inAmount);
  const outAmount = u64(body.outAmount);
  const threshold = u64(body.otherAmountThreshold);
  const requestId = body.requestId;
  if (
    body.inputMint !== ask.inputMint ||
    body.outputMint !== ask.outputMint ||
    inAmount !== ask.amount ||
    outAmount === null ||
    threshold === null ||
    typeof requestId !== 'string' ||
    requestId === '' ||
    requestId.length > 200
  ) {
    return fail('unreadable');
  }
  if (Array.isArray(body.routePlan) && body.routePlan.length === 0) return fail('no-route');
  // The minimum lies between the quote and the quote less the asked slippage; a quote of nothing,
  // or of more than there is, is no quote.
  const lowest = (outAmount * BigInt(10_000 - ask.slippageBps)) / 10_000n;
  if (outAmount === 0n || threshold > outAmount || threshold < lowest) return fail('absurd');
  if (ask.maxOut !== undefined && outAmount > ask.maxOut) return fail('absurd');
  let transaction: string | null = null;
  if (ask.taker !== undefined) {
    const tx = body.transaction;
    if (typeof tx !== 'string' || tx.length > MAX_TRANSACTION_TEXT || !BASE64.test(tx)) {
      return fail('no-transaction');
    }
    if (body.taker !== undefined && body.taker !== null && body.taker !== ask.taker) {
      return fail('no-transaction');
    }
    transaction = tx;
  }
  const height = u64(body.lastValidBlockHeight);
  const lamports = (value: unknown) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
  const signatureFee = lamports(body.signatureFeeLamports);
  const priorityFee = lamports(body.prioritizationFeeLamports);
  const feeBps =
    typeof body.feeBps === 'number' && Number.isFinite(body.feeBps) ? body.feeBps : null;
  return {
    ok: true,
    order: {
      inputMint: ask.inputMint,
      outputMint: ask.outputMint,
      inAmount,
      outAmount,
      otherAmountThreshold: threshold,
      slippageBps: ask.slippageBps,
      priceImpact: fraction(body.priceImpactPct),
      routeLabels: routeLabels(body.routePlan),
      feeBps: feeBps !== null && feeBps >= 0 && feeBps <= 10_000 ? feeBps : null,
      requestId,
      transaction,
      networkFeeLamports:
        signatureFee === null && priorityFee === null
          ? null
          : (signatureFee ?? 0) + (priorityFee ?? 0),
      lastValidBlockHeight:
        height !== null && height <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(height) : null,
    },
  };
}

/** The query of an /order request, in Jupiter's names. */
export function orderQuery(ask: OrderAsk): string {
  const params = new URLSearchParams({
    inputMint: ask.inputMint,
    outputMint: ask.outputMint,
    amount: ask.amount.toString(),
    slippageBps: String(ask.slippageBps),
  });
  if (ask.taker) params.set('taker', ask.taker);
  return params.toString();
}

/** The one text for an order that fails a check before the wallet: nothing was sent. */
export const SWAP_NOT_CHECKED = "Jupiter's swap did not check out — nothing was sent";
export const SWAP_BUSY = 'Jupiter is busy — wait a minute and try again';
export const SWAP_UNAVAILABLE = 'Jupiter did not answer — try again';
export const SWAP_QUOTE_UNREADABLE = "Jupiter's quote could not be read — try again";
export const SWAP_NO_ROUTE = 'Jupiter has no route for this token yet';
export const SWAP_INSUFFICIENT = 'Not enough balance for this swap';
export const SWAP_NEEDS_SOL = 'Keep a little SOL for the network fee';
export const SWAP_QUOTE_REFUSED = 'Jupiter could not quote this swap — try another amount';

/** The text for an order that failed, while quoting or at the tap. */
export function orderFailureText(kind: OrderFailureKind, phase: 'quote' | 'swap'): string {
  switch (kind) {
    case 'busy':
      return SWAP_BUSY;
    case 'unavailable':
      return SWAP_UNAVAILABLE;
    case 'no-route':
      return SWAP_NO_ROUTE;
    case 'insufficient-funds':
      return SWAP_INSUFFICIENT;
    case 'needs-sol':
      return SWAP_NEEDS_SOL;
    case 'refused':
      return SWAP_QUOTE_REFUSED;
    case 'unreadable':
    case 'absurd':
    case 'no-transaction':
      return phase === 'quote' ? SWAP_QUOTE_UNREADABLE : SWAP_NOT_CHECKED;
  }
}
