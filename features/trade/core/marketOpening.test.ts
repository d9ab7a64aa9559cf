/*
 * Checks how a wallet opens a launched token's market: the typed SOL amount is read, the
 * transaction is built, signed and sent, and the result is reported, classified as a failure or
 * followed up later. `harness` supplies fakes whose defaults lead to a successful opening, so a
 * case overrides just the step it is about. No panel is rendered; its state is the merge of the
 * patches given to `update`. The fake wallet signs real transactions with a real key. The amount
 * texts, the failure classes, the decoder and the arena poll are also tested on their own.
 */
import {
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
} from '@solana/web3.js';
import { Buffer } from 'buffer';

import {
  classifyFailure,
  decodeLaunchTransaction,
  readPoll,
  runOpeningAttempt,
  LATE_FOLLOW_MS,
  LATE_LOOK_MS,
  OPENING_UNCONFIRMED,
  type AttemptDeps,
  type PanelPatch,
  type PollContext,
} from './marketOpening';
import { estimateLine, initialAmountText, readOpeningAmount } from './openingAmount';
import type { Arena, LastLaunched } from '@/lib/domain/types';
import { LIGHTHOUSE_PROGRAM_ID } from './lighthouse';
import { WalletError } from '@/features/wallet/core/walletError';
import { WALLET_CHANGED } from './signedCheck';
import {
  NOT_CONFIRMED,
  WALLET_GUARD_FAILED,
  WALLET_SUPERSEDED,
  WALLET_TIMED_OUT,
} from './txFailure';

describe('the amount field', () => {
  // The hint is a text in lamports and the result a plain decimal in SOL, so '1' has to become
  // '0.000000001' and not the '1e-9' that JavaScript prints for that number. A hint that is
  // missing, junk, infinite or not above 0 falls back to 0.05.
  it.each<[string | null | undefined, string]>([
    [undefined, '0.05'],
    [null, '0.05'],
    ['50000000', '0.05'],
    ['100000000', '0.1'],
    ['123456789', '0.123456789'],
    ['1', '0.000000001'],
    ['2500000000', '2.5'],
    ['0', '0.05'],
    ['-5', '0.05'],
    ['lots', '0.05'],
    ['', '0.05'],
    ['Infinity', '0.05'],
  ])('a hint of %j starts at %j', (hint, text) => {
    expect(initialAmountText(hint)).toBe(text);
  });

  // The comma counts as a decimal point and outer spaces are dropped. Lamports come back as text,
  // because amounts above 2^53 would lose digits as a number. '0,0000000016' is 1.6 lamports and
  // becomes '1'.
  it.each([
    ['0.05', '50000000'],
    ['0,05', '50000000'],
    [' 0,25 ', '250000000'],
    // The typed digits floored to whole lamports, as a trade does, never rounded up.
    ['0.0000000019', '1'],
    ['0,0000000016', '1'],
    ['1000000000', '1000000000000000000'],
    // The top of u64 exactly, where a double would be off by thousands of lamports.
    ['18446744073.709551615', '18446744073709551615'],
  ])('%j SOL is %j lamports', (text, lamports) => {
    expect(readOpeningAmount(text)).toEqual({ ok: true, lamports });
  });

  // The estimate is 800000000 × s / (30 + s), rounded to whole tokens with no fee taken: 1 SOL
  // gives 25806451.6, shown as 25,806,452. An enormous amount approaches the full 800,000,000.
  // Exponent notation is refused, so '1e300' has no estimate although 300 typed nines do.
  it.each<[string, string | null]>([
    ['0.05', '≈ 1,331,115 $BULL at opening'],
    [' 1 ', '≈ 25,806,452 $BULL at opening'],
    ['30', '≈ 400,000,000 $BULL at opening'],
    ['0,05', '≈ 1,331,115 $BULL at opening'],
    ['9'.repeat(300), '≈ 800,000,000 $BULL at opening'],
    ['1e300', null],
    ['0x10', null],
    ['1,2,3', null],
    ['0', null],
    ['', null],
    ['abc', null],
    ['0.05x', null],
    ['-1', null],
    ['Infinity', null],
  ])('estimate for %j', (text, line) => {
    expect(estimateLine(text, 'BULL')).toBe(line);
  });
});

