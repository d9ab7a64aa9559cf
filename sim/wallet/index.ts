import bs58 from 'bs58';
import { randomBytes } from 'node:crypto';
import type http from 'node:http';

import { ChainError, type Chain } from '../chain/api';
import { readComputeBudget } from '../chain/runtime';
import { decodeWire, WireError } from '../chain/wire';
import {
  beforenm,
  KEY_LENGTH,
  newBoxKeyPair,
  NONCE_LENGTH,
  openAfternm,
  randomNonce,
  sealAfternm,
} from './box';
import { applyWalletMode, MODE_DESCRIPTIONS } from './modes';
import { ANSWER_ACTION, messagePage, redirectPage, requestPage, type Row } from './pages';
import { summarise } from './summary';

// The development wallet: the wallet's side of the deep-link protocol (connect, signTransaction,
// and the retired signAndSendTransaction that older builds of the app still use) as web pages. What the page offers is kept here under a random request
// id, so an answer can only be the one the page showed; the app's keys and sessions never leave
// this process. It answers as each wallet it knows, one link base per wallet, with that wallet's
// answer fields, and a session made as one wallet signs only as that wallet. Each of them signs in
// the chain's wallet mode (sim/wallet/modes.ts), the one in force when the page was shown.

/** The wallets it answers as: where their links arrive and their connect answer's key field. */
export const WALLET_FLAVOURS = [
  { name: 'Phantom', base: '/ul/v1', keyField: 'phantom_encryption_public_key' },
  { name: 'Solflare', base: '/solflare/ul/v1', keyField: 'solflare_encryption_public_key' },
  { name: 'Backpack', base: '/backpack/ul/v1', keyField: 'wallet_encryption_public_key' },
] as const;

type Flavour = (typeof WALLET_FLAVOURS)[number];

const REQUEST_TTL_MS = 15 * 60_000;
const MAX_REQUESTS = 200;
const MAX_SESSIONS = 500;
const MAX_FORM_BYTES = 4096;
/** How much of a refused form is read and dropped before it is answered and the connection closed. */
const DRAIN_MAX = 1024 * 1024;
/** The app's own links: the web build's pages, the app's scheme, and Expo's development schemes. */
const REDIRECT_SCHEMES = new Set(['http:', 'https:', 'quorvel:', 'exp:', 'exp+quorvel:']);
const CLUSTERS = new Set(['mainnet-beta', 'testnet', 'devnet']);

export const WALLET_ERRORS = {
  rejected: { code: 4001, message: 'User rejected the request.' },
  unauthorized: {
    code: 4100,
    message: 'The requested method and/or account has not been authorized by the user.',
  },
  invalid: (message: string) => ({ code: -32602, message }),
  internal: (message: string) => ({ code: -32603, message }),
} as const;

type WalletFailure = { code: number; message: string };

type Session = { sharedKey: Uint8Array; session: string };

type Pending = {
  created: number;
  redirect: string;
  problem?: WalletFailure;
  /** Makes the success answer; may still fail (a transaction the chain refuses). */
  approve?: () => [string, string][];
};

