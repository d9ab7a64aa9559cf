import {
  ComputeBudgetProgram,
  Keypair,
  Message,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
  AddressLookupTableAccount,
  TransactionMessage,
  VersionedTransaction,
  type AccountMeta,
} from '@solana/web3.js';
import bs58 from 'bs58';
import nacl from 'tweetnacl';

import { LIGHTHOUSE_PROGRAM_ID } from './lighthouse';
import {
  checkSignedTransaction,
  OPENING_CHANGED,
  WALLET_CHANGED,
  WALLET_FEE_OVER_CAP,
} from './signedCheck';

const key = (n: number) => Keypair.fromSeed(Uint8Array.from({ length: 32 }, (_, i) => i + n));
const wallet = key(1);
const other = key(50);
const mintKey = key(90);
const program = new PublicKey('D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw');
const curve = new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL');
const platform = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
const memory = key(120).publicKey;
const LIGHTHOUSE = new PublicKey(LIGHTHOUSE_PROGRAM_ID);
const BLOCKHASH = 'USxhdMQhkMoYC52vEK6giwuQeu2F5SWuXeqS3EeyidB';

const meta = (pubkey: PublicKey, isSigner = false, isWritable = false): AccountMeta => ({
  pubkey,
  isSigner,
  isWritable,
});
const payerMeta = meta(wallet.publicKey, true, true);

function trade(data = [1, 2, 3]): TransactionInstruction {
  return new TransactionInstruction({
    programId: program,
    keys: [payerMeta, meta(curve, false, true), meta(platform)],
    data: Buffer.from(data),
  });
}
const second = new TransactionInstruction({
  programId: program,
  keys: [payerMeta, meta(curve, false, true)],
  data: Buffer.from([9]),
});

const u64 = (n: bigint) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(n);
  return b;
};
/** AssertAccountInfo: the target's lamports at least `min`, as the wallets' guards read. */
const lamportsAtLeast = (min: bigint) =>
  Buffer.concat([Buffer.from([5, 0, 0]), u64(min), Buffer.from([4])]);

function guard(
  data: Buffer = lamportsAtLeast(1n),
  keys: AccountMeta[] = [meta(wallet.publicKey)],
): TransactionInstruction {
  return new TransactionInstruction({ programId: LIGHTHOUSE, keys, data });
}

const limit = (units: number) => ComputeBudgetProgram.setComputeUnitLimit({ units });
const price = (microLamports: number) =>
  ComputeBudgetProgram.setComputeUnitPrice({ microLamports });

const askedBudget = [limit(60_000), price(1_000)];
const askedIx = [...askedBudget, trade(), second];
const askedMessage = new Uint8Array(
  new Transaction({ feePayer: wallet.publicKey, recentBlockhash: BLOCKHASH })
    .add(...askedIx)
    .serializeMessage(),
);

/** The wallet's answer: these instructions in a legacy transaction, signed by the wallet. */
function signed(instructions: TransactionInstruction[], signers: Keypair[] = [wallet]): Uint8Array {
  const t = new Transaction({ feePayer: wallet.publicKey, recentBlockhash: BLOCKHASH });
  t.add(...instructions);
  t.sign(...signers);
  return new Uint8Array(t.serialize({ verifySignatures: false }));
}

/** Wire bytes of `message` signed by `signers` in their slots; for messages web3.js won't build. */
function wireOf(messageBytes: Uint8Array, signers: Keypair[] = [wallet]): Uint8Array {
  const signatures = signers.map((s) => nacl.sign.detached(messageBytes, s.secretKey));
  return new Uint8Array([signers.length, ...signatures.flatMap((s) => [...s]), ...messageBytes]);
}

/**
 * A legacy message by hand, for shapes no library would write: `keys` in order with the header
 * counts, instructions as [program index, account indexes, data].
 */
function handMessage(
  keys: PublicKey[],
  header: [number, number, number],
  instructions: [number, number[], number[]][],
): Uint8Array {
  const shortVec = (n: number) => (n < 0x80 ? [n] : [(n & 0x7f) | 0x80, n >> 7]);
  return new Uint8Array([
    ...header,
    ...shortVec(keys.length),
    ...keys.flatMap((k) => [...k.toBytes()]),
    ...bs58.decode(BLOCKHASH),
    ...shortVec(instructions.length),
    ...instructions.flatMap(([p, accounts, data]) => [
      p,
      ...shortVec(accounts.length),
      ...accounts,
      ...shortVec(data.length),
      ...data,
    ]),
  ]);
}

