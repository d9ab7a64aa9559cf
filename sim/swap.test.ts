import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AddressLookupTableAccount, PublicKey, VersionedTransaction } from '@solana/web3.js';
import bs58 from 'bs58';

import { readTransaction } from '@/features/position/core/tradeReading';
import { LIGHTHOUSE_PROGRAM, SWAP_PROGRAM, WSOL_MINT } from './chain/constants';
import { ataOf, CURVE_PROGRAM } from './chain/testTx';
import { decodeWire } from './chain/wire';
import { applyWalletMode } from './wallet/modes';
import type { Sim } from './server';
import { call, post, startTestSim } from './testkit';

// Migrated tokens trade on the simulator's pool through its stand-in for Jupiter's swap API.

let sim: Sim;
let mint: string;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await post(sim, '/control/reset', {});
  [mint] = (await post(sim, '/control/seed', { count: 1 })).body.mints;
  expect((await post(sim, '/control/migrate', { mint })).status).toBe(200);
});

const dev = () => sim.world().chain.devWallet;
const rpc = async (method: string, params: unknown[]) =>
  (await post(sim, '/rpc', { jsonrpc: '2.0', id: 1, method, params })).body;
const order = (query: Record<string, string>, headers: Record<string, string> = {}) =>
  call(sim, `/jupiter/swap/v2/order?${new URLSearchParams(query)}`, { headers });
const buy = (extra: Record<string, string> = {}) => ({
  inputMint: WSOL_MINT,
  outputMint: mint,
  amount: '100000000',
  slippageBps: '200',
  ...extra,
});
const signAsDev = (base64: string) =>
  Buffer.from(sim.world().chain.signAsDevWallet(Buffer.from(base64, 'base64'))).toString('base64');

describe('migration', () => {
  it('seeds a pool with the curve’s reserves and names the aggregator in the state', async () => {
    const state = (await call(sim, '/control/state')).body;
    expect(state.swapProgramId).toBe(SWAP_PROGRAM);
    // The builds pointed at the simulator allow the same program.
    const script = readFileSync(path.join(__dirname, '..', 'scripts', 'sim-process.mjs'), 'utf8');
    expect(script).toContain(`SIM_SWAP_PROGRAM_ID = '${SWAP_PROGRAM}'`);
    const token = (await call(sim, `/api/tokens/${mint}`)).body;
    expect(token.status).toBe('Migrated');
    const pool = sim.world().chain.pool!(mint)!;
    expect(pool.solReserves.toString()).toBe(token.virtualSolReserves);
    expect((await post(sim, '/control/migrate', { mint })).status).toBe(409);
  });

  it('answers getAccountInfo of the pool’s lookup table in the table layout', async () => {
    const pool = sim.world().chain.pool!(mint)!;
    const info = await rpc('getAccountInfo', [pool.lookupTable, { encoding: 'base64' }]);
    expect(info.result.value.owner).toBe('AddressLookupTab1e1111111111111111111111111');
    const state = AddressLookupTableAccount.deserialize(
      Buffer.from(info.result.value.data[0], 'base64'),
    );
    expect(state.addresses.map(String)).toEqual(sim.world().chain.lookupTable!(pool.lookupTable));
    expect(state.addresses.map(String)).toContain(pool.address);
  });
});

