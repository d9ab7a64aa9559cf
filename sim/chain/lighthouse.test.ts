/** @jest-environment node */
import {
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
} from '@solana/web3.js';

import { createChain } from './index';
import { ataOf, buyInstruction, CURVE_PROGRAM as PROGRAM } from './testTx';

// Lighthouse guards as wallets write them, from the program's instruction layout: the assertion is
// made against the account as it stands at the guard's place in the transaction.

const LIGHTHOUSE = new PublicKey('L2TExMFKdjpN9kozasaurPirfHy9P8sbXoAN1qA3S95');
const TOKEN_2022 = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
const SOL = 1_000_000_000n;
const U64_MAX = (1n << 64n) - 1n;
const FAILED = (code: string) =>
  `Program ${LIGHTHOUSE.toBase58()} failed: custom program error: ${code}`;

/** IntegerOperator and EquatableOperator numbers. */
const I = { eq: 0, ne: 1, gt: 2, lt: 3, gte: 4, lte: 5, contains: 6, lacks: 7 };
const E = { eq: 0, ne: 1 };
/** KnownProgram numbers. */
const KNOWN = { system: 0, token: 1, token2022: 2, upgradeableLoader: 7 };

const u64 = (v: bigint) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(v);
  return [...b];
};

/** AccountInfoAssertion bytes: the variant, its value, its operator. */
const A = {
  lamports: (op: number, v: bigint) => [0, ...u64(v), op],
  dataLength: (op: number, v: bigint) => [1, ...u64(v), op],
  owner: (op: number, key: PublicKey) => [2, ...key.toBytes(), op],
  knownOwner: (op: number, program: number) => [3, program, op],
  rentEpoch: (op: number, v: bigint) => [4, ...u64(v), op],
  isSigner: (op: number, v: boolean) => [5, v ? 1 : 0, op],
  isWritable: (op: number, v: boolean) => [6, v ? 1 : 0, op],
  executable: (op: number, v: boolean) => [7, v ? 1 : 0, op],
};

const lighthouse = (data: number[], targets: PublicKey[]) =>
  new TransactionInstruction({
    programId: LIGHTHOUSE,
    keys: targets.map((pubkey) => ({ pubkey, isSigner: false, isWritable: false })),
    data: Buffer.from(data),
  });
/** AssertAccountInfo (5), log level Silent. */
const guard = (target: PublicKey, assertion: number[]) =>
  lighthouse([5, 0, ...assertion], [target]);
/** AssertAccountInfoMulti (6) with its CompactU64 count. */
const multi = (target: PublicKey, assertions: number[][]) =>
  lighthouse([6, 0, assertions.length, ...assertions.flat()], [target]);

type Rpc = { result?: any; error?: { code: number; message: string; data?: any } };

function setup() {
  const chain = createChain({ now: () => 1_700_000_000_000 });
  const user = Keypair.generate();
  chain.airdrop(user.publicKey.toBase58(), 10n * SOL);
  const mint = chain.reserveMint();
  const bot = Keypair.generate().publicKey.toBase58();
  chain.airdrop(bot, 5n * SOL);
  chain.executeTrade({ wallet: bot, mint, side: 'buy', amountIn: SOL / 2n, opening: true });
  const rpc = async (method: string, params: unknown[] = []) =>
    (await chain.handleRpc({ jsonrpc: '2.0', id: 1, method, params })) as Rpc;
  const txOf = async (...ixs: TransactionInstruction[]) => {
    const latest = (await rpc('getLatestBlockhash')).result.value;
    return new Transaction({ feePayer: user.publicKey, ...latest }).add(...ixs);
  };
  const wire = (tx: Transaction) =>
    tx.serialize({ requireAllSignatures: false, verifySignatures: false }).toString('base64');
  return {
    chain,
    user,
    mint: new PublicKey(mint),
    rpc,
    txOf,
    simulate: async (...ixs: TransactionInstruction[]) =>
      (await rpc('simulateTransaction', [wire(await txOf(...ixs)), { encoding: 'base64' }])).result
        .value,
    send: async (...ixs: TransactionInstruction[]) => {
      const tx = await txOf(...ixs);
      tx.sign(user);
      return rpc('sendTransaction', [wire(tx), { encoding: 'base64' }]);
    },
    lamports: () => chain.solBalance(user.publicKey.toBase58()),
  };
}

