import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';

import bs58 from 'bs58';

import type { Chain } from './chain/api';
import { isAddress } from './chain/accounts';
import { SWAP_PROGRAM, WSOL_MINT } from './chain/constants';
import { decodeWire } from './chain/wire';
import { readJson, sendJson } from './http';

// A stand-in for Jupiter's Swap API v2 at <simulator>/jupiter/swap/v2, built from its public
// documentation: GET /order (inputMint, outputMint, amount, slippageBps, taker) quotes a swap of
// SOL for a migrated token or back against the simulator's pool and, given a taker, builds the
// unsigned v0 transaction; POST /execute ({signedTransaction, requestId}) lands it on the
// simulated chain and answers `status`, `signature` and Jupiter's `code`. Keyless by default;
// with a key configured every request without it gets 401. Test modes play a misbehaving API.

export const JUPITER_BASE = '/jupiter/swap/v2';

/**
 * How the stand-in misbehaves: "normal"; the order's transaction pays the output to another
 * wallet ("other-receiver"), calls a program off every allow-list ("foreign-program"), swaps
 * half the amount with no minimum ("short"), names a lookup table the node lacks ("stale-table");
 * /execute answers -1000 without sending ("fail-land"), -1 ("expired"), or Success with another
 * signature without sending ("other-signature"); every request answers 429 ("busy"); no pair has
 * a route ("no-route").
 */
export const JUPITER_MODES = [
  'normal',
  'other-receiver',
  'foreign-program',
  'short',
  'stale-table',
  'fail-land',
  'expired',
  'other-signature',
  'busy',
  'no-route',
] as const;
export type JupiterMode = (typeof JUPITER_MODES)[number];

/** Orders are held this long for /execute (the real API holds them about as long). */
const ORDER_TTL_MS = 120_000;
const MAX_ORDERS = 500;
/** A program no allow-list names: a memo-like program of the simulator's. */
const FOREIGN_PROGRAM = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
const STALE_TABLE = '2NnYRzeDVUof1zK9wjRHDQTVLwPXsEebtgAeas5pUu2K';

type Order = { taker: string; mint: string; side: 'buy' | 'sell'; inAmount: bigint; at: number };

export type Jupiter = {
  mode(): JupiterMode;
  setMode(mode: JupiterMode): void;
  key(): string | null;
  setKey(key: string | null): void;
  /** Requests served so far, by endpoint. */
  counts(): { order: number; execute: number };
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
};

const DIGITS = /^\d{1,20}$/;