export function walletHandler(
  chain: Chain,
): (req: http.IncomingMessage, res: http.ServerResponse) => boolean {
  const pending = new Map<string, Pending>();
  /**
   * Sessions by wallet and the app's Base58 encryption key: the key a wallet reads a request by.
   */
  const sessions = new Map<string, Session>();
  const sessionKey = (flavour: Flavour, dappKey: string) => `${flavour.name}:${dappKey}`;

  const remember = <K, V>(map: Map<K, V>, key: K, value: V, limit: number) => {
    if (map.size >= limit) map.delete(map.keys().next().value as K);
    map.set(key, value);
  };

  const sealed = (sharedKey: Uint8Array, body: object): [string, string][] => {
    const nonce = randomNonce();
    const box = sealAfternm(new TextEncoder().encode(JSON.stringify(body)), nonce, sharedKey);
    return [
      ['nonce', bs58.encode(nonce)],
      ['data', bs58.encode(box)],
    ];
  };

  function connectRequest(
    query: URLSearchParams,
    flavour: Flavour,
  ): {
    rows: Row[];
    entry: Omit<Pending, 'created' | 'redirect'>;
  } {
    const appUrl = single(query, 'app_url') ?? '';
    const cluster = single(query, 'cluster') ?? 'mainnet-beta';
    const rows: Row[] = [
      ['Answers as', flavour.name],
      ['App', appUrl || '(not given)'],
      ['Cluster', cluster],
      ['Wallet', chain.devWallet],
    ];
    const dappKey = base58(single(query, 'dapp_encryption_public_key'), KEY_LENGTH);
    if (!dappKey)
      return {
        rows,
        entry: { problem: WALLET_ERRORS.invalid('Invalid dapp_encryption_public_key') },
      };
    if (!CLUSTERS.has(cluster))
      return { rows, entry: { problem: WALLET_ERRORS.invalid('Invalid cluster') } };
    return {
      rows,
      entry: {
        approve: () => {
          const keys = newBoxKeyPair();
          const sharedKey = beforenm(dappKey, keys.secretKey);
          const session = bs58.encode(randomBytes(32));
          const key = sessionKey(flavour, bs58.encode(dappKey));
          remember(sessions, key, { sharedKey, session }, MAX_SESSIONS);
          return [
            [flavour.keyField, bs58.encode(keys.publicKey)],
            ...sealed(sharedKey, { public_key: chain.devWallet, session }),
          ];
        },
      },
    };
  }

  function signRequest(
    query: URLSearchParams,
    sendsItself: boolean,
    flavour: Flavour,
  ): {
    rows: Row[];
    entry: Omit<Pending, 'created' | 'redirect'>;
  } {
    const mode = chain.walletMode();
    const rows: Row[] = [
      ['Answers as', flavour.name],
      ['Wallet', chain.devWallet],
    ];
    if (mode !== 'normal') rows.push(['Wallet mode', `${mode}: ${MODE_DESCRIPTIONS[mode]}`]);
    const fail = (problem: WalletFailure) => ({ rows, entry: { problem } });
    const dappKey = single(query, 'dapp_encryption_public_key');
    if (!base58(dappKey, KEY_LENGTH))
      return fail(WALLET_ERRORS.invalid('Invalid dapp_encryption_public_key'));
    const session = sessions.get(sessionKey(flavour, dappKey as string));
    if (!session) return fail(WALLET_ERRORS.unauthorized);
    const nonce = base58(single(query, 'nonce'), NONCE_LENGTH);
    const payload = base58(single(query, 'payload'));
    const opened = nonce && payload ? openAfternm(payload, nonce, session.sharedKey) : null;
    if (!opened) return fail(WALLET_ERRORS.invalid('Could not decrypt the payload'));
    let body: { transaction?: unknown; session?: unknown };
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(opened));
    } catch {
      return fail(WALLET_ERRORS.invalid('The payload is not JSON'));
    }
    if (!body || body.session !== session.session) return fail(WALLET_ERRORS.unauthorized);
    const wire = typeof body.transaction === 'string' ? base58(body.transaction) : null;
    if (!wire) return fail(WALLET_ERRORS.invalid('Missing or invalid transaction'));
    let tx;
    try {
      tx = decodeWire(wire);
    } catch (e) {
      return fail(
        WALLET_ERRORS.invalid(
          `Invalid transaction: ${e instanceof WireError ? e.message : 'unreadable'}`,
        ),
      );
    }
    rows.push(...summarise(tx, chain.programId));
    if (tx.keys[0] !== chain.devWallet) {
      return fail(WALLET_ERRORS.invalid('The transaction fee payer is not the connected wallet'));
    }
    if (mode !== 'normal' && !readComputeBudget(tx)) {
      return fail(
        WALLET_ERRORS.invalid('The transaction’s compute-budget instructions cannot be read'),
      );
    }
    const decoded = tx;
    return {
      rows,
      entry: {
        approve: () => {
          try {
            // The guards hold the fee payer's balance as it is when the wallet signs.
            const changed = applyWalletMode(decoded, mode, chain.solBalance(chain.devWallet));
            // signTransaction hands the signed transaction back and sends nothing: the app does.
            if (!sendsItself) {
              const signed = chain.signAsDevWallet(changed);
              return sealed(session.sharedKey, { transaction: bs58.encode(signed) });
            }
            const signature = chain.signAndSendAsDevWallet(changed);
            return sealed(session.sharedKey, { signature });
          } catch (e) {
            const message = e instanceof Error ? e.message : 'Transaction failed';
            const logs = e instanceof ChainError ? e.logs : [];
            throw new WalletAnswerError(WALLET_ERRORS.internal([message, ...logs].join('\n')));
          }
        },
      },
    };
  }

  function showRequest(
    res: http.ServerResponse,
    kind: 'connect' | 'sign' | 'signAndSend',
    query: URLSearchParams,
    head: boolean,
    flavour: Flavour,
  ) {
    const redirect = redirectTarget(single(query, 'redirect_link'));
    if (!redirect) {
      send(res, 400, messagePage('Invalid request', 'The request has no usable redirect_link.'));
      return;
    }
    const { rows, entry } =
      kind === 'connect'
        ? connectRequest(query, flavour)
        : signRequest(query, kind === 'signAndSend', flavour);
    const now = Date.now();
    for (const [id, p] of pending) if (now - p.created > REQUEST_TTL_MS) pending.delete(id);
    const id = bs58.encode(randomBytes(16));
    // HEAD gets the page's headers only: nobody can press its buttons, so nothing is kept.
    if (!head) remember(pending, id, { ...entry, created: now, redirect }, MAX_REQUESTS);
    send(
      res,
      200,
      requestPage({
        title: TITLES[kind],
        rows: [...rows, ['Returns to', redirect]],
        problem: entry.problem?.message,
        requestId: id,
      }),
    );
  }

  function answer(res: http.ServerResponse, form: URLSearchParams) {
    const id = single(form, 'request') ?? '';
    const action = single(form, 'action');
    const entry = pending.get(id);
    if (!entry || (action !== 'approve' && action !== 'reject')) {
      send(
        res,
        400,
        messagePage('Request not found', 'This request has expired or was already answered.'),
      );
      return;
    }
    pending.delete(id);
    let params: [string, string][];
    if (action === 'reject') {
      params = failure(WALLET_ERRORS.rejected);
    } else if (entry.problem || !entry.approve) {
      params = failure(entry.problem ?? WALLET_ERRORS.internal('Nothing to approve'));
    } else {
      try {
        params = entry.approve();
      } catch (e) {
        params = failure(
          e instanceof WalletAnswerError ? e.failure : WALLET_ERRORS.internal('Wallet failure'),
        );
      }
    }
    const location = withQuery(entry.redirect, params);
    res.statusCode = 303;
    res.setHeader('location', location);
    send(res, 303, redirectPage(location));
  }

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://wallet.local');
    const flavour = WALLET_FLAVOURS.find(
      (f) => url.pathname === f.base || url.pathname.startsWith(`${f.base}/`),
    );
    if (!flavour) return false;
    try {
      const route = url.pathname.slice(flavour.base.length);
      const head = req.method === 'HEAD';
      const get = req.method === 'GET' || head;
      if (get && route === '/connect') showRequest(res, 'connect', url.searchParams, head, flavour);
      else if (get && route === '/signTransaction')
        showRequest(res, 'sign', url.searchParams, head, flavour);
      else if (get && route === '/signAndSendTransaction')
        showRequest(res, 'signAndSend', url.searchParams, head, flavour);
      else if (req.method === 'POST' && url.pathname === ANSWER_ACTION) {
        readForm(req)
          .then((form) => answer(res, form))
          .catch((e: unknown) => {
            if (e instanceof FormTooLarge) {
              res.setHeader('connection', 'close');
              send(res, 413, messagePage('Form too large', 'The answer form is too large.'));
            } else send(res, 400, messagePage('Invalid request', 'The form could not be read.'));
          });
      } else if (
        ['/connect', '/signTransaction', '/signAndSendTransaction', '/answer'].includes(route)
      ) {
        send(res, 405, messagePage('Method not allowed', 'Use the page’s buttons.'));
      } else {
        send(
          res,
          404,
          messagePage('Not supported', 'The development wallet does not offer this method.'),
        );
      }
    } catch {
      if (!res.headersSent)
        send(res, 500, messagePage('Wallet failure', 'The request could not be handled.'));
    }
    return true;
  };
}