describe('failure classification', () => {
  // 'already_open' means the market exists, while 'racing' means the opening is out of this
  // wallet's hands for now. Matching ignores case but wants the phrase on one line, so
  // 'already\nin use' stays a plain failure.
  it.each([
    ['Market already opened', 'already_open'],
    ['Allocate: account Address { address: X } already in use', 'already_open'],
    ['already\nin use', 'failed'],
    ['Program error: ALREADY INITIALIZED', 'already_open'],
    ['Account already exists', 'already_open'],
    ['Market is being opened by another wallet', 'racing'],
    ['Token is not awaiting open', 'racing'],
    ['No pending launch for this mint', 'racing'],
    ['pending launch expired', 'racing'],
    ['User rejected the request.', 'cancelled'],
    ['Transaction cancelled', 'cancelled'],
    ['Cancelled by a newer request', 'cancelled'],
    ['The wallet rejected the request', 'cancelled'],
    ['No response from the wallet. Open Phantom and try again.', 'failed'],
    ['Failed to prepare trade (502)', 'failed'],
  ])('%j → %s', (message, outcome) => {
    expect(classifyFailure(message)).toBe(outcome);
  });
});

/**
 * A fixed seed gives the same key on each run, and having the secret key lets the fake wallet
 * produce valid signatures.
 */
const BUYER_KEY = Keypair.fromSeed(new Uint8Array(32).fill(9));
const BUYER = BUYER_KEY.publicKey.toBase58();

/** An opening as the backend might build it: the buyer pays, one instruction. */
function openingTx(): Transaction {
  // Each call builds a new transaction, because signing and some cases below change the object in
  // place. `SOMEONE_ADDRESS` is declared further down, which works since the function first runs
  // inside a test.
  return new Transaction({
    feePayer: BUYER_KEY.publicKey,
    recentBlockhash: 'USxhdMQhkMoYC52vEK6giwuQeu2F5SWuXeqS3EeyidB',
  }).add(
    SystemProgram.transfer({
      fromPubkey: BUYER_KEY.publicKey,
      toPubkey: new PublicKey(SOMEONE_ADDRESS),
      lamports: 5,
    }),
  );
}

/** What the wallet does: sign as the buyer and hand the bytes back. */
const walletSigns = async (tx: Transaction) => {
  // `partialSign` writes the signature into the transaction it was given. `serialize` then throws
  // if a required signature is missing or invalid, so this works only while the buyer is the sole
  // signer.
  tx.partialSign(BUYER_KEY);
  return new Uint8Array(tx.serialize());
};
/**
 * A well-formed address is needed here, since one case below turns it into a `PublicKey`.
 */
const LAUNCH_MINT = 'Bow1CGKGDB9mNxeWdw85E2aCthQ1oZX4oFEe7fYT17ew';
const SOMEONE_ADDRESS = 'FVdnakemjhcemfWUgNR2AERbk5Pog7zJ1UF2LjbocBUj';
const SOMEONE = SOMEONE_ADDRESS;
const OTHER_MINT = '2btLJAAb1S3x6hZYdVyAePjqtQYi2ZBSRGy4569RZu8h';

/**
 * `state` merges the patches recorded so far. `shown` is an object rather than a plain boolean, so
 * a test can flip it while an attempt is running.
 */
type Harness = {
  deps: AttemptDeps;
  patches: PanelPatch[];
  state: () => PanelPatch;
  shown: { value: boolean };
};

/**
 * `over` replaces single dependencies. `arena` is merged into a launch that is waiting to be
 * opened, or, given as an Error, makes the arena read fail.
 */
function harness(
  over: Partial<AttemptDeps> = {},
  arena: Partial<LastLaunched> | Error = {},
): Harness {
  const patches: PanelPatch[] = [];
  const shown = { value: true };
  // The defaults describe an attempt that succeeds. 'AAAA' is no real transaction; the fake
  // `decode` ignores it and returns a new opening. The empty `publicKey` object is enough to count
  // as a connected wallet, while `address` is what goes to the backend.
  const deps: AttemptDeps = {
    arenaKey: 'fast',
    mint: LAUNCH_MINT,
    amountText: '0.05',
    wallet: { publicKey: {}, address: BUYER },
    connect: jest.fn(async () => {}),
    buildLaunchTx: jest.fn(async () => ({ transactionBase64: 'AAAA', mint: LAUNCH_MINT })),
    decode: jest.fn(() => openingTx()),
    signTransaction: jest.fn(walletSigns),
    sendAndConfirm: jest.fn(async () => ({ kind: 'confirmed' as const, signature: 'Sig111' })),
    getArena: jest.fn(async () => {
      if (arena instanceof Error) throw arena;
      return {
        lastLaunched: { launchStatus: 'awaiting_open', mintAddress: LAUNCH_MINT, ...arena },
      } as Arena;
    }),
    confirmLaunch: jest.fn(),
    releaseLock: jest.fn(),
    onOpened: jest.fn(),
    // Reads the flag at each call, so closing the panel halfway takes effect at the attempt's next
    // check.
    isShown: () => shown.value,
    update: (p) => patches.push(p),
    ...over,
  };
  // Later patches win and keys they leave out keep their earlier value. A key that was never
  // patched stays absent, which the `toEqual` checks below rely on.
  return { deps, patches, shown, state: () => Object.assign({}, ...patches) };
}