describe('the swap API stand-in', () => {
  it('quotes without a taker and builds a v0 transaction with a lookup table for one', async () => {
    const quote = await order(buy());
    expect(quote.status).toBe(200);
    expect(quote.body).toMatchObject({
      inputMint: WSOL_MINT,
      outputMint: mint,
      inAmount: '100000000',
    });
    expect(quote.body.transaction).toBeNull();
    const out = BigInt(quote.body.outAmount);
    expect(BigInt(quote.body.otherAmountThreshold)).toBe((out * 9800n) / 10000n);

    const withTaker = await order(buy({ taker: dev() }));
    const tx = VersionedTransaction.deserialize(Buffer.from(withTaker.body.transaction, 'base64'));
    expect(tx.message.version).toBe(0);
    expect(tx.message.staticAccountKeys[0].toBase58()).toBe(dev());
    expect(tx.message.addressTableLookups).toHaveLength(1);
  });

  it('lands a buy and a sell through /execute, the simulation showing the output first', async () => {
    const chain = sim.world().chain;
    const ordered = (await order(buy({ taker: dev() }))).body;
    const signed = signAsDev(ordered.transaction);
    const simulated = await rpc('simulateTransaction', [
      signed,
      { encoding: 'base64', accounts: { encoding: 'base64', addresses: [dev()] } },
    ]);
    expect(simulated.result.value.err).toBeNull();
    expect(simulated.result.value.accounts[0].lamports).toBeLessThan(
      Number(chain.solBalance(dev())),
    );
    const executed = await post(sim, '/jupiter/swap/v2/execute', {
      signedTransaction: signed,
      requestId: ordered.requestId,
    });
    expect(executed.body).toMatchObject({ status: 'Success', code: 0 });
    const tx = VersionedTransaction.deserialize(Buffer.from(signed, 'base64'));
    expect(executed.body.signature).toBe(bs58.encode(tx.signatures[0]));
    const held = chain.tokenBalance(dev(), mint);
    expect(held).toBeGreaterThanOrEqual(BigInt(ordered.otherAmountThreshold));

    const sell = (
      await order({
        inputMint: mint,
        outputMint: WSOL_MINT,
        amount: held.toString(),
        slippageBps: '100',
        taker: dev(),
      })
    ).body;
    const sold = await post(sim, '/jupiter/swap/v2/execute', {
      signedTransaction: signAsDev(sell.transaction),
      requestId: sell.requestId,
    });
    expect(sold.body.status).toBe('Success');
    expect(chain.tokenBalance(dev(), mint)).toBe(0n);
    // The same order cannot be executed twice.
    const again = await post(sim, '/jupiter/swap/v2/execute', {
      signedTransaction: signAsDev(sell.transaction),
      requestId: sell.requestId,
    });
    expect(again.body).toMatchObject({ status: 'Failed', code: -1 });
  });

  it('lands a swap the wallet added its guards to, as Phantom does', async () => {
    const chain = sim.world().chain;
    const ordered = (await order(buy({ taker: dev() }))).body;
    const wire = decodeWire(Buffer.from(ordered.transaction, 'base64'), (t) =>
      chain.lookupTable!(t),
    );
    const guarded = applyWalletMode(wire, 'guards', chain.solBalance(dev()));
    const read = VersionedTransaction.deserialize(guarded).message;
    expect(read.staticAccountKeys.map(String)).toContain(LIGHTHOUSE_PROGRAM);
    expect(read.addressTableLookups).toEqual(wire.v0!.addressTableLookups);
    const executed = await post(sim, '/jupiter/swap/v2/execute', {
      signedTransaction: Buffer.from(chain.signAsDevWallet(guarded)).toString('base64'),
      requestId: ordered.requestId,
    });
    expect(executed.body).toMatchObject({ status: 'Success', code: 0 });
    expect(chain.tokenBalance(dev(), mint)).toBeGreaterThanOrEqual(
      BigInt(ordered.otherAmountThreshold),
    );
  });

  it('fails on chain with the slippage error when the pool moved below the minimum', async () => {
    const ordered = (await order(buy({ taker: dev(), slippageBps: '0' }))).body;
    await post(sim, '/control/trade', { mint, side: 'buy', amount: '5000000000', venue: 'pool' });
    const simulated = await rpc('simulateTransaction', [
      signAsDev(ordered.transaction),
      { encoding: 'base64' },
    ]);
    expect(simulated.result.value.err).toEqual({ InstructionError: [2, { Custom: 6001 }] });
    expect(simulated.result.value.logs.join('\n')).toContain('custom program error: 0x1771');
  });

  it('refuses a v0 message naming a lookup table the node does not hold', async () => {
    await post(sim, '/control/jupiter', { mode: 'stale-table' });
    const ordered = (await order(buy({ taker: dev() }))).body;
    const simulated = await rpc('simulateTransaction', [
      signAsDev(ordered.transaction),
      { encoding: 'base64' },
    ]);
    expect(simulated.result.value.err).toBe('AddressLookupTableNotFound');
  });

  it('answers 401 without the key once one is configured, and no route for a token on its curve', async () => {
    await post(sim, '/control/jupiter', { key: 'k-1' });
    expect((await order(buy())).status).toBe(401);
    expect((await order(buy(), { 'x-api-key': 'k-2' })).status).toBe(401);
    expect((await order(buy(), { 'x-api-key': 'k-1' })).status).toBe(200);
    await post(sim, '/control/jupiter', { key: null });
    const [onCurve] = (await post(sim, '/control/seed', { count: 1 })).body.mints;
    const none = await order(buy({ outputMint: onCurve }));
    expect(none.status).toBe(400);
    expect(none.body.error).toBe('Could not find any route');
  });
});

