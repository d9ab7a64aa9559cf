import { request, type IncomingHttpHeaders } from 'node:http';

import { Keypair } from '@solana/web3.js';
import { io, type Socket } from 'socket.io-client';

import { startSim, type Sim, type SimOptions } from './server';

// Shared by the simulator's tests: a simulator under the manual clock with the control
// interface, JSON calls, and Socket.IO clients that record what they receive.

export const START_AT = 1_700_000_000_000;

export async function startTestSim(options: SimOptions = {}): Promise<Sim> {
  return startSim({
    port: 0,
    clock: 'manual',
    control: true,
    startAt: START_AT,
    ...options,
  });
}

export type Reply = { status: number; body: any; bytes: Buffer; headers: IncomingHttpHeaders };

export type CallInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

// Plain node:http, since the test environment's global fetch belongs to the app's mocks.
export function call(sim: Sim, path: string, init: CallInit = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      sim.url + path,
      { method: init.method ?? 'GET', headers: init.headers ?? {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let body: unknown = bytes.toString('utf8');
          try {
            body = JSON.parse(body as string);
          } catch {
            // Not JSON; the test looks at the text or the bytes.
          }
          resolve({ status: res.statusCode ?? 0, body, bytes, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export function post(sim: Sim, path: string, body: unknown): Promise<Reply> {
  return call(sim, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export type Received = { event: string; payload: any };

export type Client = { socket: Socket; events: Received[]; close(): void };

export async function connect(sim: Sim): Promise<Client> {
  const socket = io(sim.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  const events: Received[] = [];
  socket.onAny((event: string, payload: unknown) => events.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, events, close: () => socket.close() };
}

export async function until(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets events already emitted reach the clients (loopback round trip). */
export async function settle(client: Client): Promise<void> {
  const marker = `ping-${Math.random()}`;
  client.socket.emit('arena:get', { arenaKey: 'fast', marker });
  const before = client.events.length;
  await until(
    () => client.events.slice(before).some((e) => e.event === 'arena:fast:current'),
    marker,
  );
}

/** A tiny valid PNG, and the same bytes as a JPEG header would start, for upload tests. */
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);
export const JPEG_BYTES = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
]);

export function wallet(n: number): string {
  return Keypair.fromSeed(new Uint8Array(32).fill(n + 1)).publicKey.toBase58();
}

export type FormFields = Record<string, string | undefined>;

/** A multipart body in the app's field order, the image part last. */
export function submissionForm(
  fields: FormFields,
  image: Buffer | null = JPEG_BYTES,
  fileName = 'x.jpg',
): CallInit {
  const boundary = `----sim${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    parts.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  if (image) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="${fileName}"\r\n` +
          'content-type: image/jpeg\r\n\r\n',
      ),
      image,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat(parts),
  };
}