/**
 * A text is wrapped in a plain Error, while an Error passes through as it is, so that a
 * `WalletError` keeps its code.
 */
const rejecting = (failure: string | Error) =>
  jest.fn(async () => Promise.reject(typeof failure === 'string' ? new Error(failure) : failure));

describe('an opening attempt', () => {
  it('connects the wallet first and does nothing else', async () => {
    const h = harness({ wallet: { publicKey: null, address: null } });
    await runOpeningAttempt(h.deps);
    expect(h.deps.connect).toHaveBeenCalledTimes(1);
    expect(h.deps.buildLaunchTx).not.toHaveBeenCalled();
    // Not even `busy` is set. The wallet in the dependencies still has no address after `connect`
    // resolves, so the attempt ends there.
    expect(h.patches).toEqual([]);
  });

  const notSol = 'Enter an amount in SOL, like 0.5';
  // Three kinds of refusal: an amount that floors to 0 lamports ('0,0000000001' is a tenth of
  // one), a text that is not a plain decimal, and a number too large, here 40 digits. Digits of
  // another script count as no decimal.
  it.each<[string, string]>([
    ['0', 'Enter a valid SOL amount'],
    ['0,0000000001', 'Enter a valid SOL amount'],
    ['', notSol],
    [',', notSol],
    ['abc', notSol],
    ['-1', notSol],
    ['1e3', notSol],
    ['0x10', notSol],
    ['1,2,3', notSol],
    ['١٢', notSol],
    ['1234567890'.repeat(4), 'Amount too large'],
  ])('refuses the amount %j before any request', async (amountText, error) => {
    const h = harness({ amountText });
    await runOpeningAttempt(h.deps);
    // The error is the single patch. `busy` was never switched on, so there is nothing to switch
    // off.
    expect(h.patches).toEqual([{ error }]);
    expect(h.deps.buildLaunchTx).not.toHaveBeenCalled();
  });

  it('opens with a decimal comma, the typed digits floored to lamports', async () => {
    // 0.1000000019 SOL is 100000001.9 lamports. Rounding up would spend more than was typed.
    const h = harness({ amountText: '0,1000000019' });
    await runOpeningAttempt(h.deps);
    expect(h.deps.buildLaunchTx).toHaveBeenCalledWith('fast', BUYER, '100000001', LAUNCH_MINT);
  });

  it('opens the market: signature, onOpened, confirmation, busy cleared', async () => {
    const h = harness({ amountText: ' 0.25 ' });
    await runOpeningAttempt(h.deps);
    expect(h.deps.buildLaunchTx).toHaveBeenCalledWith('fast', BUYER, '250000000', LAUNCH_MINT);
    expect(h.deps.onOpened).toHaveBeenCalledWith(LAUNCH_MINT);
    expect(h.deps.confirmLaunch).toHaveBeenCalledWith('fast', LAUNCH_MINT, 'Sig111');
    // Releasing the lock belongs to failed attempts. After a success the backend is told through
    // `confirmLaunch` instead.
    expect(h.deps.releaseLock).not.toHaveBeenCalled();
    // The first patch also clears the error of an earlier attempt, so an old message does not
    // stand beside the busy state.
    expect(h.patches[0]).toEqual({ error: null, busy: true });
    expect(h.state()).toEqual({
      error: null,
      busy: false,
      signature: 'Sig111',
      alreadyOpen: false,
      racing: false,
      sending: false,
    });
  });

  it('sends no mint when the host has none, and opens the one the backend names', async () => {
    // Without a mint from the host there is nothing to compare the answer with, so the backend's
    // mint is accepted. A host that does name one gets a mismatch refused, as a later case shows.
    const h = harness({
      mint: undefined,
      buildLaunchTx: jest.fn(async () => ({ transactionBase64: 'AAAA', mint: OTHER_MINT })),
    });
    await runOpeningAttempt(h.deps);
    expect(h.deps.buildLaunchTx).toHaveBeenCalledWith('fast', BUYER, '50000000', undefined);
    expect(h.deps.onOpened).toHaveBeenCalledWith(OTHER_MINT);
  });

  // With a launch mint: the build succeeded and signing failed. Without: the build itself failed.
  it.each([
    ['User rejected the request.', { error: 'Transaction cancelled in wallet' }],
    [
      new WalletError('timed-out', 'No response from the wallet. Open Phantom and try again.'),
      { error: WALLET_TIMED_OUT },
    ],
    [new WalletError('superseded', 'Cancelled by a newer request'), { error: WALLET_SUPERSEDED }],
    // The refusal code decides, not the words the wallet put to it.
    [
      new WalletError('rejected', 'Request denied', null, '4001'),
      { error: 'Transaction cancelled in wallet' },
    ],
    ['custom program error: account already in use', { alreadyOpen: true, error: null }],
    ['Market is being opened by another wallet', { racing: true, error: null }],
    ['', { error: 'Could not send transaction. Please try again.' }],
  ])('signing fails with %j: the view, and the lock released', async (message, outcome) => {
    const h = harness({ signTransaction: rejecting(message) });
    await runOpeningAttempt(h.deps);
    // `toEqual` also proves that no `sending` or `signature` was ever patched, as the attempt
    // ended before anything was sent.
    expect(h.state()).toEqual({ busy: false, ...outcome });
    // The build had already succeeded, so a lock may be held for this buyer. Without the release,
    // a user who merely declined in the wallet could block the next opening.
    expect(h.deps.releaseLock).toHaveBeenCalledWith('fast', LAUNCH_MINT, BUYER);
    expect(h.deps.confirmLaunch).not.toHaveBeenCalled();
    expect(h.deps.onOpened).not.toHaveBeenCalled();
    expect(h.deps.sendAndConfirm).not.toHaveBeenCalled();
  });

  // The columns are the title, the changed dependencies, the expected view and whether the lock is
  // released. The cases cover both sides of the send: the first fails on the signed bytes, the
  // others on the result of `sendAndConfirm`. When the node refuses, the error's message says
  // little, and the log line 'already in use' is what leads to `alreadyOpen`.
  it.each<[string, Partial<AttemptDeps>, PanelPatch, boolean]>([
    [
      'a transaction the wallet changed',
      {
        signTransaction: jest.fn(async (tx: Transaction) => {
          // An extra transfer from the buyer, put in by the wallet before it signs. The signature
          // is valid for the changed content, so it takes a comparison with the built transaction
          // to notice it.
          tx.add(
            SystemProgram.transfer({
              fromPubkey: BUYER_KEY.publicKey,
              toPubkey: new PublicKey(LAUNCH_MINT),
              lamports: 1,
            }),
          );
          return walletSigns(tx);
        }),
      },
      { error: WALLET_CHANGED },
      true,
    ],
    [
      'a wallet guard that failed on chain, read by its instruction (0x1771 is no curve error here)',
      {
        signTransaction: jest.fn(async (tx: Transaction) => {
          // Unlike the added transfer, a guard in front is accepted and gets sent. Its 12 bytes
          // read as instruction 5, log level 0, assertion kind 0 (lamports), the 8-byte value 1
          // and operator 4, with none left over. It sits at index 0, the index the failure names.
          // Read as a curve error, 6001 would wrongly say 'Trading paused for this token'.
          tx.instructions.unshift(
            new TransactionInstruction({
              programId: new PublicKey(LIGHTHOUSE_PROGRAM_ID),
              keys: [{ pubkey: BUYER_KEY.publicKey, isSigner: false, isWritable: false }],
              data: Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 4]),
            }),
          );
          return walletSigns(tx);
        }),
        sendAndConfirm: jest.fn(async () => ({
          kind: 'failed' as const,
          signature: 'S',
          landed: true,
          failure: { InstructionError: [0, { Custom: 6001 }] },
          logs: [],
        })),
      },
      { error: WALLET_GUARD_FAILED, sending: false },
      true,
    ],
    [
      'a blockhash that expired unseen',
      { sendAndConfirm: jest.fn(async () => ({ kind: 'expired' as const, signature: 'S' })) },
      { error: NOT_CONFIRMED, sending: false },
      true,
    ],
    [
      'a program error on chain',
      {
        sendAndConfirm: jest.fn(async () => ({
          kind: 'failed' as const,
          signature: 'S',
          landed: true,
          failure: { InstructionError: [0, { Custom: 6009 }] },
          logs: [],
        })),
      },
      { error: 'Buy amount too small (min 0.001 SOL)', sending: false },
      true,
    ],
    [
      'another opener first, refused by the node',
      {
        sendAndConfirm: jest.fn(async () => ({
          kind: 'failed' as const,
          signature: 'S',
          landed: false,
          failure: new Error('Transaction simulation failed'),
          logs: ['Allocate: account Address { address: X } already in use'],
        })),
      },
      { alreadyOpen: true, error: null, sending: false },
      true,
    ],
    [
      'a device offline all along: nothing went out',
      { sendAndConfirm: jest.fn(async () => ({ kind: 'not-sent' as const, signature: 'S' })) },
      { error: "You're offline — nothing was sent", sending: false },
      true,
    ],
  ])('%s: its text, nothing reported opened', async (_, over, outcome, released) => {
    const h = harness(over);
    await runOpeningAttempt(h.deps);
    // `toMatchObject` compares only the keys a row names, so a row need not list every key that
    // was patched on the way.
    expect(h.state()).toMatchObject({ busy: false, ...outcome });
    expect(h.deps.confirmLaunch).not.toHaveBeenCalled();
    expect(h.deps.onOpened).not.toHaveBeenCalled();
    // The count is exact: releasing twice would fail as well.
    expect((h.deps.releaseLock as jest.Mock).mock.calls.length).toBe(released ? 1 : 0);
  });

  describe('an opening the node could not confirm', () => {
    /** A clock that moves by the slept time, and looks that answer in turn. */
    function following(looks: ('landed' | 'failed' | null)[], arena: Partial<LastLaunched> = {}) {
      // The fake `sleep` advances this clock and returns at once, so the whole follow-up period
      // passes without real waiting.
      const clock = { t: 0 };
      // `looks` is used up from the front, but its last answer stays and repeats. [null] therefore
      // means a node that never tells, and [null, 'failed'] one that tells at the second look.
      const h = harness(
        {
          sendAndConfirm: jest.fn(async () => ({ kind: 'unknown' as const, signature: 'S' })),
          lookAgain: jest.fn(async () => (looks.length > 1 ? looks.shift()! : looks[0])),
          sleep: async (ms) => void (clock.t += ms),
          now: () => clock.t,
        },
        arena,
      );
      return h;
    }
    // The follow-up goes on after `runOpeningAttempt` has resolved. Its fake sleeps and looks
    // settle as microtasks, which run before a zero timer fires, so waiting for one timer lets it
    // finish.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    /** The signature of what went out: the signed opening handed to the send loop. */
    const bs58Signature = (h: Harness) =>
      (h.deps.sendAndConfirm as jest.Mock).mock.calls[0][0].signature as string;

    it('says it may still open, keeps the lock, and reports it once a later status shows it landed', async () => {
      const h = following([null, null, 'landed']);
      await runOpeningAttempt(h.deps);
      // Searched among the patches rather than in the merged state, because the later success
      // replaces this text with null.
      expect(h.patches).toContainEqual({ error: OPENING_UNCONFIRMED });
      await settle();
      // The fake send loop answers with 'S', yet the signature reported is the one of the
      // transaction that was signed.
      const signature = bs58Signature(h);
      expect(h.deps.confirmLaunch).toHaveBeenCalledWith('fast', LAUNCH_MINT, signature);
      expect(h.deps.confirmLaunch).toHaveBeenCalledTimes(1);
      expect(h.deps.onOpened).toHaveBeenCalledWith(LAUNCH_MINT);
      expect(h.state()).toMatchObject({ signature, error: null });
      // While the transaction may still land the lock has to stay, or another wallet could start
      // an opening of the same mint.
      expect(h.deps.releaseLock).not.toHaveBeenCalled();
    });

    it('reports it when the arena goes live though the node never tells, but claims no success', async () => {
      const h = following([null], { launchStatus: 'live' });
      await runOpeningAttempt(h.deps);
      await settle();
      expect(h.deps.confirmLaunch).toHaveBeenCalledTimes(1);
      // A live arena proves that the market is open, not that this transaction opened it, so no
      // signature is shown as a success.
      expect(h.state().signature).toBeUndefined();
      // The arena is live from the start, yet the full number of looks is made: one per
      // `LATE_LOOK_MS` of the fake clock until `LATE_FOLLOW_MS` has passed.
      expect(h.deps.lookAgain).toHaveBeenCalledTimes(LATE_FOLLOW_MS / LATE_LOOK_MS);
    });

    it('releases the lock when a later status shows it failed', async () => {
      // Once the failure is certain nothing can land any more, so the lock kept until then is
      // given back and the 'may still open' text is replaced.
      const h = following([null, 'failed']);
      await runOpeningAttempt(h.deps);
      await settle();
      expect(h.deps.confirmLaunch).not.toHaveBeenCalled();
      expect(h.deps.releaseLock).toHaveBeenCalledWith('fast', LAUNCH_MINT, BUYER);
      expect(h.state().error).toBe('Could not send transaction. Please try again.');
    });
  });

  it.each([
    [{ error: 'Market is being opened by another wallet' }, { racing: true, error: null }],
    [{ error: 'Market already opened' }, { alreadyOpen: true, error: null }],
    [{ error: 'Token is not awaiting open' }, { racing: true, error: null }],
    [
      { error: 'Failed to prepare trade (502)' },
      { error: 'Could not send transaction. Please try again.' },
    ],
    [{ error: 'Request cancelled by the user' }, { error: 'Transaction cancelled in wallet' }],
    [{ mint: LAUNCH_MINT }, { error: 'Could not send transaction. Please try again.' }],
    [{ transactionBase64: 'AAAA' }, { error: 'Could not send transaction. Please try again.' }],
    [
      { transactionBase64: 'AAAA', mint: LAUNCH_MINT, error: 'Market already opened' },
      { alreadyOpen: true, error: null },
    ],
  ])('the build answers %j: the view, and no lock to release', async (answer, outcome) => {
    // The build resolves with these answers instead of throwing. An `error` wins even beside a
    // complete transaction and mint, and an answer lacking either of those two counts as a failed
    // send.
    const h = harness({ buildLaunchTx: jest.fn(async () => answer) });
    await runOpeningAttempt(h.deps);
    expect(h.state()).toEqual({ busy: false, ...outcome });
    expect(h.deps.signTransaction).not.toHaveBeenCalled();
    expect(h.deps.releaseLock).not.toHaveBeenCalled();
  });

  it('a transaction that does not decode fails the send and releases the lock', async () => {
    // An explicit `undefined` overrides the fake decoder, so the attempt falls back on its own
    // one, which refuses this text. The build had succeeded by then, hence the release.
    const h = harness({
      decode: undefined,
      buildLaunchTx: jest.fn(async () => ({ transactionBase64: 'not base64!', mint: LAUNCH_MINT })),
    });
    await runOpeningAttempt(h.deps);
    expect(h.state().error).toBe('Could not send transaction. Please try again.');
    expect(h.deps.signTransaction).not.toHaveBeenCalled();
    expect(h.deps.releaseLock).toHaveBeenCalledWith('fast', LAUNCH_MINT, BUYER);
  });

  it('a network failure of the build reads as a send failure', async () => {
    const h = harness({ buildLaunchTx: rejecting('Network request failed') });
    await runOpeningAttempt(h.deps);
    expect(h.state().error).toBe('Could not send transaction. Please try again.');
    // The request failed without an answer, so there is no mint from the backend to release a lock
    // for.
    expect(h.deps.releaseLock).not.toHaveBeenCalled();
  });

  it('a launch the arena reports live explains the failure: onOpened with the live mint, no release', async () => {
    // The wallet's message alone would read as a cancellation. The arena is asked as well, and a
    // live market outranks the message. The host gave no mint here, so `onOpened` gets one the
    // attempt learned by itself.
    const h = harness(
      { mint: undefined, signTransaction: rejecting('User rejected the request.') },
      { launchStatus: 'live', mintAddress: LAUNCH_MINT },
    );
    await runOpeningAttempt(h.deps);
    expect(h.state()).toEqual({ busy: false, alreadyOpen: true, error: null });
    expect(h.deps.onOpened).toHaveBeenCalledWith(LAUNCH_MINT);
    expect(h.deps.releaseLock).not.toHaveBeenCalled();
  });

  // A lock explains the failure when three things hold: an opening is in progress, a known wallet
  // other than the buyer holds it, and it concerns the same mint. Each of the other rows breaks
  // one of them.
  it.each([
    [{ openingInProgress: true, openingBy: SOMEONE }, true],
    [{ openingInProgress: true, openingBy: BUYER }, false],
    [{ openingInProgress: true, openingBy: null }, false],
    [{ openingInProgress: false, openingBy: SOMEONE }, false],
    [{ openingInProgress: true, openingBy: SOMEONE, mintAddress: OTHER_MINT }, false],
  ])('a lock %j explains the failure: %s', async (launch, explained) => {
    const h = harness({ signTransaction: rejecting('User rejected the request.') }, launch);
    await runOpeningAttempt(h.deps);
    if (explained) {
      // Another wallet's lock may still end: the race, not the open market.
      expect(h.state()).toEqual({ busy: false, racing: true, error: null });
      expect(h.deps.releaseLock).not.toHaveBeenCalled();
    } else {
      expect(h.state().error).toBe('Transaction cancelled in wallet');
      // The lock is the buyer's own or not proven to be another's, so the attempt cleans up after
      // itself.
      expect(h.deps.releaseLock).toHaveBeenCalledTimes(1);
    }
    expect(h.deps.onOpened).not.toHaveBeenCalled();
  });

  it('a failed arena read leaves the classification to the message', async () => {
    // The arena read just adds an explanation. If its failure escaped, the user would lose the
    // real reason and the lock would stay.
    const h = harness(
      { signTransaction: rejecting('User rejected the request.') },
      new Error('offline'),
    );
    await runOpeningAttempt(h.deps);
    expect(h.state().error).toBe('Transaction cancelled in wallet');
    expect(h.deps.releaseLock).toHaveBeenCalledTimes(1);
  });

  it('an empty address counts as no wallet', async () => {
    // `publicKey` is present here, so the empty address alone sends the attempt to `connect`.
    const h = harness({ wallet: { publicKey: {}, address: '' } });
    await runOpeningAttempt(h.deps);
    expect(h.deps.buildLaunchTx).not.toHaveBeenCalled();
    expect(h.deps.connect).toHaveBeenCalled();
  });

  it('a panel closed during signing changes nothing, yet the opening is confirmed and followed', async () => {
    // `finish` is filled in when the signing fake runs, which lets the test hold the wallet's
    // answer back and close the panel first.
    let finish: () => void = () => {};
    const h = harness({
      signTransaction: jest.fn(
        (tx: Transaction) => new Promise<Uint8Array>((r) => (finish = () => r(walletSigns(tx)))),
      ),
    });
    const attempt = runOpeningAttempt(h.deps);
    // One timer turn lets the attempt get through build and decode to signing. Without it `finish`
    // would still be the empty function and the attempt would never end.
    await new Promise((r) => setTimeout(r, 0));
    h.shown.value = false;
    finish();
    await attempt;
    // Closing the panel stops the patches, not the work: a signed opening is still sent, confirmed
    // and reported to the host.
    expect(h.patches).toEqual([{ error: null, busy: true }]);
    expect(h.deps.confirmLaunch).toHaveBeenCalledWith('fast', LAUNCH_MINT, 'Sig111');
    expect(h.deps.onOpened).toHaveBeenCalledWith(LAUNCH_MINT);
    expect(h.deps.releaseLock).not.toHaveBeenCalled();
  });

  it('a panel closed while confirming still reports the landed opening', async () => {
    let land: () => void = () => {};
    const h = harness({
      sendAndConfirm: jest.fn(
        () => new Promise((r) => (land = () => r({ kind: 'confirmed', signature: 'Sig111' }))),
      ) as AttemptDeps['sendAndConfirm'],
    });
    const attempt = runOpeningAttempt(h.deps);
    await new Promise((r) => setTimeout(r, 0));
    h.shown.value = false;
    land();
    await attempt;
    // `sending` was patched while the panel was still open. The final patch is held back, but the
    // reports to the backend and the host are not tied to the panel.
    expect(h.patches).toEqual([{ error: null, busy: true }, { sending: true }]);
    expect(h.deps.confirmLaunch).toHaveBeenCalledWith('fast', LAUNCH_MINT, 'Sig111');
    expect(h.deps.onOpened).toHaveBeenCalledWith(LAUNCH_MINT);
  });

  it.each([
    ['a mint that is no address', { mint: undefined }, 'Mint\ud800'],
    ['the mint of another token', {}, OTHER_MINT],
  ])('the backend naming %s: nothing is signed, nothing opened', async (_, over, answerMint) => {
    const h = harness({
      ...over,
      buildLaunchTx: jest.fn(async () => ({ transactionBase64: 'AAAA', mint: answerMint })),
    });
    await runOpeningAttempt(h.deps);
    expect(h.deps.onOpened).not.toHaveBeenCalled();
    if (answerMint === OTHER_MINT) {
      expect(h.deps.signTransaction).not.toHaveBeenCalled();
      expect(h.state().error).toBe('Could not send transaction. Please try again.');
      // The release names the mint of the backend's answer, not the one the host asked for,
      // because the lock was taken for the former.
      expect(h.deps.releaseLock).toHaveBeenCalledWith('fast', OTHER_MINT, BUYER);
    }
  });

  it('a host that throws on onOpened does not turn the sent opening into a failure', async () => {
    const h = harness({
      onOpened: jest.fn(() => {
        // By now the transaction is confirmed. If this error reached the failure path, the panel
        // would show a failed send and the lock of a successful opening would be released.
        throw new URIError('URI malformed');
      }),
    });
    await runOpeningAttempt(h.deps);
    expect(h.deps.releaseLock).not.toHaveBeenCalled();
    expect(h.state()).toEqual({
      error: null,
      busy: false,
      signature: 'Sig111',
      alreadyOpen: false,
      racing: false,
      sending: false,
    });
  });

  it('a panel closed before a failure shows nothing, yet its own lock is still released', async () => {
    let fail: (e: Error) => void = () => {};
    // The promise stays open until `fail` is called, so the panel can be closed between the
    // request and the refusal.
    const h = harness({
      signTransaction: jest.fn(() => new Promise<Uint8Array>((_r, j) => (fail = j))),
    });
    const attempt = runOpeningAttempt(h.deps);
    await new Promise((r) => setTimeout(r, 0));
    h.shown.value = false;
    fail(new Error('User rejected the request.'));
    await attempt;
    expect(h.patches).toEqual([{ error: null, busy: true }]);
    // The lock lives with the backend, not the panel. Skipping the release because nobody is
    // watching would leave the mint locked.
    expect(h.deps.releaseLock).toHaveBeenCalledWith('fast', LAUNCH_MINT, BUYER);
  });

  it('swallows failures of the bookkeeping calls', async () => {
    // Both ways of failing are covered: `confirmLaunch` returns a rejected promise, while
    // `releaseLock` below throws at once. Neither may reject the attempt or change the text the
    // user sees.
    const h = harness({
      confirmLaunch: jest.fn(() => Promise.reject(new Error('down'))),
      onOpened: jest.fn(),
    });
    await expect(runOpeningAttempt(h.deps)).resolves.toBeUndefined();
    const h2 = harness({
      signTransaction: rejecting('User rejected'),
      releaseLock: jest.fn(() => {
        throw new Error('down');
      }),
    });
    await expect(runOpeningAttempt(h2.deps)).resolves.toBeUndefined();
    expect(h2.state().error).toBe('Transaction cancelled in wallet');
  });
});

