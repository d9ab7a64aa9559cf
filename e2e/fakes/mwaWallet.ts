// A Mobile Wallet Adapter wallet for the browser tests, written from the protocol's published
// standard (version 2.0, Solana Mobile's protocol document): the app opens an association link
// `solana-wallet:/v1/associate/local?association=<token>&port=<port>&v=…`, where the token is the
// Base64url of the app's P-256 association public key (X9.62, 65 bytes); the wallet listens on
// ws://localhost:<port>/solana-wallet. The app sends HELLO_REQ: its ECDH public key Qd (65 bytes)
// and the association key's ECDSA-SHA-256 signature of Qd (P1363, 64 bytes). The wallet answers
// HELLO_RSP: its own ECDH key Qw, then the encrypted session properties `{"v": …}`. Both sides
// derive the AES-128 key with HKDF-SHA-256 from the ECDH secret, with the association key Qa as
// the salt and 16 bytes of output. Every later message is
// <sequence number, 4 bytes big-endian><IV, 12 bytes><AES-128-GCM ciphertext and 16-byte tag>,
// the sequence number also the associated data; each side counts its own from 1. Inside is
// JSON-RPC 2.0: authorize, get_capabilities, sign_transactions, sign_and_send_transactions,
// deauthorize.
//
// The page's WebSocket to localhost is routed here by Playwright (`page.routeWebSocket`); the
// association link reaches the test through a stand-in for `xdg-open` that only records it
// (the browser hands it over as it would to the phone's wallet). Signing is the simulator's
// development key (`POST /control/sign`), so what this wallet signs lands on the simulator.
import bs58 from 'bs58';
import { webcrypto } from 'node:crypto';
import { readFileSync, writeFileSync, chmodSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';

import { control, SIM_URL } from '../harness';

const subtle = webcrypto.subtle;

export type MwaMode =
  /** Authorizes, offers sign_transactions, signs what it is asked. */
  | 'approve'
  /** Declines a fresh authorization and every signature; takes a known token. */
  | 'reject'
  /** Signs a changed transaction. */
  | 'tamper'
  /** Answers a signing request with a sequence number one too far. */
  | 'skip-seq'
  /** Answers a signing request with a message whose tag does not verify. */
  | 'bad-tag'
  /** Answers a signing request with text that is no JSON. */
  | 'junk-json'
  /** Closes the connection cleanly once the app's hello came, before its own. */
  | 'close-before-hello'
  /** Offers no sign_transactions: signs and sends itself. */
  | 'sign-and-send-only';

const ERROR_AUTHORIZATION_FAILED = -1;
const ERROR_NOT_SIGNED = -3;

export type MwaRequest = { method: string; params: Record<string, unknown> };

export type FakeMwaWallet = {
  mode: MwaMode;
  /** False: the phone has no wallet for the link, so nothing comes to the front. */
  installed: boolean;
  /** The label of the account the wallet gives. */
  label: string;
  /** Every JSON-RPC request the wallet read, in order. */
  requests: MwaRequest[];
  /** How many association links the browser handed over. */
  launches(): number;
  /** Tokens this wallet issued and has not been told to forget. */
  tokens: Set<string>;
  stop(): void;
};

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const unb64url = (text: string) => new Uint8Array(Buffer.from(text, 'base64url'));

/**
 * A folder with an `xdg-open` that appends the link it is given to `links.txt` beside it, and
 * nothing else: put it first on the browser's PATH.
 */
export function fakeOpener(dir: string): { bin: string; log: string } {
  mkdirSync(dir, { recursive: true });
  const bin = path.join(dir, 'xdg-open');
  const log = path.join(dir, 'links.txt');
  writeFileSync(bin, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  chmodSync(bin, 0o755);
  writeFileSync(log, '');
  return { bin: dir, log };
}

function recordedLinks(log: string): string[] {
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('solana-wallet:'));
}

type Association = { qa: Uint8Array; version: string };

function readAssociation(link: string): { port: string; association: Association } | null {
  // solana-wallet:/v1/associate/local?association=…&port=…&v=…
  const query = link.slice(link.indexOf('?') + 1);
  const params = new URLSearchParams(query);
  const token = params.get('association');
  const port = params.get('port');
  if (!token || !port || !link.includes('/v1/associate/local')) return null;
  const versions = params.getAll('v');
  return {
    port,
    association: { qa: unb64url(token), version: versions[versions.length - 1] ?? 'legacy' },
  };
}

async function hkdfKey(ikm: ArrayBuffer, salt: Uint8Array) {
  const base = await subtle.importKey('raw', ikm, 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: new Uint8Array(0) },
    base,
    { name: 'AES-GCM', length: 128 },
    false,
    ['encrypt', 'decrypt'],
  );
}