describe("the swaps in the node's history", () => {
  /** Orders a swap for the development wallet and lands it through /execute. */
  async function land(query: Record<string, string>) {
    const ordered = (await order({ ...query, taker: dev() })).body;
    const executed = await post(sim, '/jupiter/swap/v2/execute', {
      signedTransaction: signAsDev(ordered.transaction),
      requestId: ordered.requestId,
    });
    expect(executed.body.status).toBe('Success');
    return ordered;
  }

  it('lists them on the token account and answers them as v0 transactions, each read as the trade it was', async () => {
    const chain = sim.world().chain;
    await land(buy());
    const half = chain.tokenBalance(dev(), mint) / 2n;
    await land({
      inputMint: mint,
      outputMint: WSOL_MINT,
      amount: String(half),
      slippageBps: '100',
    });
    await post(sim, '/control/trade', {
      mint,
      side: 'buy',
      amount: '50000000',
      wallet: dev(),
      venue: 'pool',
    });

    const ata = ataOf(new PublicKey(dev()), new PublicKey(mint)).toBase58();
    const listed = (await rpc('getSignaturesForAddress', [ata, { limit: 10 }])).result;
    expect(listed).toHaveLength(3);
    const [direct, sold, bought] = listed.map((l: { signature: string }) => l.signature);

    // A node answers a v0 transaction only to a client that says it reads one.
    expect((await rpc('getTransaction', [bought, { encoding: 'json' }])).error).toEqual({
      code: -32015,
      message:
        'Transaction version (0) is not supported by the requesting client. Please try the ' +
        'request again with the following configuration parameter: "maxSupportedTransactionVersion": 0',
    });
    const asked = (signature: string) =>
      rpc('getTransaction', [signature, { encoding: 'json', maxSupportedTransactionVersion: 0 }]);
    const v0 = (await asked(bought)).result;
    const { message } = v0.transaction;
    const table = chain.pool!(mint)!.lookupTable;
    expect(v0.version).toBe(0);
    expect(message.addressTableLookups).toEqual([expect.objectContaining({ accountKey: table })]);
    const loaded = [...v0.meta.loadedAddresses.writable, ...v0.meta.loadedAddresses.readonly];
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.every((a: string) => chain.lookupTable!(table)!.includes(a))).toBe(true);
    expect(message.accountKeys).not.toEqual(expect.arrayContaining(loaded));
    expect(v0.meta.preBalances).toHaveLength(message.accountKeys.length + loaded.length);
    expect(v0.meta.fee).toBeGreaterThan(5000);

    const ctx = {
      wallet: dev(),
      mint,
      programId: CURVE_PROGRAM.toBase58(),
      swapProgramIds: [SWAP_PROGRAM],
    };
    const reads = await Promise.all(
      [bought, sold, direct].map(async (s) => readTransaction((await asked(s)).result, s, ctx)),
    );
    expect(reads).toEqual([
      {
        kind: 'event',
        event: expect.objectContaining({
          kind: 'trade',
          side: 'buy',
          lamports: 100_000_000 + v0.meta.fee,
        }),
      },
      {
        kind: 'event',
        event: expect.objectContaining({ kind: 'trade', side: 'sell', tokens: Number(half) }),
      },
      { kind: 'event', event: expect.objectContaining({ kind: 'trade', side: 'buy' }) },
    ]);
    // A legacy transaction is answered with its version named only when the client asked so.
    expect((await asked(direct)).result.version).toBe('legacy');
    expect((await rpc('getTransaction', [direct, { encoding: 'json' }])).result).not.toHaveProperty(
      'version',
    );
  });
});