export function createJupiter(chain: Chain, now: () => number = Date.now): Jupiter {
  let mode: JupiterMode = 'normal';
  let key: string | null = null;
  const orders = new Map<string, Order>();
  const counts = { order: 0, execute: 0 };

  const refuse = (res: ServerResponse, status: number, error: string, extra = {}) =>
    sendJson(res, status, { error, ...extra });

  function order(res: ServerResponse, q: URLSearchParams): void {
    const inputMint = q.get('inputMint') ?? '';
    const outputMint = q.get('outputMint') ?? '';
    const amountText = q.get('amount') ?? '';
    const slippageText = q.get('slippageBps') ?? '50';
    const taker = q.get('taker');
    if (!isAddress(inputMint) || !isAddress(outputMint)) {
      return refuse(res, 400, 'Invalid inputMint or outputMint');
    }
    if (!DIGITS.test(amountText) || BigInt(amountText) === 0n)
      return refuse(res, 400, 'Invalid amount');
    const slippageBps = Number(slippageText);
    if (!Number.isInteger(slippageBps) || slippageBps < 0 || slippageBps > 10_000) {
      return refuse(res, 400, 'Invalid slippageBps');
    }
    if (taker !== null && !isAddress(taker)) return refuse(res, 400, 'Invalid taker');
    const side = inputMint === WSOL_MINT ? 'buy' : outputMint === WSOL_MINT ? 'sell' : null;
    const mint = side === 'buy' ? outputMint : inputMint;
    const pool = side ? chain.pool?.(mint) : undefined;
    if (!side || !pool || inputMint === outputMint || mode === 'no-route') {
      return refuse(res, 400, 'Could not find any route', {
        errorCode: 'COULD_NOT_FIND_ANY_ROUTE',
      });
    }
    const inAmount = BigInt(amountText);
    const out = chain.quoteSwap?.(mint, side, inAmount) ?? null;
    if (out === null || out === 0n) {
      return refuse(res, 400, 'Could not find any route', {
        errorCode: 'COULD_NOT_FIND_ANY_ROUTE',
      });
    }
    const threshold = (out * BigInt(10_000 - slippageBps)) / 10_000n;
    // Price impact: what the swap pays against what the spot price would.
    const spot =
      side === 'buy'
        ? Number(pool.tokenReserves) / Number(pool.solReserves)
        : Number(pool.solReserves) / Number(pool.tokenReserves);
    const impact = 1 - Number(out) / (Number(inAmount) * spot);
    const requestId = randomUUID();
    let transaction = '';
    let lastValidBlockHeight: number | null = null;
    if (taker) {
      const built = chain.buildSwapTx!({
        taker,
        mint,
        side,
        amountIn: mode === 'short' ? inAmount / 2n : inAmount,
        minOut: mode === 'short' ? 0n : threshold,
        ...(mode === 'other-receiver' ? { receiver: chain.feeWallet } : {}),
        ...(mode === 'foreign-program' ? { extraProgram: FOREIGN_PROGRAM } : {}),
      });
      transaction = mode === 'stale-table' ? staleTable(built.transaction) : built.transaction;
      lastValidBlockHeight = built.lastValidBlockHeight;
      if (orders.size >= MAX_ORDERS) orders.delete(orders.keys().next().value as string);
      orders.set(requestId, { taker, mint, side, inAmount, at: now() });
    }
    sendJson(res, 200, {
      mode: 'ultra',
      inputMint,
      outputMint,
      inAmount: inAmount.toString(),
      outAmount: out.toString(),
      otherAmountThreshold: threshold.toString(),
      swapMode: 'ExactIn',
      slippageBps,
      priceImpactPct: (-Math.max(0, impact)).toString(),
      priceImpact: -Math.max(0, impact) * 100,
      routePlan: [
        {
          swapInfo: {
            ammKey: pool.address,
            label: 'Quorvel Pool',
            inputMint,
            outputMint,
            inAmount: inAmount.toString(),
            outAmount: out.toString(),
          },
          percent: 100,
          bps: 10_000,
        },
      ],
      feeMint: WSOL_MINT,
      feeBps: 0,
      signatureFeeLamports: 5000,
      prioritizationFeeLamports: 600,
      rentFeeLamports: 0,
      swapType: 'aggregator',
      router: 'iris',
      transaction: taker ? transaction : null,
      lastValidBlockHeight:
        lastValidBlockHeight === null ? undefined : String(lastValidBlockHeight),
      gasless: false,
      requestId,
      totalTime: 12,
      taker,
      expireAt: String(Math.floor((now() + ORDER_TTL_MS) / 1000)),
    });
  }

  /** The order's transaction with its lookup table swapped for one the node does not hold. */
  function staleTable(base64: string): string {
    const bytes = Buffer.from(base64, 'base64');
    const tx = decodeWire(new Uint8Array(bytes), (t) => chain.lookupTable?.(t));
    const table = tx.v0?.addressTableLookups[0]?.accountKey.toBuffer();
    if (!table) return base64;
    const at = bytes.indexOf(table);
    Buffer.from(bs58.decode(STALE_TABLE)).copy(bytes, at);
    return bytes.toString('base64');
  }

  async function execute(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Record<string, unknown>;
    try {
      const read = await readJson(req);
      body = read && typeof read === 'object' ? (read as Record<string, unknown>) : {};
    } catch {
      return refuse(res, 400, 'Invalid request body', { status: 'Failed', code: -2 });
    }
    const { signedTransaction, requestId } = body;
    if (typeof requestId !== 'string' || requestId === '') {
      return refuse(res, 400, 'Missing request id', { status: 'Failed', code: -4 });
    }
    if (typeof signedTransaction !== 'string' || signedTransaction === '') {
      return refuse(res, 400, 'Missing signed transaction', { status: 'Failed', code: -5 });
    }
    const held = orders.get(requestId);
    if (!held || now() - held.at > ORDER_TTL_MS || mode === 'expired') {
      orders.delete(requestId);
      return refuse(res, 400, 'Missing cached order', { status: 'Failed', code: -1 });
    }
    let signature: string;
    try {
      const tx = decodeWire(new Uint8Array(Buffer.from(signedTransaction, 'base64')), (t) =>
        chain.lookupTable?.(t),
      );
      if (tx.keys[0] !== held.taker) throw new Error('another fee payer');
      signature = bs58.encode(tx.signatures[0]);
    } catch {
      return refuse(res, 400, 'Invalid signed transaction', { status: 'Failed', code: -2 });
    }
    orders.delete(requestId);
    if (mode === 'fail-land') {
      return sendJson(res, 200, {
        status: 'Failed',
        code: -1000,
        error: 'Failed to land',
        signature,
      });
    }
    if (mode === 'other-signature') {
      return sendJson(res, 200, {
        status: 'Success',
        code: 0,
        signature: bs58.encode(Buffer.alloc(64, 7)),
        slot: '1',
      });
    }
    const answer = (await chain.handleRpc({
      jsonrpc: '2.0',
      id: 1,
      method: 'sendTransaction',
      params: [signedTransaction, { encoding: 'base64', skipPreflight: false }],
    })) as { result?: unknown; error?: { message?: string } };
    if (typeof answer.result !== 'string') {
      return sendJson(res, 200, {
        status: 'Failed',
        code: -1000,
        error: answer.error?.message ?? 'Failed to land',
        signature,
      });
    }
    sendJson(res, 200, {
      status: 'Success',
      code: 0,
      signature: answer.result,
      slot: '1',
      totalInputAmount: held.inAmount.toString(),
      inputAmountResult: held.inAmount.toString(),
    });
  }

  return {
    mode: () => mode,
    setMode: (next) => {
      mode = next;
    },
    key: () => key,
    setKey: (next) => {
      key = next;
    },
    counts: () => ({ ...counts }),
    async handle(req, res, url) {
      if (!url.pathname.startsWith(`${JUPITER_BASE}/`)) return false;
      const route = url.pathname.slice(JUPITER_BASE.length);
      const get = req.method === 'GET' || req.method === 'HEAD';
      if (!(get && route === '/order') && !(req.method === 'POST' && route === '/execute')) {
        return false;
      }
      if (key !== null && req.headers['x-api-key'] !== key) {
        refuse(res, 401, 'Unauthorized');
        return true;
      }
      if (mode === 'busy') {
        refuse(res, 429, 'Too many requests');
        return true;
      }
      if (route === '/order') {
        counts.order++;
        order(res, url.searchParams);
      } else {
        counts.execute++;
        await execute(req, res);
      }
      return true;
    },
  };
}

export { SWAP_PROGRAM };