describe('AssertAccountInfo against the ledger', () => {
  let s: ReturnType<typeof setup>;
  /** The user's lamports at the guard: the balance less the 5000-lamport fee. */
  let L: bigint;
  beforeAll(() => {
    s = setup();
    // A buy gives the user a token account (170 bytes) of the open mint (82 bytes).
    s.chain.executeTrade({
      wallet: s.user.publicKey.toBase58(),
      mint: s.mint.toBase58(),
      side: 'buy',
      amountIn: SOL / 10n,
    });
    L = s.lamports() - 5000n;
  });

  type Case = [title: string, passes: boolean, make: () => TransactionInstruction];
  const payer = () => s.user.publicKey;
  const ata = () => ataOf(s.user.publicKey, s.mint);
  const cases: Case[] = [
    ['lamports Equal the balance less the fee', true, () => guard(payer(), A.lamports(I.eq, L))],
    ['lamports Equal one more', false, () => guard(payer(), A.lamports(I.eq, L + 1n))],
    ['lamports NotEqual the balance', false, () => guard(payer(), A.lamports(I.ne, L))],
    ['lamports GreaterThan one less', true, () => guard(payer(), A.lamports(I.gt, L - 1n))],
    ['lamports GreaterThan themselves', false, () => guard(payer(), A.lamports(I.gt, L))],
    ['lamports LessThan one more', true, () => guard(payer(), A.lamports(I.lt, L + 1n))],
    ['lamports LessThan themselves', false, () => guard(payer(), A.lamports(I.lt, L))],
    ['lamports GreaterThanOrEqual themselves', true, () => guard(payer(), A.lamports(I.gte, L))],
    ['lamports LessThanOrEqual one less', false, () => guard(payer(), A.lamports(I.lte, L - 1n))],
    ['a mint’s DataLength Equal 82', true, () => guard(s.mint, A.dataLength(I.eq, 82n))],
    ['a wallet’s DataLength GreaterThan 0', false, () => guard(payer(), A.dataLength(I.gt, 0n))],
    // 170 is 0b10101010.
    [
      'DataLength 170 Contains 0b10001000',
      true,
      () => guard(ata(), A.dataLength(I.contains, 136n)),
    ],
    ['DataLength 170 Contains 1', false, () => guard(ata(), A.dataLength(I.contains, 1n))],
    [
      'DataLength 170 DoesNotContain 0b01010101',
      true,
      () => guard(ata(), A.dataLength(I.lacks, 85n)),
    ],
    ['DataLength 170 DoesNotContain 2', false, () => guard(ata(), A.dataLength(I.lacks, 2n))],
    [
      'a wallet’s Owner Equal System',
      true,
      () => guard(payer(), A.owner(E.eq, SystemProgram.programId)),
    ],
    [
      'a token account’s Owner NotEqual Token-2022',
      false,
      () => guard(ata(), A.owner(E.ne, TOKEN_2022)),
    ],
    [
      'a token account’s KnownOwner Equal Token2022',
      true,
      () => guard(ata(), A.knownOwner(E.eq, KNOWN.token2022)),
    ],
    [
      'a mint’s KnownOwner Equal Token',
      false,
      () => guard(s.mint, A.knownOwner(E.eq, KNOWN.token)),
    ],
    [
      'the curve program’s KnownOwner Equal UpgradeableLoader',
      true,
      () => guard(PROGRAM, A.knownOwner(E.eq, KNOWN.upgradeableLoader)),
    ],
    [
      'a wallet’s KnownOwner NotEqual System',
      false,
      () => guard(payer(), A.knownOwner(E.ne, KNOWN.system)),
    ],
    ['RentEpoch Equal u64::MAX', true, () => guard(payer(), A.rentEpoch(I.eq, U64_MAX))],
    ['RentEpoch LessThan u64::MAX', false, () => guard(payer(), A.rentEpoch(I.lt, U64_MAX))],
    ['the fee payer IsSigner Equal true', true, () => guard(payer(), A.isSigner(E.eq, true))],
    ['a mint IsSigner Equal true', false, () => guard(s.mint, A.isSigner(E.eq, true))],
    ['a mint IsSigner NotEqual true', true, () => guard(s.mint, A.isSigner(E.ne, true))],
    ['the fee payer IsWritable Equal true', true, () => guard(payer(), A.isWritable(E.eq, true))],
    [
      'a read-only account IsWritable Equal true',
      false,
      () => guard(ata(), A.isWritable(E.eq, true)),
    ],
    ['a program Executable Equal true', true, () => guard(PROGRAM, A.executable(E.eq, true))],
    ['a wallet Executable Equal true', false, () => guard(payer(), A.executable(E.eq, true))],
    [
      'a Multi whose assertions all hold',
      true,
      () =>
        multi(payer(), [
          A.lamports(I.gte, 1n),
          A.owner(E.eq, SystemProgram.programId),
          A.isSigner(E.eq, true),
        ]),
    ],
    [
      'a Multi whose last assertion fails',
      false,
      () => multi(payer(), [A.lamports(I.gte, 1n), A.executable(E.eq, true)]),
    ],
  ];

  it.each(cases)('%s: holds %s', async (_title, passes, make) => {
    const value = await s.simulate(
      ComputeBudgetProgram.setComputeUnitLimit({ units: 300_000 }),
      make(),
    );
    if (passes) {
      expect(value.err).toBeNull();
      expect(value.logs.at(-1)).toBe(`Program ${LIGHTHOUSE.toBase58()} success`);
    } else {
      expect(value.err).toEqual({ InstructionError: [1, { Custom: 6001 }] });
      expect(value.logs.at(-1)).toBe(FAILED('0x1771'));
    }
  });

  const payerKey = () => [s.user.publicKey];
  it.each<[string, () => TransactionInstruction]>([
    ['empty data', () => lighthouse([], payerKey())],
    ['no log level', () => lighthouse([5], payerKey())],
    ['no assertion', () => lighthouse([5, 0], payerKey())],
    [
      'a truncated value',
      () => lighthouse([5, 0, ...A.lamports(I.eq, 1n).slice(0, 8)], payerKey()),
    ],
    ['a trailing byte', () => lighthouse([5, 0, ...A.lamports(I.eq, 1n), 0], payerKey())],
    ['an unknown assertion variant', () => lighthouse([5, 0, 9, 0, 0], payerKey())],
    ['an unknown integer operator', () => lighthouse([5, 0, ...A.lamports(8, 1n)], payerKey())],
    ['an unknown equatable operator', () => lighthouse([5, 0, ...A.isSigner(2, true)], payerKey())],
    ['a bool that is neither 0 nor 1', () => lighthouse([5, 0, 5, 2, 0], payerKey())],
    ['an unknown KnownProgram', () => lighthouse([5, 0, ...A.knownOwner(E.eq, 9)], payerKey())],
    ['an unknown log level', () => lighthouse([5, 7, ...A.lamports(I.gte, 0n)], payerKey())],
    [
      'a Multi counting more assertions than it holds',
      () => lighthouse([6, 0, 2, ...A.lamports(I.gte, 0n)], payerKey()),
    ],
    ['no target account', () => lighthouse([5, 0, ...A.lamports(I.gte, 0n)], [])],
    ['an unknown instruction (18)', () => lighthouse([18], payerKey())],
  ])('fails %s with InvalidInstructionData (6000)', async (_title, make) => {
    const value = await s.simulate(make());
    expect(value.err).toEqual({ InstructionError: [0, { Custom: 6000 }] });
    expect(value.logs).toEqual([
      `Program ${LIGHTHOUSE.toBase58()} invoke [1]`,
      expect.stringMatching(/ consumed \d+ of \d+ compute units$/),
      FAILED('0x1770'),
    ]);
  });

  it.each<[string, number[]]>([
    ['AssertTokenAccount (9), not evaluated', [9, 0, 1, 2, 3]],
    ['MemoryWrite (0), not evaluated', [0]],
  ])('passes %s', async (_title, data) => {
    expect((await s.simulate(lighthouse(data, payerKey()))).err).toBeNull();
  });
});