describe('decodeLaunchTransaction', () => {
  it('reads the wire bytes back with the fee payer and instructions', () => {
    const payer = Keypair.generate().publicKey;
    const tx = new Transaction({
      feePayer: payer,
      recentBlockhash: Keypair.generate().publicKey.toBase58(),
    });
    tx.add(
      SystemProgram.transfer({
        fromPubkey: payer,
        toPubkey: Keypair.generate().publicKey,
        lamports: 5,
      }),
    );
    // The transaction is unsigned, as nothing here holds the payer's secret key, and `serialize`
    // would throw without this option.
    const b64 = Buffer.from(tx.serialize({ requireAllSignatures: false })).toString('base64');
    const read = decodeLaunchTransaction(b64);
    // The decoded key is a new object, so it is compared by its bytes with `equals` and not by
    // identity.
    expect(read.feePayer?.equals(payer)).toBe(true);
    expect(read.instructions).toHaveLength(1);
  });

  // An empty text, a length that is no multiple of four, a space inside, and the URL alphabet's
  // '-' and '_'. `Buffer.from` accepts such texts without an error, so refusing them cannot be
  // left to it.
  it.each(['', 'AAA', 'AA AA', 'YWJj-_'])('refuses %j', (text) => {
    expect(() => decodeLaunchTransaction(text)).toThrow();
  });
});

