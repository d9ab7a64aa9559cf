/** @jest-environment node */
import { Connection, Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import http from 'node:http';

import type { Chain } from './api';
import { createChain } from './index';
import { listenRpcSocket } from './rpcSocket';

// Jest maps rpc-websockets to its browser build, which needs a global WebSocket that Node 20 lacks;
// the Node build is what a Node client of the simulator runs.
jest.mock('rpc-websockets', () =>
  jest.requireActual(`${process.cwd()}/node_modules/rpc-websockets/dist/index.cjs`),
);

const HTTP_PORT = 4110;
// The jest-expo set-up replaces the global fetch with the app runtime's, which needs native code.
const nodeFetch = jest.requireActual('node-fetch');
const connect = () =>
  new Connection(`http://127.0.0.1:${HTTP_PORT}/rpc`, {
    commitment: 'confirmed',
    fetch: nodeFetch,
  });

const call = (chain: Chain, body: unknown) => chain.handleRpc(body) as Promise<any>;

describe('malformed requests', () => {
  const chain = createChain({ now: () => 1_000 });
  const request = (method: string, params?: unknown) => ({ jsonrpc: '2.0', id: 1, method, params });
  const bytes = Buffer.alloc(200, 7).toString('base64');

  it.each<[string, unknown, number]>([
    ['text that is no JSON', '{"jsonrpc":', -32700],
    ['an empty batch', [], -32600],
    ['a request without version', { id: 1, method: 'getSlot' }, -32600],
    ['an object id', { jsonrpc: '2.0', id: {}, method: 'getSlot' }, -32600],
    ['an unknown method', request('getEverything'), -32601],
    ['an inherited method name', request('toString'), -32601],
    ['params that are no list', request('getBalance', { pubkey: 'x' }), -32602],
    ['a bad address', request('getBalance', ['not-an-address']), -32602],
    [
      'a transaction that is no Base64',
      request('simulateTransaction', ['@@@', { encoding: 'base64' }]),
      -32602,
    ],
    ['a transaction that is no Base58', request('sendTransaction', ['0OIl']), -32602],
    [
      'random transaction bytes',
      request('simulateTransaction', [bytes, { encoding: 'base64' }]),
      -32602,
    ],
    ['an empty transaction', request('sendTransaction', ['', { encoding: 'base64' }]), -32602],
    ['an unknown encoding', request('simulateTransaction', [bytes, { encoding: 'json' }]), -32602],
    ['a number as transaction', request('sendTransaction', [42]), -32602],
    ['a bad signature list', request('getSignatureStatuses', [['xyz']]), -32602],
    ['account info of no address', request('getAccountInfo', ['not-an-address']), -32602],
    [
      'account info in an unknown encoding',
      request('getAccountInfo', [SystemProgram.programId.toBase58(), { encoding: 'jsonParsed' }]),
      -32602,
    ],
  ])('answers %s with a JSON-RPC error', async (_title, body, code) => {
    const answer = await call(chain, body);
    expect(answer).toMatchObject({ jsonrpc: '2.0', error: { code, message: expect.any(String) } });
    expect(answer.result).toBeUndefined();
  });

  it('answers a batch entry by entry', async () => {
    const answer = await call(chain, [request('getSlot'), 5, request('getHealth')]);
    expect(answer).toEqual([
      { jsonrpc: '2.0', id: 1, result: expect.any(Number) },
      { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid request' } },
      { jsonrpc: '2.0', id: 1, result: 'ok' },
    ]);
  });

  it('answers statuses as a node that is behind while told to, and as before after', async () => {
    const sig = bs58Signature();
    chain.setNetwork({ failStatuses: true });
    const behind = await call(chain, request('getSignatureStatuses', [[sig]]));
    expect(behind.error).toMatchObject({ code: -32005, message: expect.stringMatching(/behind/) });
    chain.setNetwork({ failStatuses: false });
    const answer = await call(chain, request('getSignatureStatuses', [[sig]]));
    expect(answer.result.value).toEqual([null]);
    expect(() => chain.setNetwork({ failStatuses: 'yes' as never })).toThrow();
  });
});

const bs58Signature = () => bs58.encode(Buffer.alloc(64, 3));

describe('damaged transactions', () => {
  it('never crash the node nor move a lamport', async () => {
    const chain = createChain({ now: () => 1_000 });
    const payer = Keypair.generate();
    const wallet = payer.publicKey.toBase58();
    chain.airdrop(wallet, 1_000_000_000n);
    const mint = chain.reserveMint();
    const tx = Transaction.from(
      Buffer.from(chain.buildOpeningTx(wallet, mint, 10_000_000n), 'base64'),
    );
    tx.partialSign(payer);
    const good = tx.serialize();
    const trades: unknown[] = [];
    chain.onTrade((t) => trades.push(t));

    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 400; round++) {
      const bytes = Buffer.from(good);
      const damaged =
        round % 4 === 0
          ? bytes.subarray(0, Math.floor(random() * bytes.length))
          : bytes.map((b) => (random() < 0.02 ? Math.floor(random() * 256) : b));
      for (const method of ['simulateTransaction', 'sendTransaction']) {
        const answer = await call(chain, {
          jsonrpc: '2.0',
          id: round,
          method,
          params: [Buffer.from(damaged).toString('base64'), { encoding: 'base64' }],
        });
        expect(answer.jsonrpc).toBe('2.0');
        expect('result' in answer || 'error' in answer).toBe(true);
      }
    }
    expect(trades).toEqual([]);
    expect(chain.solBalance(wallet)).toBe(1_000_000_000n);
    expect(chain.curve(mint)?.open).toBe(false);
  });
});

describe('web3.js Connection against the node', () => {
  let chain: Chain;
  let server: http.Server;
  let socket: { close(): Promise<void> };
  let now = 1_700_000_000_000;

  beforeAll(async () => {
    chain = createChain({ now: () => now });
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const answer = await chain.handleRpc(Buffer.concat(chunks).toString());
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((done) => server.listen(HTTP_PORT, '127.0.0.1', done));
    socket = await listenRpcSocket(chain, HTTP_PORT + 1);
  });

  afterAll(async () => {
    // web3.js closes an idle subscription socket after 500 ms; closing the server first would
    // leave its client reconnecting.
    await new Promise((done) => setTimeout(done, 800));
    await socket.close();
    await new Promise((done) => server.close(done));
  });

  it('fetches a blockhash, simulates, sends and confirms a transaction', async () => {
    const connection = connect();
    const payer = Keypair.generate();
    const to = Keypair.generate().publicKey;
    chain.airdrop(payer.publicKey.toBase58(), 2_000_000_000n);
    expect(await connection.getBalance(payer.publicKey)).toBe(2_000_000_000);
    expect(await connection.getVersion()).toMatchObject({ 'solana-core': expect.any(String) });

    const latest = await connection.getLatestBlockhash('confirmed');
    const tx = new Transaction({ feePayer: payer.publicKey, ...latest }).add(
      SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: to, lamports: 1_000_000 }),
    );
    const simulated = await connection.simulateTransaction(tx);
    expect(simulated.value).toMatchObject({ err: null, logs: expect.arrayContaining([]) });

    tx.sign(payer);
    const signature = await connection.sendRawTransaction(tx.serialize());
    const confirmed = await connection.confirmTransaction({ signature, ...latest }, 'confirmed');
    expect(confirmed.value.err).toBeNull();
    expect(chain.solBalance(to.toBase58())).toBe(1_000_000n);
    expect(chain.solBalance(payer.publicKey.toBase58())).toBe(2_000_000_000n - 1_000_000n - 5000n);
    now += 1;
  });

  it('answers account info: none for an empty address, a wallet as the System program’s', async () => {
    const connection = connect();
    const wallet = Keypair.generate().publicKey;
    expect(await connection.getAccountInfo(wallet)).toBeNull();
    chain.airdrop(wallet.toBase58(), 3_000_000n);
    expect(await connection.getAccountInfo(wallet)).toEqual({
      data: Buffer.alloc(0),
      executable: false,
      lamports: 3_000_000,
      owner: SystemProgram.programId,
      rentEpoch: expect.any(Number),
      space: 0,
    });
  });

  it('surfaces a failed preflight as SendTransactionError with the logs', async () => {
    const connection = connect();
    const payer = Keypair.generate();
    chain.airdrop(payer.publicKey.toBase58(), 10_000n);
    const latest = await connection.getLatestBlockhash();
    const tx = new Transaction({ feePayer: payer.publicKey, ...latest }).add(
      SystemProgram.transfer({
        fromPubkey: payer.publicKey,
        toPubkey: new PublicKey(chain.feeWallet),
        lamports: 1_000_000,
      }),
    );
    tx.sign(payer);
    await expect(connection.sendRawTransaction(tx.serialize())).rejects.toMatchObject({
      transactionLogs: expect.arrayContaining([
        'Transfer: insufficient lamports 5000, need 1000000',
      ]),
    });
  });
});