const seqBytes = (n: number) => {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n, false);
  return out;
};

async function seal(key: CryptoKey, seq: number, body: unknown): Promise<Uint8Array> {
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const aad = seqBytes(seq);
  const plain = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad, tagLength: 128 }, key, plain),
  );
  return Buffer.concat([aad, iv, sealed]);
}

async function open(key: CryptoKey, message: Uint8Array): Promise<{ seq: number; body: unknown }> {
  const aad = message.slice(0, 4);
  const seq = new DataView(aad.buffer, aad.byteOffset, 4).getUint32(0, false);
  const iv = message.slice(4, 16);
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: aad, tagLength: 128 },
    key,
    message.slice(16),
  );
  return { seq, body: JSON.parse(new TextDecoder().decode(plain)) };
}

async function signWithSimulator(payload: string): Promise<string> {
  const { signed } = await control<{ signed: string }>('/control/sign', { transaction: payload });
  return signed;
}

/** The transaction with one byte of its last instruction's data changed, signed. */
async function tampered(payload: string): Promise<string> {
  const bytes = unb64(payload);
  bytes[bytes.length - 1] ^= 0x01;
  return signWithSimulator(b64(bytes));
}

async function sendToSimulator(signed: string): Promise<void> {
  const response = await fetch(`${SIM_URL}/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'sendTransaction',
      params: [signed, { encoding: 'base64', skipPreflight: true }],
    }),
  });
  const answer = (await response.json()) as { error?: { message?: string } };
  if (answer.error) throw new Error(answer.error.message ?? 'send failed');
}

/**
 * Plays a wallet for every Mobile Wallet Adapter session of `page`: reads the links the browser
 * handed to the stand-in `xdg-open` (`log`), brings the "wallet" to the front (the page loses
 * focus, as it does when the wallet app opens over the browser) and answers on the WebSocket.
 */
export async function playMwaWallet(
  page: Page,
  log: string,
  walletAddress: string,
): Promise<FakeMwaWallet> {
  const associations = new Map<string, Association>();
  let seen = 0;
  let stopped = false;
  const wallet: FakeMwaWallet = {
    mode: 'approve',
    installed: true,
    label: 'Fake Wallet',
    requests: [],
    tokens: new Set(),
    launches: () => seen,
    stop: () => {
      stopped = true;
    },
  };
  const addressB64 = b64(bs58.decode(walletAddress));

  // Watches the opener's log: each new link is a wallet launch.
  const watch = async () => {
    while (!stopped) {
      const links = recordedLinks(log);
      for (const link of links.slice(seen)) {
        const read = readAssociation(link);
        if (read) associations.set(read.port, read.association);
        if (!wallet.installed) continue;
        await page.evaluate(() => window.dispatchEvent(new Event('blur'))).catch(() => undefined);
      }
      seen = links.length;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  void watch();

  await page.routeWebSocket(/^ws:\/\/localhost:\d+\/solana-wallet/, async (ws: WebSocketRoute) => {
    const port = new URL(ws.url()).port;
    const until = Date.now() + 5000;
    while (!associations.has(port) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 25));
    }
    const association = associations.get(port);
    if (!association) {
      await ws.close({ code: 1011, reason: 'no association' });
      return;
    }
    const mode = wallet.mode;
    let key: CryptoKey | null = null;
    let outSeq = 0;
    let inSeq = 0;
    let hello = false;
    // Messages are handled one after another, as they came.
    let queue = Promise.resolve();

    const reply = async (
      id: unknown,
      result: unknown,
      error?: { code: number; message: string },
    ) => {
      if (!key) return;
      const signing = !!result && typeof result === 'object' && 'signed_payloads' in result;
      outSeq += mode === 'skip-seq' && signing ? 2 : 1;
      const body = error ? { jsonrpc: '2.0', id, error } : { jsonrpc: '2.0', id, result };
      const sealed = await seal(
        key,
        outSeq,
        signing && mode === 'junk-json' ? '{"jsonrpc":' : body,
      );
      // The last byte is the tag's: changed, the message no longer opens.
      if (signing && mode === 'bad-tag') sealed[sealed.length - 1] ^= 0x01;
      ws.send(Buffer.from(sealed));
    };

    const handle = async (message: Uint8Array) => {
      if (!hello) {
        hello = true;
        const qd = message.slice(0, 65);
        const signature = message.slice(65, 129);
        const qa = await subtle.importKey(
          'raw',
          association.qa,
          { name: 'ECDSA', namedCurve: 'P-256' },
          false,
          ['verify'],
        );
        const ok = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, qa, signature, qd);
        if (!ok) {
          await ws.close({ code: 1008, reason: 'bad hello' });
          return;
        }
        if (mode === 'close-before-hello') {
          await ws.close({ code: 1000, reason: 'bye' });
          return;
        }
        const ours = (await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
          'deriveBits',
        ])) as CryptoKeyPair;
        const theirs = await subtle.importKey(
          'raw',
          qd,
          { name: 'ECDH', namedCurve: 'P-256' },
          false,
          [],
        );
        const secret = await subtle.deriveBits(
          { name: 'ECDH', public: theirs },
          ours.privateKey,
          256,
        );
        key = await hkdfKey(secret, association.qa);
        const qw = new Uint8Array(await subtle.exportKey('raw', ours.publicKey));
        const version = association.version.replace(/^v/, '');
        outSeq = 1;
        const props = await seal(key, outSeq, { v: version });
        ws.send(Buffer.concat([qw, props]));
        return;
      }
      if (!key) return;
      const { seq, body } = await open(key, message);
      if (seq !== inSeq + 1) {
        await ws.close({ code: 1008, reason: 'sequence' });
        return;
      }
      inSeq = seq;
      const {
        id,
        method,
        params = {},
      } = body as {
        id: unknown;
        method: string;
        params?: Record<string, unknown>;
      };
      wallet.requests.push({ method, params });
      await answer(id, method, params);
    };

    const answer = async (id: unknown, method: string, params: Record<string, unknown>) => {
      switch (method) {
        case 'authorize': {
          const token = typeof params.auth_token === 'string' ? params.auth_token : null;
          if (token && !wallet.tokens.has(token)) {
            return reply(id, null, { code: ERROR_AUTHORIZATION_FAILED, message: 'unknown token' });
          }
          if (!token && mode === 'reject') {
            return reply(id, null, { code: ERROR_AUTHORIZATION_FAILED, message: 'declined' });
          }
          const issued = token ?? `token-${webcrypto.randomUUID()}`;
          wallet.tokens.add(issued);
          return reply(id, {
            auth_token: issued,
            accounts: [{ address: addressB64, label: wallet.label, chains: ['solana:mainnet'] }],
          });
        }
        case 'deauthorize':
          wallet.tokens.delete(String(params.auth_token));
          return reply(id, {});
        case 'get_capabilities':
          return reply(id, {
            max_transactions_per_request: 10,
            max_messages_per_request: 10,
            supported_transaction_versions: ['legacy', 0],
            features: mode === 'sign-and-send-only' ? [] : ['solana:signTransactions'],
          });
        case 'sign_transactions': {
          const payloads = (params.payloads ?? []) as string[];
          if (mode === 'reject') {
            return reply(id, null, { code: ERROR_NOT_SIGNED, message: 'declined' });
          }
          const sign = mode === 'tamper' ? tampered : signWithSimulator;
          return reply(id, { signed_payloads: await Promise.all(payloads.map(sign)) });
        }
        case 'sign_and_send_transactions': {
          const payloads = (params.payloads ?? []) as string[];
          if (mode === 'reject') {
            return reply(id, null, { code: ERROR_NOT_SIGNED, message: 'declined' });
          }
          const signatures: string[] = [];
          for (const payload of payloads) {
            const signed = await signWithSimulator(payload);
            await sendToSimulator(signed);
            // The fee payer's signature: the first after the one-byte count.
            signatures.push(b64(unb64(signed).slice(1, 65)));
          }
          return reply(id, { signatures });
        }
        default:
          return reply(id, null, { code: -32601, message: 'Method not found' });
      }
    };

    ws.onMessage((message) => {
      const bytes =
        typeof message === 'string' ? new Uint8Array(Buffer.from(message, 'base64')) : message;
      queue = queue.then(() => handle(new Uint8Array(bytes))).catch(() => undefined);
    });
  });
  return wallet;
}
