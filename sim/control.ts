import type { IncomingMessage, ServerResponse } from 'node:http';

import { ChainError, WALLET_MODES, type WalletMode } from './chain/api';
import type { FeedOverrides } from './chain/pyth';
import { isLoopback, readJson, sendError, sendJson } from './http';
import { NAME_MAX, SYMBOL_MAX } from './submissions';
import { openMarket, seedTokens, trade } from './seed';
import { BadRequest, address, amount, arenaKey, isId, nameField, record, text } from './validate';
import { simWallet, type World } from './world';
import { JUPITER_MODES, type JupiterMode } from './jupiter';

// The control interface for tests and scripts. It exists only when the simulator was started
// with --control, answers only loopback peers, and refuses browser requests (any Origin header)
// so that a web page cannot drive it.

export type ControlHost = {
  world(): World;
  reset(): Promise<World>;
  dropSockets(): number;
};

const CONTROL_WALLET = simWallet('control');

/** The longest `POST /control/advance`: a week of simulated time (a few seconds of work). */
export const ADVANCE_MAX_MS = 7 * 86_400_000;
/**
 * An advance runs in steps of 15 simulated minutes (some 2,700 timer events, about 10 ms), with the
 * event loop free in between, so the simulator keeps answering while a long one runs.
 */
export const ADVANCE_STEP_MS = 900_000;

/** Advances of one host run one after another. */
const advancing = new WeakMap<ControlHost, Promise<unknown>>();

async function advance(host: ControlHost, ms: number): Promise<{ now: number }> {
  const world = host.world();
  let left = Math.floor(ms);
  let now = world.clock.advance(Math.min(left, ADVANCE_STEP_MS));
  left -= Math.min(left, ADVANCE_STEP_MS);
  while (left > 0) {
    await new Promise((resolve) => setImmediate(resolve));
    if (host.world() !== world) throw new BadRequest('The world was reset during the advance', 409);
    const step = Math.min(left, ADVANCE_STEP_MS);
    now = world.clock.advance(step);
    left -= step;
  }
  return { now };
}

function chainFailure(e: unknown): never {
  if (e instanceof ChainError) {
    throw Object.assign(new BadRequest(e.message || 'Chain refused the trade'), {
      extra: { logs: e.logs, code: e.code ?? null },
    });
  }
  throw e;
}

function poolJson(world: World, mint: string) {
  const pool = world.chain.pool?.(mint);
  return (
    pool && {
      address: pool.address,
      solReserves: pool.solReserves.toString(),
      tokenReserves: pool.tokenReserves.toString(),
      lookupTable: pool.lookupTable,
    }
  );
}

type Handler = (host: ControlHost, body: Record<string, unknown>) => unknown | Promise<unknown>;

