import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Keypair } from '@solana/web3.js';
import { Server as IoServer, type Socket } from 'socket.io';

import { ARENA_KEYS } from '../lib/domain/arenas';
import { chatRoom, type Bus } from './bus';
import type { Chain } from './chain/api';
import { createChain } from './chain/index';
import { listenRpcSocket } from './chain/rpcSocket';
import { createClock, type SimClock } from './clock';
import { handleControl, type ControlHost } from './control';
import { startDemo } from './demo';
import { applyCors, sendError, sendJson } from './http';
import { DEFAULT_TIMING, type RoundTiming } from './rounds';
import { handleApi } from './routes';
import { seedTokens } from './seed';
import { BadRequest, arenaKey, isAddress } from './validate';
import { walletHandler } from './wallet/index';
import { World } from './world';

// The simulator's one HTTP server: REST, Socket.IO, the chain's JSON-RPC, the development
// wallet's pages and, when enabled, the control interface.

export type SimOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  clock?: 'real' | 'manual';
  speed?: number;
  control?: boolean;
  demo?: boolean;
  /** Round timing around the end of a round (simulated ms). */
  timing?: RoundTiming;
  /** Start of simulated time (epoch ms); the wall clock by default. */
  startAt?: number;
  /** Builds the chain; the simulated chain of sim/chain by default. */
  chain?: (now: () => number) => Chain | Promise<Chain>;
  /** Serves the wallet pages; the development wallet of sim/wallet by default. */
  wallet?: (chain: Chain) => WalletHandler | Promise<WalletHandler>;
};

type WalletHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export type Sim = {
  url: string;
  port: number;
  /** The JSON-RPC subscription socket's port (the HTTP port plus one when a port was given). */
  rpcSocketPort: number | null;
  clock: SimClock;
  world(): World;
  reset(): Promise<World>;
  close(): Promise<void>;
};

const MAX_ROOMS_PER_SOCKET = 20;

/**
 * The development wallet keeps one key for the life of the process (unless SIM_WALLET_SECRET
 * names one), so a reset does not change the address an app has connected.
 */
const devSecret = process.env.SIM_WALLET_SECRET?.trim() ? undefined : Keypair.generate().secretKey;

/**
 * Blocks come every 400 ms of wall time whatever the speed, so a blockhash stays valid for the
 * usual minute while a person reads the wallet page.
 */
function defaultChain(now: () => number, speed = 1): Chain {
  return createChain({ now, devWalletSecret: devSecret, slotMs: 400 * speed });
}

/** A chain that is always the current world's, so the wallet's sessions outlive a reset. */
function currentChain(get: () => Chain): Chain {
  return {
    get programId() {
      return get().programId;
    },
    get feeWallet() {
      return get().feeWallet;
    },
    get devWallet() {
      return get().devWallet;
    },
    airdrop: (w, l) => get().airdrop(w, l),
    solBalance: (w) => get().solBalance(w),
    tokenBalance: (w, m) => get().tokenBalance(w, m),
    holders: (m) => get().holders(m),
    reserveMint: () => get().reserveMint(),
    curve: (m) => get().curve(m),
    setMigrated: (m) => get().setMigrated(m),
    pool: (m) => get().pool?.(m),
    quoteSwap: (m, side, a) => get().quoteSwap?.(m, side, a) ?? null,
    buildSwapTx: (r) => {
      const build = get().buildSwapTx;
      if (!build) throw new Error('This chain has no pools');
      return build.call(get(), r);
    },
    lookupTable: (a) => get().lookupTable?.(a),
    forgetMint: (m) => get().forgetMint?.(m),
    buildOpeningTx: (b, m, l) => get().buildOpeningTx(b, m, l),
    executeTrade: (r) => get().executeTrade(r),
    onTrade: (l) => get().onTrade(l),
    handleRpc: (b) => get().handleRpc(b),
    solUsd: () => get().solUsd(),
    setSolUsd: (p) => get().setSolUsd(p),
    network: () => get().network(),
    setNetwork: (p) => get().setNetwork(p),
    signAsDevWallet: (t) => get().signAsDevWallet(t),
    walletMode: () => get().walletMode(),
    setWalletMode: (m) => get().setWalletMode(m),
    signAndSendAsDevWallet: (t) => get().signAndSendAsDevWallet(t),
    openRpcSubscriptions: (send) => {
      const open = get().openRpcSubscriptions;
      if (!open) throw new Error('This chain has no subscription channel');
      return open.call(get(), send);
    },
  };
}

/**
 * The request target as a URL. A target that is no URL (a malformed absolute form such as
 * `http://[x/`) is the client's mistake: 400, not an internal error.
 */
function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://sim.local');
  } catch {
    throw new BadRequest('Malformed request target');
  }
}