describe('a poll of the arena', () => {
  const waiting = { launchStatus: 'awaiting_open', mintAddress: LAUNCH_MINT };
  const ctx: PollContext = { mint: LAUNCH_MINT, address: BUYER, signature: null };
  // A null patch leaves the panel as it is. 'Waiting again' takes back an earlier `alreadyOpen`,
  // so the user can try once more. With a signature this wallet is the opener, so a live market
  // ends the race but does not set `alreadyOpen` over its own success.
  it.each<[string, Partial<LastLaunched> | null, Partial<PollContext>, unknown]>([
    ['live', { launchStatus: 'live' }, {}, { racing: false, alreadyOpen: true }],
    ['live, for the opener', { launchStatus: 'live' }, { signature: 'Sig111' }, { racing: false }],
    ['waiting again', {}, {}, { alreadyOpen: false }],
    [
      'held by this wallet',
      { openingInProgress: true, openingBy: BUYER },
      {},
      { alreadyOpen: false },
    ],
    ['held by another wallet', { openingInProgress: true, openingBy: SOMEONE }, {}, null],
    ['deploying', { launchStatus: 'deploying' }, {}, null],
    ['live, another token', { launchStatus: 'live', mintAddress: OTHER_MINT }, {}, null],
    ['waiting, another token', { mintAddress: OTHER_MINT }, {}, null],
    ['no launch', null, {}, null],
  ])('%s', (_, launch, over, patch) => {
    // `launch &&` passes null through as "no launch", while the other rows are laid over the
    // waiting launch.
    const outcome = readPoll(launch && ({ ...waiting, ...launch } as LastLaunched), {
      ...ctx,
      ...over,
    });
    expect(outcome.patch).toEqual(patch);
    // Both live rows for this mint report it as opened, the opener's included. The live row of
    // another token has a null patch, which excludes it here.
    const live = launch?.launchStatus === 'live' && patch !== null;
    expect(outcome.opened).toBe(live ? LAUNCH_MINT : null);
  });

  it.each(['Mint\ud800', 'not/a/mint', ''])('reports no opening for the mint %j', (mint) => {
    const launch = { launchStatus: 'live', mintAddress: mint } as LastLaunched;
    // With no mint in the context there is nothing for the launch to differ from, so the form of
    // the mint itself has to stop the report.
    expect(readPoll(launch, { ...ctx, mint: null }).opened).toBeNull();
  });
});