/** The asked trade with `count` guards on the fee payer, written by hand (keys: payer, curve, programs). */
function manyGuards(count: number, accountIndex = 0): Uint8Array {
  const keys = [wallet.publicKey, curve, platform, program, LIGHTHOUSE];
  const guardIx: [number, number[], number[]] = [4, [accountIndex], [...lamportsAtLeast(1n)]];
  return wireOf(
    handMessage(
      keys,
      [1, 0, 3],
      [
        ...Array.from({ length: count }, () => guardIx),
        [3, [0, 1, 2], [1, 2, 3]],
        [3, [0, 1], [9]],
      ],
    ),
  );
}

const check = (wire: unknown, asked = askedMessage) =>
  checkSignedTransaction(asked, wire, wallet.publicKey);

describe('the transaction the wallet hands back', () => {
  it('is taken unchanged, with its fee payer signature as its id and the fee it pays', () => {
    const wire = signed(askedIx);
    const result = check(wire);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.signed.wire).toBe(wire);
    expect(result.signed.signature).toBe(bs58.encode(wire.slice(1, 65)));
    // 60,000 units at 1,000 micro-lamports: 60 lamports, and 5,000 for the one signature.
    expect(result.signed.fee).toMatchObject({ priorityLamports: 60n, totalLamports: 5060n });
    expect(result.signed.programs).toEqual([
      ComputeBudgetProgram.programId.toBase58(),
      ComputeBudgetProgram.programId.toBase58(),
      program.toBase58(),
      program.toBase58(),
    ]);
  });

  const writableMemory = [meta(memory, false, true), meta(wallet.publicKey)];

  it.each<[string, TransactionInstruction[], bigint]>([
    [
      'guards before the app’s instructions',
      [...askedBudget, guard(), guard(), trade(), second],
      60n,
    ],
    ['a guard between them', [...askedBudget, trade(), guard(), second], 60n],
    ['a guard after them', [...askedIx, guard()], 60n],
    [
      'Phantom’s way: three guards on the fee payer before, one after, the limit raised by 40,000',
      [limit(100_000), price(1_000), guard(), guard(), guard(), trade(), second, guard()],
      100n,
    ],
    [
      'a guard on an account of the trade and a multi-assertion guard',
      [
        ...askedIx,
        guard(Buffer.from([6, 0, 2, 5, 0, 0, 6, 1, 0]), [meta(curve, false, true)]),
        guard(Buffer.from([5, 0, 1, ...u64(0n), 0]), [meta(platform)]),
      ],
      60n,
    ],
    [
      'a writable memory account only guards touch',
      [...askedIx, guard(lamportsAtLeast(0n), writableMemory)],
      60n,
    ],
    ['the unit limit raised', [limit(200_000), price(1_000), trade(), second], 200n],
    [
      'the unit price raised within the cap',
      [limit(60_000), price(16_000_000), trade(), second],
      960_000n,
    ],
    ['the unit price removed', [limit(60_000), trade(), second], 0n],
    ['every budget instruction removed', [trade(), second], 0n],
    [
      'budget instructions moved and a heap frame added',
      [
        trade(),
        price(1_000),
        ComputeBudgetProgram.requestHeapFrame({ bytes: 65_536 }),
        second,
        limit(60_000),
      ],
      60n,
    ],
  ])('is taken with %s', (_, instructions, priority) => {
    const result = check(signed(instructions));
    expect(result).toMatchObject({ ok: true, signed: { fee: { priorityLamports: priority } } });
  });

  it('is refused with the fee text, and the wallet’s fee, when its price passes the cap', () => {
    // 60,000 units at 20 lamports each: 1.2 M lamports, above the 0.001 SOL cap.
    const result = check(signed([limit(60_000), price(20_000_000), trade(), second]));
    expect(result).toMatchObject({
      ok: false,
      error: WALLET_FEE_OVER_CAP,
      fee: { priorityLamports: 1_200_000n, totalLamports: 1_205_000n },
    });
  });

  const stranger = key(150);
  const tamperedSignature = () => {
    const wire = signed(askedIx);
    wire[10] ^= 1;
    return wire;
  };
  const v0 = () => {
    const message = new TransactionMessage({
      payerKey: wallet.publicKey,
      recentBlockhash: BLOCKHASH,
      instructions: askedIx,
    }).compileToV0Message();
    const t = new VersionedTransaction(message);
    t.sign([wallet]);
    return t.serialize();
  };
  const guardPastTheEnd = () => manyGuards(1, 9);
  const withGuardData = (data: number[]) => () => signed([...askedIx, guard(Buffer.from(data))]);

  it.each<[string, () => unknown]>([
    ['9 guards', () => signed([...askedIx, ...Array.from({ length: 9 }, () => guard())])],
    ['200 guards', () => manyGuards(200)],
    [
      'a guard made a signer',
      () =>
        signed(
          [...askedIx, guard(lamportsAtLeast(1n), [meta(stranger.publicKey, true)])],
          [wallet, stranger],
        ),
    ],
    [
      'an asked account turned writable by a guard',
      () => signed([...askedIx, guard(lamportsAtLeast(1n), [meta(platform, false, true)])]),
    ],
    [
      'a new writable account also named by a budget instruction',
      () => {
        const budgetWithAccount = price(1_000);
        budgetWithAccount.keys.push(meta(memory, false, true));
        return signed([
          limit(60_000),
          budgetWithAccount,
          trade(),
          second,
          guard(lamportsAtLeast(0n), writableMemory),
        ]);
      },
    ],
    [
      'a transfer to another wallet added',
      () =>
        signed([
          ...askedIx,
          SystemProgram.transfer({
            fromPubkey: wallet.publicKey,
            toPubkey: other.publicKey,
            lamports: 1,
          }),
        ]),
    ],
    ['the trade’s data changed', () => signed([...askedBudget, trade([1, 2, 4]), second])],
    [
      'an account added to the trade',
      () => {
        const ix = trade();
        ix.keys.push(meta(other.publicKey, false, true));
        return signed([...askedBudget, ix, second]);
      },
    ],
    ['an instruction dropped', () => signed([...askedBudget, trade()])],
    ['the instructions reordered', () => signed([...askedBudget, second, trade()])],
    [
      'an instruction of another program posing as a guard',
      () =>
        signed([
          ...askedIx,
          new TransactionInstruction({
            programId: other.publicKey,
            keys: [meta(wallet.publicKey)],
            data: lamportsAtLeast(1n),
          }),
        ]),
    ],
    ['a guard with empty data', withGuardData([])],
    ['a guard cut short', withGuardData([...lamportsAtLeast(1n)].slice(0, 7))],
    ['a guard with a byte left over', withGuardData([...lamportsAtLeast(1n), 0])],
    ['a guard of an unknown instruction', withGuardData([99, 0, 0])],
    ['a guard with an unknown operator', withGuardData([5, 0, 0, ...u64(1n), 9])],
    ['a guard naming an account index past the end', guardPastTheEnd],
    ['a guard naming no account', () => signed([...askedIx, guard(lamportsAtLeast(1n), [])])],
    [
      'a budget instruction repeated',
      () => signed([limit(60_000), price(1_000), price(2_000), trade(), second]),
    ],
    ['a unit limit of 0', () => signed([limit(0), price(1_000), trade(), second])],
    [
      'a unit limit above the maximum',
      () => signed([limit(1_400_001), price(1_000), trade(), second]),
    ],
    ['a v0 message for a legacy request', v0],
    ['a signature that does not verify', tamperedSignature],
    [
      'signed by another key',
      () => {
        const wire = signed(askedIx);
        const message = Transaction.from(wire).serializeMessage();
        wire.set(nacl.sign.detached(message, other.secretKey), 1);
        return wire;
      },
    ],
    [
      'a different fee payer',
      () => {
        const t = new Transaction({ feePayer: other.publicKey, recentBlockhash: BLOCKHASH }).add(
          ...askedIx,
        );
        t.sign(other, wallet);
        return new Uint8Array(t.serialize());
      },
    ],
    [
      'a different blockhash',
      () => {
        const t = new Transaction({
          feePayer: wallet.publicKey,
          recentBlockhash: '6QXY9cM9sX3LioL5m38AvdHbEFFiQiZNhKJjgnWPX3An',
        }).add(...askedIx);
        t.sign(wallet);
        return new Uint8Array(t.serialize());
      },
    ],
    ['no transaction at all', () => new Uint8Array([1, 2, 3])],
    ['not bytes', () => 'AAAA'],
    ['no signature slot', () => new Uint8Array([0, ...askedMessage])],
    ['trailing bytes', () => new Uint8Array([...signed(askedIx), 0])],
  ])('is refused with %s', (_, make) => {
    expect(check(make())).toMatchObject({ ok: false, error: WALLET_CHANGED });
  });
});