describe('guards in a transaction', () => {
  it('read the fee payer as the buy before them left it', async () => {
    const s = setup();
    const amount = SOL / 10n;
    const before = s.lamports();
    const spent = guard(s.user.publicKey, A.lamports(I.lte, before - amount));
    const buy = buyInstruction(s.user.publicKey, s.mint, amount);

    const early = await s.send(spent, buy);
    expect(early.error).toMatchObject({
      code: -32002,
      message:
        'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1771',
      data: { err: { InstructionError: [0, { Custom: 6001 }] } },
    });
    expect(early.error?.data.logs.at(-1)).toBe(FAILED('0x1771'));
    expect(s.lamports()).toBe(before);

    const late = await s.send(buy, spent);
    expect(late.error).toBeUndefined();
    expect(s.chain.tokenBalance(s.user.publicKey.toBase58(), s.mint.toBase58())).toBeGreaterThan(
      0n,
    );
  });

  it('count their units against the transaction’s limit', async () => {
    const s = setup();
    const payer = s.user.publicKey;
    // 150 (budget) + 1500 (one assertion) + 2500 (three) + 1000 (not evaluated) = 5150.
    const guards = [
      guard(payer, A.lamports(I.gte, 1n)),
      multi(payer, [A.lamports(I.gte, 1n), A.isSigner(E.eq, true), A.isWritable(E.eq, true)]),
      lighthouse([9, 0], [payer]),
    ];
    const within = await s.simulate(
      ComputeBudgetProgram.setComputeUnitLimit({ units: 5150 }),
      ...guards,
    );
    expect(within).toMatchObject({ err: null, unitsConsumed: 5150 });
    const short = await s.simulate(
      ComputeBudgetProgram.setComputeUnitLimit({ units: 5149 }),
      ...guards,
    );
    expect(short.err).toEqual({ InstructionError: [3, 'ComputationalBudgetExceeded'] });
  });
});
