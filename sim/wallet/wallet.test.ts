/** @jest-environment node */
import {
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  Transaction,
  VersionedTransaction,
  type TransactionInstruction,
} from '@solana/web3.js';
import bs58 from 'bs58';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import nacl from 'tweetnacl';

import type { Chain } from '../chain/api';
import { createChain } from '../chain/index';
import { buyInstruction, CURVE_PROGRAM } from '../chain/testTx';
import { walletHandler } from './index';

// The app's side is played with tweetnacl, the app's own library, against the wallet's pages over
// HTTP, the way a browser reaches them.

// The port is the one the system hands out, set once the server listens.
let PORT = 0;
const APP = 'http://127.0.0.1:8081';

type Reply = { status: number; location?: string; body: string };

function request(
  method: 'GET' | 'POST',
  path: string,
  form?: Record<string, string>,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = form ? new URLSearchParams(form).toString() : undefined;
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, location: res.headers.location, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const query = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const requestIdOf = (page: string) => /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
/** The answer as the app's link listener reads it. */
const answerOf = (location: string | undefined) =>
  Object.fromEntries(new URL(location ?? '').searchParams);

async function showAndPress(path: string, action: 'approve' | 'reject') {
  const page = await request('GET', path);
  expect(page.status).toBe(200);
  const answer = await request('POST', '/ul/v1/answer', {
    request: requestIdOf(page.body),
    action,
  });
  expect(answer.status).toBe(303);
  return { page, answer };
}

let chain: Chain;
let server: http.Server;

beforeAll(async () => {
  chain = createChain({ now: () => 1_700_000_000_000 });
  const handle = walletHandler(chain);
  server = http.createServer((req, res) => {
    if (!handle(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  PORT = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((done) => server.close(done)));

/** Connects like the app: a fresh box key pair, then the opened answer. */
async function connect(base = '/ul/v1', keyField = 'phantom_encryption_public_key') {
  const app = nacl.box.keyPair();
  const { page, answer } = await showAndPress(
    `${base}/connect?${query({
      dapp_encryption_public_key: bs58.encode(app.publicKey),
      cluster: 'mainnet-beta',
      app_url: 'https://quorvel.app',
      redirect_link: `${APP}/onPhantomConnect`,
    })}`,
    'approve',
  );
  const params = answerOf(answer.location);
  const shared = nacl.box.before(bs58.decode(params[keyField]), app.secretKey);
  const opened = nacl.box.open.after(bs58.decode(params.data), bs58.decode(params.nonce), shared);
  const body = JSON.parse(Buffer.from(opened ?? []).toString('utf8'));
  return { app, shared, body, page, answer };
}

function signPath(
  app: nacl.BoxKeyPair,
  shared: Uint8Array,
  payload: object,
  redirect = `${APP}/onPhantomSign`,
  method = 'signAndSendTransaction',
  base = '/ul/v1',
) {
  const nonce = nacl.randomBytes(24);
  const sealed = nacl.box.after(Buffer.from(JSON.stringify(payload)), nonce, shared);
  return `${base}/${method}?${query({
    dapp_encryption_public_key: bs58.encode(app.publicKey),
    nonce: bs58.encode(nonce),
    redirect_link: redirect,
    payload: bs58.encode(sealed),
  })}`;
}

function openingTx(buyer: string, lamports: bigint): string {
  const tx = Transaction.from(
    Buffer.from(chain.buildOpeningTx(buyer, chain.reserveMint(), lamports), 'base64'),
  );
  return bs58.encode(tx.serialize({ requireAllSignatures: false }));
}

describe('development wallet pages', () => {
  it('connects, then signs and sends an opening trade, in boxes tweetnacl opens', async () => {
    const { app, shared, body, page, answer } = await connect();
    expect(page.body).toContain('https://quorvel.app');
    expect(page.body).toMatch(/>Approve<\/button>/);
    expect(page.body).toMatch(/>Reject<\/button>/);
    expect(
      answer.location?.startsWith(`${APP}/onPhantomConnect?phantom_encryption_public_key=`),
    ).toBe(true);
    expect(body).toEqual({ public_key: chain.devWallet, session: expect.any(String) });

    const trades: string[] = [];
    chain.onTrade((t) => trades.push(t.signature));
    const transaction = openingTx(chain.devWallet, 100_000_000n);
    const sign = await showAndPress(
      signPath(app, shared, { transaction, session: body.session }),
      'approve',
    );
    expect(sign.page.body).toContain('Open market and buy');
    expect(sign.page.body).toContain('0.1 SOL');
    const params = answerOf(sign.answer.location);
    expect(Object.keys(params)).toEqual(['nonce', 'data']);
    const opened = nacl.box.open.after(bs58.decode(params.data), bs58.decode(params.nonce), shared);
    const { signature } = JSON.parse(Buffer.from(opened ?? []).toString('utf8'));
    expect(trades).toEqual([signature]);
  });

  it('signs without sending: the answer holds the signed transaction, and no trade runs', async () => {
    const { app, shared, body } = await connect();
    const trades: string[] = [];
    chain.onTrade((t) => trades.push(t.signature));
    const transaction = openingTx(chain.devWallet, 100_000_000n);
    const sign = await showAndPress(
      signPath(
        app,
        shared,
        { transaction, session: body.session },
        `${APP}/onPhantomSign`,
        'signTransaction',
      ),
      'approve',
    );
    expect(sign.page.body).toContain('Sign request');
    expect(sign.page.body).not.toContain('Wallet mode');
    const params = answerOf(sign.answer.location);
    const opened = nacl.box.open.after(bs58.decode(params.data), bs58.decode(params.nonce), shared);
    const answer = JSON.parse(Buffer.from(opened ?? []).toString('utf8'));
    expect(Object.keys(answer)).toEqual(['transaction']);
    const signed = Transaction.from(Buffer.from(bs58.decode(answer.transaction)));
    // Both signatures hold: the wallet's (fee payer) and the mint's, put in by the backend.
    expect(signed.verifySignatures()).toBe(true);
    expect(signed.feePayer?.toBase58()).toBe(chain.devWallet);
    expect(trades).toEqual([]);
  });

  it('answers Reject with 4001, after the query the redirect link already has', async () => {
    const app = nacl.box.keyPair();
    const { answer } = await showAndPress(
      `/ul/v1/connect?${query({
        dapp_encryption_public_key: bs58.encode(app.publicKey),
        cluster: 'mainnet-beta',
        app_url: 'https://quorvel.app',
        redirect_link: 'quorvel://onPhantomConnect?from=test',
      })}`,
      'reject',
    );
    expect(answer.location).toBe(
      'quorvel://onPhantomConnect?from=test&errorCode=4001&errorMessage=User%20rejected%20the%20request.',
    );
  });

  it('answers a program failure with -32603 and the chain’s message and logs', async () => {
    const { app, shared, body } = await connect();
    const mint = chain.reserveMint();
    const [first, second] = [10_000_000n, 20_000_000n].map((lamports) =>
      bs58.encode(Buffer.from(chain.buildOpeningTx(chain.devWallet, mint, lamports), 'base64')),
    );
    await showAndPress(
      signPath(app, shared, { transaction: first, session: body.session }),
      'approve',
    );
    const { answer } = await showAndPress(
      signPath(app, shared, { transaction: second, session: body.session }),
      'approve',
    );
    const params = answerOf(answer.location);
    expect(params.errorCode).toBe('-32603');
    expect(params.errorMessage).toContain('custom program error: 0x0');
    expect(params.errorMessage).toContain(
      `Allocate: account Address { address: ${mint}, base: None } already in use`,
    );
  });

  it.each<[string, (c: Awaited<ReturnType<typeof connect>>) => string, string]>([
    [
      'a payload sealed under another key',
      (c) => signPath(c.app, nacl.randomBytes(32), { session: c.body.session }),
      '-32602',
    ],
    [
      'an app key the wallet never connected',
      (c) => signPath(nacl.box.keyPair(), c.shared, { transaction: '', session: c.body.session }),
      '4100',
    ],
    [
      'a wrong session',
      (c) =>
        signPath(c.app, c.shared, { transaction: openingTx(chain.devWallet, 1n), session: 'x' }),
      '4100',
    ],
    [
      'another fee payer',
      (c) =>
        signPath(c.app, c.shared, {
          transaction: openingTx(bs58.encode(nacl.sign.keyPair().publicKey), 10_000_000n),
          session: c.body.session,
        }),
      '-32602',
    ],
    [
      'a transaction that is no transaction',
      (c) => signPath(c.app, c.shared, { transaction: '1111', session: c.body.session }),
      '-32602',
    ],
  ])(
    'shows %s as a problem and answers Approve with its error code',
    async (_title, path, code) => {
      const c = await connect();
      const { page, answer } = await showAndPress(path(c), 'approve');
      expect(page.body).toContain('role="alert"');
      expect(answerOf(answer.location).errorCode).toBe(code);
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'not a link', ''])(
    'refuses the redirect link %j',
    async (redirect) => {
      const page = await request(
        'GET',
        `/ul/v1/connect?${query({ dapp_encryption_public_key: bs58.encode(nacl.box.keyPair().publicKey), redirect_link: redirect })}`,
      );
      expect(page.status).toBe(400);
      expect(page.body).not.toContain('name="request"');
    },
  );

  it('takes each answer once, and only for a request it showed', async () => {
    const page = await request(
      'GET',
      `/ul/v1/connect?${query({ dapp_encryption_public_key: bs58.encode(nacl.box.keyPair().publicKey), redirect_link: `${APP}/onPhantomConnect` })}`,
    );
    const id = requestIdOf(page.body);
    expect(
      (await request('POST', '/ul/v1/answer', { request: id, action: 'approve' })).status,
    ).toBe(303);
    expect(
      (await request('POST', '/ul/v1/answer', { request: id, action: 'approve' })).status,
    ).toBe(400);
    expect(
      (await request('POST', '/ul/v1/answer', { request: 'forged', action: 'approve' })).status,
    ).toBe(400);
    expect((await request('GET', '/ul/v1/answer')).status).toBe(405);
  });

  it.each([
    ['declared by its length', 5_000, false],
    ['sent in chunks without a length', 5_000, true],
    ['of 200 kB', 200_000, true],
  ])('answers an answer form over 4 KB %s with 413', async (_label, size, chunked) => {
    const page = await request(
      'GET',
      `/ul/v1/connect?${query({ dapp_encryption_public_key: bs58.encode(nacl.box.keyPair().publicKey), redirect_link: `${APP}/onPhantomConnect` })}`,
    );
    const id = requestIdOf(page.body);
    const body = Buffer.from(
      `request=${id}&action=approve&pad=${'x'.repeat(size)}`.slice(0, Math.max(size, 4097)),
    );
    const answer = await new Promise<Reply>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: PORT,
          method: 'POST',
          path: '/ul/v1/answer',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(chunked ? {} : { 'content-length': String(body.length) }),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      if (chunked) {
        for (let i = 0; i < body.length; i += 1000) req.write(body.subarray(i, i + 1000));
        req.end();
      } else req.end(body);
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toContain('Form too large');
    // The request was not answered: it can still be approved with a form of the right size.
    expect((await request('POST', '/ul/v1/answer', { request: id, action: 'reject' })).status).toBe(
      303,
    );
  });
});

describe('development wallet modes', () => {
  const LIGHTHOUSE = 'L2TExMFKdjpN9kozasaurPirfHy9P8sbXoAN1qA3S95';
  const BUDGET = 'ComputeBudget111111111111111111111111111111';
  const PROGRAM = CURVE_PROGRAM.toBase58();
  const rpc = async (method: string, params: unknown[] = []) =>
    (await chain.handleRpc({ jsonrpc: '2.0', id: 1, method, params })) as {
      result?: any;
      error?: { code: number; message: string; data?: any };
    };
  const send = (bytes: Uint8Array) =>
    rpc('sendTransaction', [Buffer.from(bytes).toString('base64'), { encoding: 'base64' }]);

  afterEach(() => chain.setWalletMode('normal'));

  /** A market someone else opened, for the development wallet to buy on. */
  function openMarket(): PublicKey {
    const mint = chain.reserveMint();
    const bot = Keypair.generate().publicKey.toBase58();
    chain.airdrop(bot, 2_000_000_000n);
    chain.executeTrade({ wallet: bot, mint, side: 'buy', amountIn: 500_000_000n, opening: true });
    return new PublicKey(mint);
  }

  /** A buy as the app sends it: its unit limit and price, then the program's instruction. */
  async function appBuy(mint: PublicKey, lamports = 100_000_000n) {
    const dev = new PublicKey(chain.devWallet);
    const latest = (await rpc('getLatestBlockhash')).result.value;
    return new Transaction({ feePayer: dev, ...latest }).add(
      ComputeBudgetProgram.setComputeUnitLimit({ units: 120_000 }),
      ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 5000 }),
      buyInstruction(dev, mint, lamports),
    );
  }

  /** The transaction signed through the signTransaction page, and the page shown. */
  async function signThroughPage(transaction: string, base = '/ul/v1', keyField?: string) {
    const c = await connect(base, keyField);
    const path = signPath(
      c.app,
      c.shared,
      { transaction, session: c.body.session },
      `${APP}/onPhantomSign`,
      'signTransaction',
      base,
    );
    const { page, answer } = await showAndPress(path, 'approve');
    const params = answerOf(answer.location);
    const opened = nacl.box.open.after(
      bs58.decode(params.data ?? ''),
      bs58.decode(params.nonce ?? ''),
      c.shared,
    );
    expect(opened).not.toBeNull();
    const signed = bs58.decode(JSON.parse(Buffer.from(opened ?? []).toString('utf8')).transaction);
    return {
      page,
      signed,
      tx: Transaction.from(signed),
      message: VersionedTransaction.deserialize(signed).message,
    };
  }

  const unsigned = (tx: Transaction) => bs58.encode(tx.serialize({ requireAllSignatures: false }));
  const plain = (ix: TransactionInstruction) => ({
    program: ix.programId.toBase58(),
    keys: ix.keys.map((k) => [k.pubkey.toBase58(), k.isSigner, k.isWritable]),
    data: Buffer.from(ix.data).toString('hex'),
  });
  const u32At1 = (ix: TransactionInstruction) => ix.data.readUInt32LE(1);

  it.each([
    ['Phantom', '/ul/v1', 'phantom_encryption_public_key'],
    ['Solflare', '/solflare/ul/v1', 'solflare_encryption_public_key'],
    ['Backpack', '/backpack/ul/v1', 'wallet_encryption_public_key'],
  ])(
    'as %s in "guards", guards the fee payer, adds 40,000 units, and the buy lands',
    async (_name, base, keyField) => {
      chain.setWalletMode('guards');
      const mint = openMarket();
      const original = await appBuy(mint);
      const { page, signed, tx, message } = await signThroughPage(
        unsigned(original),
        base,
        keyField,
      );
      expect(page.body).toContain('Adds 4 Lighthouse guards');

      expect(tx.instructions.map((ix) => ix.programId.toBase58())).toEqual([
        BUDGET,
        BUDGET,
        LIGHTHOUSE,
        LIGHTHOUSE,
        LIGHTHOUSE,
        PROGRAM,
        LIGHTHOUSE,
      ]);
      for (const ix of tx.instructions.filter((i) => i.programId.toBase58() === LIGHTHOUSE)) {
        expect(ix.keys.map((k) => k.pubkey.toBase58())).toEqual([chain.devWallet]);
        // AssertAccountInfo on the lamports.
        expect([ix.data[0], ix.data[2]]).toEqual([5, 0]);
      }
      const lighthouse = message.staticAccountKeys.findIndex((k) => k.toBase58() === LIGHTHOUSE);
      expect(message.isAccountSigner(lighthouse)).toBe(false);
      expect(message.isAccountWritable(lighthouse)).toBe(false);
      expect(u32At1(tx.instructions[0])).toBe(160_000);
      expect(plain(tx.instructions[1])).toEqual(plain(original.instructions[1]));
      expect(plain(tx.instructions[5])).toEqual(plain(original.instructions[2]));
      expect(tx.feePayer?.toBase58()).toBe(chain.devWallet);
      expect(tx.recentBlockhash).toBe(original.recentBlockhash);
      expect(tx.verifySignatures()).toBe(true);

      const sent = await send(signed);
      expect(sent.error).toBeUndefined();
      expect(chain.tokenBalance(chain.devWallet, mint.toBase58())).toBeGreaterThan(0n);
    },
  );

  it('in "guards-fail", signs a transaction the node refuses in preflight by its last guard', async () => {
    chain.setWalletMode('guards-fail');
    const mint = openMarket();
    const { signed, tx } = await signThroughPage(unsigned(await appBuy(mint)));
    expect(tx.verifySignatures()).toBe(true);
    const sent = await send(signed);
    expect(sent.error).toMatchObject({
      code: -32002,
      message: expect.stringContaining(
        'Error processing Instruction 6: custom program error: 0x1771',
      ),
      data: { err: { InstructionError: [6, { Custom: 6001 }] } },
    });
    expect(sent.error?.data.logs).toContain(
      `Program ${LIGHTHOUSE} failed: custom program error: 0x1771`,
    );
    expect(chain.tokenBalance(chain.devWallet, mint.toBase58())).toBe(0n);
  });

  it('in "fee", sets a unit price worth at least 0.01 SOL and changes nothing else', async () => {
    chain.setWalletMode('fee');
    const mint = openMarket();
    const original = await appBuy(mint);
    const { page, signed, tx } = await signThroughPage(unsigned(original));
    expect(page.body).toContain('priority fee of at least 0.01 SOL');
    const [limit, price, buy] = tx.instructions;
    const unitPrice = price.data.readBigUInt64LE(1);
    expect(price.data[0]).toBe(3);
    expect((unitPrice * BigInt(u32At1(limit))) / 1_000_000n).toBeGreaterThanOrEqual(10_000_000n);
    expect([limit, buy].map(plain)).toEqual(
      [original.instructions[0], original.instructions[2]].map(plain),
    );
    expect(tx.instructions).toHaveLength(3);

    // The node takes it: the buy, the new token account's rent, 5000 lamports and the priority fee.
    const before = chain.solBalance(chain.devWallet);
    expect((await send(signed)).error).toBeUndefined();
    const paid = before - chain.solBalance(chain.devWallet);
    expect(paid - 100_000_000n - 2_074_080n - 5000n).toBeGreaterThanOrEqual(10_000_000n);

    // Without a price of its own, the price is added ahead of the instruction, at the default limit.
    const opening = await signThroughPage(
      bs58.encode(
        Buffer.from(
          chain.buildOpeningTx(chain.devWallet, chain.reserveMint(), 10_000_000n),
          'base64',
        ),
      ),
    );
    const [added, open] = opening.tx.instructions;
    expect([added.programId.toBase58(), open.programId.toBase58()]).toEqual([BUDGET, PROGRAM]);
    expect((added.data.readBigUInt64LE(1) * 200_000n) / 1_000_000n).toBeGreaterThanOrEqual(
      10_000_000n,
    );
  });

  it('in "guards", copies the backend’s mint signature into its slot unchanged', async () => {
    chain.setWalletMode('guards');
    const mint = chain.reserveMint();
    const wire = Buffer.from(chain.buildOpeningTx(chain.devWallet, mint, 10_000_000n), 'base64');
    const original = Transaction.from(wire);
    const { signed, tx, message } = await signThroughPage(bs58.encode(wire));

    expect(message.header.numRequiredSignatures).toBe(2);
    expect(message.staticAccountKeys.slice(0, 2).map((k) => k.toBase58())).toEqual([
      chain.devWallet,
      mint,
    ]);
    expect(tx.signatures[1].signature).toEqual(original.signatures[1].signature);
    const messageBytes = message.serialize();
    const verify = (i: number) =>
      nacl.sign.detached.verify(
        messageBytes,
        signed.subarray(1 + 64 * i, 65 + 64 * i),
        message.staticAccountKeys[i].toBytes(),
      );
    expect([verify(0), verify(1)]).toEqual([true, false]);
    // No limit of its own: the node's default for one instruction, 200,000, and 40,000 more.
    expect(tx.instructions.map((ix) => ix.programId.toBase58())).toEqual([
      BUDGET,
      LIGHTHOUSE,
      LIGHTHOUSE,
      LIGHTHOUSE,
      PROGRAM,
      LIGHTHOUSE,
    ]);
    expect(u32At1(tx.instructions[0])).toBe(240_000);
    expect((await send(signed)).error?.code).toBe(-32003);
  });
});
