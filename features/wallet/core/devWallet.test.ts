/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';

import type { Chain } from '@/sim/chain/api';
import { createChain } from '@/sim/chain/index';
import { walletHandler } from '@/sim/wallet/index';
import { createAnswerLog } from './answerLog';
import { KEYS } from './sessionStore';
import { createWalletSession, type WalletSession } from './walletSession';
import { walletTable } from './walletTable';

// The simulator's development wallet as the peer: its pages are fetched and its buttons posted
// the way a browser would, and the link it redirects to is handed to the session.

// The port is the one the system hands out, set once the server listens.
let ROOT = '';

let server: Server;
let chain: Chain;

beforeAll(async () => {
  chain = createChain({ now: () => Date.now() });
  const wallet = walletHandler(chain);
  server = createServer((req, res) => {
    if (!wallet(req, res)) {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ROOT = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Node's own client: the test set-up replaces the global fetch with React Native's.
function http(
  method: 'GET' | 'POST',
  url: string,
  form?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(form);
  });
}

/** The development wallet answers as each wallet of the table, one link base per wallet. */
const devWallets = () =>
  walletTable({
    PHANTOM_LINK_BASE: `${ROOT}/ul/v1`,
    SOLFLARE_LINK_BASE: `${ROOT}/solflare/ul/v1`,
    BACKPACK_LINK_BASE: `${ROOT}/backpack/ul/v1`,
  });

function makeSession(choice: { action: 'approve' | 'reject' }) {
  const items = new Map<string, string>();
  const plain = new Map<string, string>();

  // What a browser does with the wallet link: show the page, press a button, follow the
  // redirect back into the app.
  async function browse(url: string): Promise<void> {
    const page = await http('GET', url);
    const request = /name="request" value="([^"]+)"/.exec(page.body)?.[1];
    const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
    if (!request || !action) throw new Error(`no request on the wallet page (${page.status})`);
    const form = new URLSearchParams({ request, action: choice.action }).toString();
    const answer = await http('POST', new URL(action, url).href, form);
    const location = answer.headers.location;
    if (answer.status !== 303 || typeof location !== 'string') {
      throw new Error('the wallet did not redirect');
    }
    setTimeout(() => session.onIncomingUrl(location), 0);
  }

  const session: WalletSession = createWalletSession({
    secure: {
      get: async (k) => items.get(k) ?? null,
      set: async (k, v) => void items.set(k, v),
      remove: async (k) => void items.delete(k),
    },
    links: {
      open: browse,
      appLink: (path) => `quorvel://${path}`,
    },
    random: (n) => new Uint8Array(randomBytes(n)),
    answers: createAnswerLog({
      getItem: async (k) => plain.get(k) ?? null,
      setItem: async (k, v) => void plain.set(k, v),
    }),
    wallets: devWallets(),
    appUrl: 'https://quorvel.app',
  });
  return { session, items };
}

describe.each(['phantom', 'solflare', 'backpack'])('against the development wallet as %s', (id) => {
  it('connects and stores the wallet; a refused sign or connect is told in the wallet’s words', async () => {
    const choice = { action: 'approve' as 'approve' | 'reject' };
    const { session, items } = makeSession(choice);
    await session.connect(id);
    expect(session.getState()).toMatchObject({ address: chain.devWallet, error: null });
    expect(session.getState().wallet?.id).toBe(id);
    expect(items.get(KEYS.wallet)).toBe(chain.devWallet);
    expect(items.get(KEYS.walletName)).toBe(id);

    const mint = chain.reserveMint();
    const tx = Transaction.from(
      Buffer.from(chain.buildOpeningTx(chain.devWallet, mint, 10_000_000n), 'base64'),
    );
    choice.action = 'reject';
    await expect(session.signTransaction(tx)).rejects.toMatchObject({
      kind: 'rejected',
      message: 'User rejected the request.',
    });
    expect(chain.curve(mint)?.open).toBe(false);
    await session.connect(id);
    expect(session.getState()).toMatchObject({
      address: chain.devWallet,
      error: 'Connection cancelled in wallet.',
    });
  });

  it('signs an opening without sending it; the signed bytes, sent by the app, open the market', async () => {
    const { session } = makeSession({ action: 'approve' });
    await session.connect(id);
    const mint = chain.reserveMint();
    const tx = Transaction.from(
      Buffer.from(chain.buildOpeningTx(chain.devWallet, mint, 10_000_000n), 'base64'),
    );
    // The mint's signature is already on it; the wallet adds its own.
    expect(tx.signatures.filter((s) => s.signature !== null)).toHaveLength(1);
    const signed = (await session.signTransaction(tx)) as Uint8Array;
    expect(chain.curve(mint)?.open).toBe(false);
    const back = Transaction.from(Buffer.from(signed));
    expect(back.verifySignatures()).toBe(true);
    expect(back.serializeMessage().equals(tx.serializeMessage())).toBe(true);
    const answer = (await chain.handleRpc({
      jsonrpc: '2.0',
      id: 1,
      method: 'sendTransaction',
      params: [Buffer.from(signed).toString('base64'), { encoding: 'base64' }],
    })) as { result?: string };
    expect(answer.result).toBe(bs58.encode(back.signature!));
    expect(chain.curve(mint)?.open).toBe(true);
  });

  it('a session the wallet does not know fails with its own error text', async () => {
    const { session, items } = makeSession({ action: 'approve' });
    await session.connect(id);
    // A session from some other wallet: the development wallet refuses to sign for it.
    items.set(KEYS.session, 'someone-elses-session');
    const mint = chain.reserveMint();
    const tx = Transaction.from(
      Buffer.from(chain.buildOpeningTx(chain.devWallet, mint, 10_000_000n), 'base64'),
    );
    await expect(session.signTransaction(tx)).rejects.toThrow(/not been authorized/);
  });
});