function defaultWallet(chain: Chain): WalletHandler {
  return walletHandler(chain);
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  const clock =
    options.clock === 'manual'
      ? createClock({ mode: 'manual', startAt: options.startAt })
      : createClock({ mode: 'real', speed: options.speed ?? 1, startAt: options.startAt });
  const speed = options.clock === 'manual' ? 1 : (options.speed ?? 1);
  const makeChain = options.chain ?? ((now: () => number) => defaultChain(now, speed));
  const makeWallet = options.wallet ?? defaultWallet;
  const timing = options.timing ?? DEFAULT_TIMING;
  let ids = 0;
  const nextId = () => ++ids;

  // Room in the request line for a balance query of BALANCE_MINTS_MAX mints.
  const http = createServer({ maxHeaderSize: 128 * 1024 });
  const io = new IoServer(http, { cors: { origin: '*' }, serveClient: false });
  const bus: Bus = {
    emit: (event, payload) => io.emit(event, payload),
    toRoom: (room, event, payload) => io.to(room).emit(event, payload),
  };

  let world: World;
  let wallet: WalletHandler | null = null;
  let stopDemo: (() => void) | null = null;

  async function build(): Promise<World> {
    const chain = await makeChain(() => clock.now());
    world = new World({ clock, bus, chain, timing, nextId });
    wallet ??= await makeWallet(currentChain(() => world.chain));
    if (options.demo) {
      seedTokens(world, 4);
      stopDemo = startDemo(() => world);
    }
    return world;
  }

  async function reset(): Promise<World> {
    stopDemo?.();
    stopDemo = null;
    world.dispose();
    clock.restart();
    await build();
    // Apps hold the old rounds and tokens; this makes them read everything again.
    for (const key of ARENA_KEYS) bus.emit(`arena:${key}:new`, world.arenas[key].arena());
    bus.emit('tokens:cleanup', { reset: true });
    return world;
  }

  await build();

  let port = 0;
  const controlHost: ControlHost = {
    world: () => world,
    reset,
    dropSockets: () => {
      let n = 0;
      for (const socket of io.sockets.sockets.values()) {
        // Closing the transport (not a server-side disconnect) lets the client reconnect.
        socket.conn.close();
        n++;
      }
      return n;
    },
  };

  // Engine.IO answers every request whose target starts with its path (its own test, on the raw
  // request target): long-polling, its handshake and its refusals. A second answer from here
  // would throw ERR_HTTP_HEADERS_SENT inside its polling transport and end the process.
  const enginePath = `${io.path()}/`;
  const forEngine = (req: IncomingMessage) =>
    (req.url ?? '').slice(0, enginePath.length) === enginePath;

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (url.pathname.startsWith('/control/')) {
      if (!options.control) {
        sendError(res, 404, 'Not found');
        return;
      }
      await handleControl(controlHost, req, res, url, port);
      return;
    }
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // The wallet's pages: its own base for Phantom, one more path segment for each other wallet.
    if (/^\/(?:[a-z]+\/)?ul\//.test(url.pathname) && wallet?.(req, res)) return;
    if (await world.jupiter.handle(req, res, url)) return;
    if (await handleApi(world, req, res, url)) return;
    if (url.pathname === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      sendJson(res, 200, {
        name: 'quorvel-sim',
        now: clock.now(),
        devWallet: world.chain.devWallet,
      });
      return;
    }
    sendError(res, 404, 'Not found');
  }

  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (forEngine(req)) return;
    onRequest(req, res).catch((e: unknown) => {
      if (e instanceof BadRequest) {
        if (e.status === 413) res.setHeader('connection', 'close');
        sendJson(res, e.status, { error: e.message });
        return;
      }
      console.error('[sim] request failed:', e);
      sendError(res, 500, 'Internal error');
    });
  });
  http.on('clientError', (_e, socket) => {
    // Bytes that are no HTTP request: answer once and hang up.
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else socket.destroy();
  });

  io.on('connection', (socket: Socket) => {
    const rooms = new Set<string>();
    socket.on('arena:get', (payload: unknown) => {
      try {
        const key = arenaKey((payload as { arenaKey?: unknown } | null)?.arenaKey);
        socket.emit(`arena:${key}:current`, world.arenas[key].arena());
      } catch {
        // A malformed request gets no answer; the app only ever asks for its three arenas.
      }
    });
    socket.on('chat:join', (payload: unknown) => {
      const mint = (payload as { mint?: unknown } | null)?.mint;
      if (!isAddress(mint) || (rooms.size >= MAX_ROOMS_PER_SOCKET && !rooms.has(mint))) return;
      rooms.add(mint);
      void socket.join(chatRoom(mint));
    });
    socket.on('chat:leave', (payload: unknown) => {
      const mint = (payload as { mint?: unknown } | null)?.mint;
      if (!isAddress(mint)) return;
      rooms.delete(mint);
      void socket.leave(chatRoom(mint));
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  port = (http.address() as AddressInfo).port;
  // The JSON-RPC node's subscription socket, where web3.js looks for it: the HTTP port plus one.
  let rpcSocket: Awaited<ReturnType<typeof listenRpcSocket>> | null = null;
  try {
    rpcSocket = await listenRpcSocket(() => world.chain, options.port ? port + 1 : 0, host);
  } catch (e) {
    console.error(`[sim] no RPC subscription socket on port ${port + 1}: ${(e as Error).message}`);
  }
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`,
    port,
    rpcSocketPort: rpcSocket?.port ?? null,
    clock,
    world: () => world,
    reset,
    async close() {
      stopDemo?.();
      world.dispose();
      clock.dispose();
      await rpcSocket?.close();
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };
}
