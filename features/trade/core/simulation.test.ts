/*
 * Runs `simulateTrade` against stub connections instead of a node. One stub answers with a given
 * value and records its arguments, another rejects with a given error. Together the cases fix the
 * three endings of a simulation: an accepted trade, a reported error returned as `ok: false`, and
 * a throw when the request fails or the answer cannot be read. The transactions come from the real
 * `buildTrade`.
 */
import { Keypair, PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';

import { simulateTrade, UNREADABLE_SIMULATION, type SimulatingConnection } from './simulation';
import { buildTrade } from './trade';

/**
 * Used both in the trade's config and in the failure log below, so the log names the very program
 * the trade calls.
 */
const PROGRAM = 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw';
/**
 * Each call makes a new random mint and wallet, so a test that compares arguments must keep one
 * result and reuse it. The reserves have to give a quote, or `buildTrade` would throw before any
 * simulation.
 */
const prepared = () =>
  buildTrade({
    side: 'buy',
    amount: 1,
    amountIn: 1000000000n,
    mint: Keypair.generate().publicKey,
    quoteToken: { virtualSolReserves: 30000000000, virtualTokenReserves: 800000000000000 },
    slippagePercent: 2,
    wallet: Keypair.generate().publicKey,
    recent: { blockhash: bs58.encode(new Uint8Array(32).fill(1)), lastValidBlockHeight: 9 },
    config: {
      programId: new PublicKey(PROGRAM),
      feeWallet: new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL'),
      token2022ProgramId: new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'),
      associatedTokenProgramId: new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'),
    },
  }).prepared;

const answering = (value: { err: unknown; logs: string[] | null }) => {
  const calls: unknown[][] = [];
  const connection = {
    // Rest parameters record the whole argument list, so an extra argument would show up too.
    simulateTransaction: async (...args: unknown[]) => {
      calls.push(args);
      return { context: { slot: 1 }, value };
    },
  } as unknown as SimulatingConnection;
  return { connection, calls };
};
const failing = (error: unknown) =>
  ({
    // Being async, it gives a rejected promise, as a failed request does, rather than throwing
    // during the call.
    simulateTransaction: async () => {
      throw error;
    },
  }) as unknown as SimulatingConnection;

describe('the simulation of a trade', () => {
  it('sends the prepared VersionedTransaction with the prepared settings', async () => {
    const p = prepared();
    const { connection, calls } = answering({ err: null, logs: ['Program log: Instruction: Buy'] });
    expect(await simulateTrade(connection, p)).toEqual({
      ok: true,
      simulated: true,
      logs: ['Program log: Instruction: Buy'],
      unitsConsumed: null,
    });
    // One entry in the outer array also proves that the node was asked exactly once.
    expect(calls).toEqual([[p.simulation, p.simulationSettings]]);
  });

  it('reads a reported error through parseContractError, logs or none', async () => {
    // 0x1774 is 6004 (4096 + 1792 + 112 + 4), the same code as `Custom` in `err`, so both sources
    // tell of one failure.
    const logs = [`Program ${PROGRAM} failed: custom program error: 0x1774`];
    const err = { InstructionError: [0, { Custom: 6004 }] };
    expect(await simulateTrade(answering({ err, logs }).connection, prepared())).toEqual({
      ok: false,
      error: 'Price moved too much — increase slippage',
      err,
      logs,
    });
    // Null logs become an empty list, and the error still gets a text.
    expect(
      await simulateTrade(
        answering({ err: 'ProgramAccountNotFound', logs: null }).connection,
        prepared(),
      ),
    ).toEqual({ ok: false, error: 'Transaction failed', err: 'ProgramAccountNotFound', logs: [] });
  });

  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['no value', { context: { slot: 1 } }],
    ['a value that is text', { context: { slot: 1 }, value: 'ok' }],
  ])('ends the trade on an answer with %s, never signing unchecked', async (_title, answer) => {
    // `answering` wraps its value in a well-formed answer, so these malformed answers need a stub
    // that returns them as they are.
    const connection = {
      simulateTransaction: async () => answer,
    } as unknown as SimulatingConnection;
    await expect(simulateTrade(connection, prepared())).rejects.toThrow(UNREADABLE_SIMULATION);
  });

  it('reads log lines that are no list of texts as none', async () => {
    // A bad `logs` field does not make the answer unreadable: the outcome still follows `err`, and
    // only the lines are lost.
    const { connection } = answering({ err: 'ProgramAccountNotFound', logs: 'junk' as never });
    expect(await simulateTrade(connection, prepared())).toMatchObject({ ok: false, logs: [] });
    // An array passes only if its entries are all text; one with numbers is dropped whole, not
    // filtered.
    const ok = answering({ err: null, logs: [1, 2] as never });
    expect(await simulateTrade(ok.connection, prepared())).toEqual({
      ok: true,
      simulated: true,
      logs: [],
      unitsConsumed: null,
    });
  });

  it.each([
    new Error(''),
    new Error('Simulation is not supported here'),
    {},
    new Error('failed to simulate transaction: Invalid params'),
  ])('ends the trade on a failed request (%p), whatever its message', async (error) => {
    // `toBe` asks for the identical value, so wrapping the error would fail, even for the plain
    // `{}` that is no `Error`.
    await expect(simulateTrade(failing(error), prepared())).rejects.toBe(error);
  });

  it('reads the units the simulation used', async () => {
    // The count is kept because it is a positive safe integer; zero or a fraction would be read as
    // null. The cast is needed since the stub's type has no such field.
    const { connection } = answering({ err: null, logs: [], unitsConsumed: 41_000 } as never);
    expect(await simulateTrade(connection, prepared())).toMatchObject({ unitsConsumed: 41_000 });
  });
});