describe('a v0 swap with an address lookup table', () => {
  const pool = key(130).publicKey;
  const poolVault = key(131).publicKey;
  const tokenVault = key(132).publicKey;
  const tableKey = key(140).publicKey;
  const table = (addresses: PublicKey[], at: PublicKey = tableKey) =>
    new AddressLookupTableAccount({
      key: at,
      state: {
        deactivationSlot: BigInt('18446744073709551615'),
        lastExtendedSlot: 0,
        lastExtendedSlotStartIndex: 0,
        authority: undefined,
        addresses,
      },
    });
  const usual = table([pool, poolVault, tokenVault]);
  const swap = (data = [7, 7, 7]) =>
    new TransactionInstruction({
      programId: program,
      keys: [payerMeta, meta(pool, false, true), meta(poolVault, false, true), meta(tokenVault)],
      data: Buffer.from(data),
    });
  const message = (instructions: TransactionInstruction[], tables = [usual]) =>
    new TransactionMessage({
      payerKey: wallet.publicKey,
      recentBlockhash: BLOCKHASH,
      instructions,
    }).compileToV0Message(tables);
  const askedSwap = [limit(200_000), price(1_000), swap()];
  const askedV0 = message(askedSwap).serialize();
  const signedV0 = (instructions: TransactionInstruction[], tables = [usual]) => {
    const t = new VersionedTransaction(message(instructions, tables));
    t.sign([wallet]);
    return t.serialize();
  };
  const checkV0 = (wire: unknown) => checkSignedTransaction(askedV0, wire, wallet.publicKey);

  it('loads the accounts from the table: the asked message names none of them itself', () => {
    const read = VersionedTransaction.deserialize(signedV0(askedSwap)).message;
    expect(read.staticAccountKeys.map(String)).not.toContain(pool.toBase58());
    expect(read.addressTableLookups).toHaveLength(1);
  });

  it.each<[string, TransactionInstruction[]]>([
    ['unchanged', askedSwap],
    [
      'with the wallet’s guards and a raised unit limit',
      [limit(240_000), price(1_000), guard(), guard(), guard(), swap(), guard(lamportsAtLeast(0n))],
    ],
  ])('is taken %s', (_, instructions) => {
    const wire = signedV0(instructions);
    const result = checkV0(wire);
    expect(result).toMatchObject({ ok: true, signed: { wire } });
    if (result.ok) expect(result.signed.signature).toBe(bs58.encode(wire.slice(1, 65)));
  });

  it.each<[string, () => Uint8Array]>([
    ['an instruction changed', () => signedV0([limit(200_000), price(1_000), swap([7, 7, 8])])],
    [
      'an instruction added',
      () =>
        signedV0([
          ...askedSwap,
          SystemProgram.transfer({
            fromPubkey: wallet.publicKey,
            toPubkey: other.publicKey,
            lamports: 1,
          }),
        ]),
    ],
    [
      'the lookup table changed (same addresses, another table)',
      () => signedV0(askedSwap, [table([pool, poolVault, tokenVault], key(141).publicKey)]),
    ],
    [
      'a lookup index changed (same table, entries moved)',
      () => signedV0(askedSwap, [table([poolVault, pool, tokenVault])]),
    ],
    ['the accounts written in the message instead of looked up', () => signedV0(askedSwap, [])],
    ['a legacy transaction for a v0 request', () => signed(askedSwap)],
  ])('is refused with %s', (_, make) => {
    expect(checkV0(make())).toMatchObject({ ok: false, error: WALLET_CHANGED });
  });
});

