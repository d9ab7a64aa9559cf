// A small backend that answers the Arena tab's REST paths and realtime events the way a broken
// or hostile server might: requests it never answers, bodies that are no JSON, rounds with
// thousands of entries, image addresses and mints meant to mislead. The realtime side is the
// real Socket.IO server, so the app's own client speaks to it unchanged.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

/** How one REST path answers. */
export type Answer =
  /** `delayMs` holds the answer back, so a test can be watching when it lands. */
  | { kind: 'json'; body: unknown; status?: number; delayMs?: number }
  | { kind: 'text'; body: string; status?: number }
  /** Takes the request and never sends a byte back. */
  | { kind: 'never' };

export type HostileBackend = {
  url: string;
  /** Answers by path (query left out); anything else is a 404 with a JSON error. */
  rest: Map<string, Answer>;
  /** The round sent as `arena:<key>:current` when the app sends `arena:get`; none: no answer. */
  socketRounds: Map<string, unknown>;
  /** Paths (query included) of every REST request received, in order. */
  received: string[];
  /** Resolves once a connected app has sent `arena:get` for the key. */
  asked(key: string, timeoutMs?: number): Promise<void>;
  /** Sends an event to every connected app. */
  emit(event: string, payload: unknown): void;
  /** Forgets every answer and recorded request. */
  reset(): void;
  close(): Promise<void>;
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept',
};

// A 1 × 1 transparent PNG, so image requests that stay on this host load.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export async function startHostileBackend(): Promise<HostileBackend> {
  const rest = new Map<string, Answer>();
  const socketRounds = new Map<string, unknown>();
  const received: string[] = [];
  const held = new Set<ServerResponse>();
  const askedKeys = new Set<string>();
  const askWaiters = new Set<() => void>();

  function answer(req: IncomingMessage, res: ServerResponse): void {
    // Socket.IO's own requests are its business.
    if ((req.url ?? '').startsWith('/socket.io/')) return;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    received.push(url.pathname + url.search);
    req.resume();
    if (url.pathname.startsWith('/api/placeholder/')) {
      res.writeHead(200, { ...CORS, 'content-type': 'image/png' }).end(PIXEL);
      return;
    }
    const planned = rest.get(url.pathname);
    if (!planned) {
      res.writeHead(404, { ...CORS, 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'not found' }));
      return;
    }
    if (planned.kind === 'never') {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    const status = planned.status ?? 200;
    if (planned.kind === 'text') {
      res.writeHead(status, { ...CORS, 'content-type': 'text/html' }).end(planned.body);
      return;
    }
    const body = JSON.stringify(planned.body);
    setTimeout(() => {
      res.writeHead(status, { ...CORS, 'content-type': 'application/json' });
      res.end(body);
    }, planned.delayMs ?? 0);
  }

  const http = createServer(answer);
  // Short pings, so long-polling requests come back often and a closed page is noticed soon.
  const io = new Server(http, { cors: { origin: '*' }, pingInterval: 5000, pingTimeout: 5000 });
  io.on('connection', (socket) => {
    socket.on('arena:get', (payload: unknown) => {
      const key =
        payload && typeof payload === 'object'
          ? (payload as { arenaKey?: unknown }).arenaKey
          : null;
      if (typeof key !== 'string') return;
      askedKeys.add(key);
      for (const wake of askWaiters) wake();
      if (socketRounds.has(key)) socket.emit(`arena:${key}:current`, socketRounds.get(key));
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    rest,
    socketRounds,
    received,
    asked: (key, timeoutMs = 10_000) =>
      new Promise<void>((resolve, reject) => {
        if (askedKeys.has(key)) return resolve();
        const timer = setTimeout(() => {
          askWaiters.delete(wake);
          reject(new Error(`no arena:get for ${key} within ${timeoutMs} ms`));
        }, timeoutMs);
        const wake = () => {
          if (!askedKeys.has(key)) return;
          clearTimeout(timer);
          askWaiters.delete(wake);
          resolve();
        };
        askWaiters.add(wake);
      }),
    emit: (event, payload) => void io.emit(event, payload),
    reset() {
      rest.clear();
      socketRounds.clear();
      received.length = 0;
      askedKeys.clear();
    },
    async close() {
      for (const res of held) res.destroy();
      // Closing waits for every connection to end, and the browser keeps its own alive.
      const closed = new Promise<void>((resolve) => io.close(() => resolve()));
      http.closeAllConnections();
      await closed;
    },
  };
}