const TITLES = {
  connect: 'Connect request',
  sign: 'Sign request',
  signAndSend: 'Sign and send request',
} as const;

class WalletAnswerError extends Error {
  constructor(readonly failure: WalletFailure) {
    super(failure.message);
  }
}

function failure(f: WalletFailure): [string, string][] {
  return [
    ['errorCode', String(f.code)],
    ['errorMessage', f.message],
  ];
}

/** One value of a query key; a missing or repeated key gives nothing. */
function single(query: URLSearchParams, key: string): string | null {
  const values = query.getAll(key);
  return values.length === 1 ? values[0] : null;
}

function base58(text: string | null | undefined, length?: number): Uint8Array | null {
  if (!text) return null;
  try {
    const bytes = bs58.decode(text);
    return length === undefined || bytes.length === length ? bytes : null;
  } catch {
    return null;
  }
}

/** The redirect link as a normalised URL of an allowed scheme, or null. */
export function redirectTarget(link: string | null): string | null {
  if (!link) return null;
  try {
    const url = new URL(link);
    return REDIRECT_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Appends the answer to the redirect link's query, ahead of any fragment. */
export function withQuery(link: string, params: [string, string][]): string {
  const hash = link.indexOf('#');
  const base = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${query}${fragment}`;
}

function send(res: http.ServerResponse, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.setHeader('x-frame-options', 'DENY');
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  res.end(html);
}

class FormTooLarge extends Error {}

/**
 * The answer form, at most MAX_FORM_BYTES. A larger one is refused (413) without being kept. Its
 * body is read to the end first, so that the client, still sending, gets to read the answer; a
 * body declared or grown past DRAIN_MAX is answered at once and the connection closed after it.
 */
function readForm(req: http.IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > DRAIN_MAX) {
      req.resume();
      reject(new FormTooLarge());
      return;
    }
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > MAX_FORM_BYTES;
    let settled = false;
    const chunks: Buffer[] = [];
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_MAX) settle(() => reject(new FormTooLarge()));
      else if (size > MAX_FORM_BYTES) {
        tooLarge = true;
        chunks.length = 0;
      } else if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () =>
      settle(() =>
        tooLarge
          ? reject(new FormTooLarge())
          : resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
      ),
    );
    req.on('error', (e) => settle(() => reject(e)));
  });
}