const POST: Record<string, Handler> = {
  advance: (host, body) => {
    const ms = Number(body.ms);
    if (!Number.isFinite(ms) || ms < 0 || ms > ADVANCE_MAX_MS) {
      throw new BadRequest(`ms must be a number from 0 to ${ADVANCE_MAX_MS} (7 days)`);
    }
    const run = (advancing.get(host) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => advance(host, ms));
    advancing.set(host, run);
    return run;
  },
  reset: async (host) => ({ now: (await host.reset()).clock.now() }),
  seed: (host, body) => {
    const count = body.count === undefined ? 3 : Number(body.count);
    if (!Number.isInteger(count) || count < 1 || count > 20)
      throw new BadRequest('count must be 1 to 20');
    if (body.concentrated !== undefined && typeof body.concentrated !== 'boolean')
      throw new BadRequest('concentrated must be true or false');
    return { mints: seedTokens(host.world(), count, body.concentrated === true) };
  },
  entry: (host, body) => {
    const world = host.world();
    const key = arenaKey(body.arena);
    const name = nameField(body.name, 'name', NAME_MAX);
    const symbol = nameField(body.symbol, 'symbol', SYMBOL_MAX).toUpperCase();
    const wallet = body.wallet === undefined ? CONTROL_WALLET : address(body.wallet, 'wallet');
    const imageUrl =
      body.imageUrl === undefined ? null : text(body.imageUrl, 'imageUrl', 300, false) || null;
    const result = world.arenas[key].addEntry({ name, symbol, imageUrl, wallet });
    if (!result.ok) throw new BadRequest(result.error, 409);
    return { submission: result.submission };
  },
  vote: (host, body) => {
    const key = arenaKey(body.arena);
    if (!isId(body.submissionId)) throw new BadRequest('submissionId is required');
    const wallet = body.wallet === undefined ? CONTROL_WALLET : address(body.wallet, 'wallet');
    return host.world().vote(key, wallet, body.submissionId, 'control').body;
  },
  trade: (host, body) => {
    const world = host.world();
    const mint = address(body.mint, 'mint');
    if (body.side !== 'buy' && body.side !== 'sell')
      throw new BadRequest('side must be buy or sell');
    const amountIn = amount(body.amount, 'amount');
    const minOut = body.minOut === undefined ? undefined : amount(body.minOut, 'minOut');
    const wallet = body.wallet === undefined ? CONTROL_WALLET : address(body.wallet, 'wallet');
    if (body.venue !== undefined && body.venue !== 'curve' && body.venue !== 'pool')
      throw new BadRequest('venue must be curve or pool');
    try {
      const t = trade(world, wallet, mint, body.side, amountIn, minOut, body.venue === 'pool');
      return { trade: t, token: world.market.token(mint) };
    } catch (e) {
      return chainFailure(e);
    }
  },
  open: (host, body) => {
    const world = host.world();
    const key = body.arena === undefined ? null : arenaKey(body.arena);
    const mint =
      body.mint !== undefined
        ? address(body.mint, 'mint')
        : key
          ? world.arenas[key].launchMint()
          : null;
    if (!mint || !world.market.isPending(mint))
      throw new BadRequest('Token is not awaiting open', 409);
    const wallet = body.wallet === undefined ? CONTROL_WALLET : address(body.wallet, 'wallet');
    const lamports = body.lamports === undefined ? 50_000_000n : amount(body.lamports, 'lamports');
    try {
      openMarket(world, mint, wallet, lamports);
    } catch (e) {
      chainFailure(e);
    }
    return { mint, token: world.market.token(mint) };
  },
  'finish-round': (host, body) => {
    const world = host.world();
    const key = arenaKey(body.arena);
    if (!world.arenas[key].finishNow()) throw new BadRequest('The round has already ended', 409);
    return { arena: world.arenas[key].arena() };
  },
  airdrop: (host, body) => {
    const world = host.world();
    const wallet = address(body.wallet, 'wallet');
    world.chain.airdrop(wallet, amount(body.lamports, 'lamports'));
    return { wallet, lamports: world.chain.solBalance(wallet).toString() };
  },
  'drop-sockets': (host) => ({ dropped: host.dropSockets() }),
  // The development key's signature for a wallet played outside the simulator (the browser
  // tests' Mobile Wallet Adapter wallet), so what it signs lands on this chain.
  sign: (host, body) => {
    const text = body.transaction;
    if (typeof text !== 'string' || text.length > 2048 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
      throw new BadRequest('transaction must be Base64 of one transaction');
    }
    try {
      const signed = host.world().chain.signAsDevWallet(Buffer.from(text, 'base64'));
      return { signed: Buffer.from(signed).toString('base64') };
    } catch (e) {
      return chainFailure(e);
    }
  },
  migrate: (host, body) => {
    const world = host.world();
    const mint = address(body.mint, 'mint');
    if (!world.market.migrateNow(mint)) {
      throw new BadRequest('No open token with this mint to migrate', 409);
    }
    return { mint, token: world.market.token(mint), pool: poolJson(world, mint) };
  },
  jupiter: (host, body) => {
    const { jupiter } = host.world();
    if (body.mode !== undefined) {
      if (!JUPITER_MODES.includes(body.mode as JupiterMode)) {
        throw new BadRequest(`mode must be one of ${JUPITER_MODES.join(', ')}`);
      }
      jupiter.setMode(body.mode as JupiterMode);
    }
    if (body.key !== undefined) {
      if (body.key !== null && (typeof body.key !== 'string' || body.key.trim() === '')) {
        throw new BadRequest('key must be a text or null');
      }
      jupiter.setKey(body.key as string | null);
    }
    return { mode: jupiter.mode(), keyed: jupiter.key() !== null, requests: jupiter.counts() };
  },
  wallet: (host, body) => {
    const chain = host.world().chain;
    if (body.mode !== undefined) {
      if (!WALLET_MODES.includes(body.mode as WalletMode)) {
        throw new BadRequest(`mode must be one of ${WALLET_MODES.join(', ')}`);
      }
      chain.setWalletMode(body.mode as WalletMode);
    }
    return { mode: chain.walletMode() };
  },
  'sol-usd': (host, body) => {
    const chain = host.world().chain;
    const patch: FeedOverrides = {};
    for (const key of ['price', 'conf'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > 1e12) {
        throw new BadRequest(`${key} must be a number of dollars`);
      }
      patch[key] = value;
    }
    if (body.exponent !== undefined) {
      const e = body.exponent;
      if (typeof e !== 'number' || !Number.isInteger(e) || Math.abs(e) > 1000) {
        throw new BadRequest('exponent must be a whole number');
      }
      patch.exponent = e;
    }
    if (body.publishTime !== undefined) {
      const t = body.publishTime;
      if (typeof t !== 'number' || !Number.isSafeInteger(t)) {
        throw new BadRequest('publishTime must be unix seconds');
      }
      patch.publishTime = t;
    }
    if (body.owner !== undefined) patch.owner = address(body.owner, 'owner');
    if (body.verification !== undefined) {
      if (body.verification !== 'full' && body.verification !== 'partial') {
        throw new BadRequest('verification must be full or partial');
      }
      patch.verification = body.verification;
    }
    if (body.remove !== undefined) {
      if (typeof body.remove !== 'boolean') throw new BadRequest('remove must be true or false');
      patch.removed = body.remove;
    }
    chain.setSolUsd(patch);
    return chain.solUsd();
  },
  network: (host, body) => {
    const chain = host.world().chain;
    const patch: Record<string, number | boolean> = {};
    for (const key of [
      'slotsPerSecond',
      'dropRate',
      'dropBelowMicroLamports',
      'blockhashValidBlocks',
    ] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number') throw new BadRequest(`${key} must be a number`);
      patch[key] = value;
    }
    if (body.failStatuses !== undefined) {
      if (typeof body.failStatuses !== 'boolean')
        throw new BadRequest('failStatuses must be true or false');
      patch.failStatuses = body.failStatuses;
    }
    try {
      chain.setNetwork(patch);
    } catch (e) {
      chainFailure(e);
    }
    return chain.network();
  },
};