describe('a transaction others signed before the wallet (the opening)', () => {
  const opening = [
    new TransactionInstruction({
      programId: program,
      keys: [payerMeta, meta(mintKey.publicKey, true, true), meta(curve, false, true)],
      data: Buffer.from([7]),
    }),
  ];
  const asked = new Uint8Array(
    new Transaction({ feePayer: wallet.publicKey, recentBlockhash: BLOCKHASH })
      .add(...opening)
      .serializeMessage(),
  );

  it('is taken signed by both and unchanged', () => {
    expect(check(signed(opening, [wallet, mintKey]), asked).ok).toBe(true);
  });

  it.each<[string, TransactionInstruction[]]>([
    ['guards added', [guard(), ...opening, guard()]],
    ['the wallet’s own fee added', [price(5_000), ...opening]],
  ])('is refused with the opening’s text when the wallet made a change: %s', (_, instructions) => {
    // The wallet signs the changed message; the backend's signature stays the one it made.
    const t = new Transaction({ feePayer: wallet.publicKey, recentBlockhash: BLOCKHASH }).add(
      ...instructions,
    );
    const message = t.serializeMessage();
    const mintSignature = nacl.sign.detached(asked, mintKey.secretKey);
    t.addSignature(wallet.publicKey, Buffer.from(nacl.sign.detached(message, wallet.secretKey)));
    t.addSignature(mintKey.publicKey, Buffer.from(mintSignature));
    const wire = new Uint8Array(t.serialize({ verifySignatures: false }));
    expect(check(wire, asked)).toMatchObject({ ok: false, error: OPENING_CHANGED });
  });

  it('is refused as changed when unchanged but the backend’s signature does not verify', () => {
    const wire = signed(opening, [wallet, mintKey]);
    wire[1 + 64 + 5] ^= 1;
    expect(check(wire, asked)).toMatchObject({ ok: false, error: WALLET_CHANGED });
  });
});

it('reads a hand-written message as the library does (the fixture behind the refusals)', () => {
  const bytes = manyGuards(2);
  const message = Message.from(bytes.slice(1 + 64));
  expect(message.instructions).toHaveLength(4);
  expect(check(bytes).ok).toBe(true);
});