function allowed(req: IncomingMessage, port: number): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'Control is for loopback clients only';
  if (req.headers.origin !== undefined) return 'Control does not answer browser requests';
  // A page served by another name resolving to loopback (DNS rebinding) sends its own host.
  const host = String(req.headers.host ?? '');
  const okHosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  if (!okHosts.includes(host)) return 'Control needs the loopback host name';
  return null;
}

export async function handleControl(
  host: ControlHost,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  port: number,
): Promise<void> {
  const refusal = allowed(req, port);
  if (refusal) {
    sendError(res, 403, refusal);
    return;
  }
  const name = url.pathname.slice('/control/'.length);
  try {
    if ((req.method === 'GET' || req.method === 'HEAD') && name === 'state') {
      sendJson(res, 200, host.world().state());
      return;
    }
    const handler = Object.hasOwn(POST, name) ? POST[name] : undefined;
    if (!handler) {
      sendError(res, 404, 'Unknown control route');
      return;
    }
    if (req.method !== 'POST') {
      sendError(res, 405, 'Method not allowed');
      return;
    }
    const body = record(await readJson(req));
    sendJson(res, 200, await handler(host, body));
  } catch (e) {
    if (e instanceof BadRequest) {
      const extra = (e as BadRequest & { extra?: Record<string, unknown> }).extra ?? {};
      sendJson(res, e.status, { error: e.message, ...extra });
      return;
    }
    throw e;
  }
}

export const CONTROL_ROUTES = [
  'GET /control/state',
  ...Object.keys(POST).map((n) => `POST /control/${n}`),
];
