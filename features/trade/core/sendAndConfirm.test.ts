import {
  MAX_FOLLOW_MS,
  RESEND_MS,
  sendAndConfirm,
  type SendDeps,
  type SendOutcome,
} from './sendAndConfirm';

const SIGNED = { wire: Uint8Array.from([1, 2, 3]), signature: 'Sig1111' };
const LAST_VALID = 1000;

type Script = {
  /** What each send does, in turn; the last one repeats. */
  sends?: (() => unknown)[];
  /** The status answer at a given clock time. */
  status?: (t: number) => unknown;
  /** The block height at a given clock time. */
  height?: (t: number) => unknown;
  /** How long each node call may take (real milliseconds). */
  callLimitMs?: number;
};

const statusOf = (confirmationStatus: string, err: unknown = null) => ({
  context: { slot: 1 },
  value: [{ slot: 1, confirmations: 0, err, confirmationStatus }],
});
const none = { context: { slot: 1 }, value: [null] };

/** A fake node on a fake clock: every sleep moves the clock, answers come at once. */
function fakeNode(script: Script) {
  const clock = { t: 0 };
  const sent: { at: number; skipPreflight: boolean }[] = [];
  const sends = script.sends ?? [() => SIGNED.signature];
  const deps: SendDeps = {
    callLimitMs: script.callLimitMs,
    now: () => clock.t,
    sleep: (ms) =>
      new Promise((resolve) =>
        setImmediate(() => {
          clock.t += ms;
          resolve();
        }),
      ),
    node: {
      async sendRawTransaction(wire, options) {
        expect(wire).toBe(SIGNED.wire);
        const step = sends[Math.min(sent.length, sends.length - 1)];
        sent.push({ at: clock.t, skipPreflight: options.skipPreflight });
        return step();
      },
      getSignatureStatuses: async (signatures) => {
        expect(signatures).toEqual([SIGNED.signature]);
        return (script.status ?? (() => none))(clock.t);
      },
      getBlockHeight: async () => (script.height ?? (() => 900))(clock.t),
    },
  };
  return { deps, sent, clock };
}

const run = (script: Script) => {
  const fake = fakeNode(script);
  return sendAndConfirm(SIGNED, LAST_VALID, fake.deps).then((outcome) => ({ outcome, ...fake }));
};

const fail =
  (message: string, extra: object = {}) =>
  () => {
    throw Object.assign(new Error(message), extra);
  };

describe('sending and confirming a signed transaction', () => {
  it('confirms after two sends: the first checked by the node, the second not', async () => {
    const { outcome, sent } = await run({
      status: (t) => (t > RESEND_MS + 500 ? statusOf('confirmed') : none),
    });
    expect(outcome).toEqual({ kind: 'confirmed', signature: SIGNED.signature });
    expect(sent.map((s) => s.skipPreflight)).toEqual([false, true]);
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(RESEND_MS);
  });

  it.each<[string, Script, Partial<SendOutcome>, number]>([
    [
      'a program error on chain',
      { status: () => statusOf('confirmed', { InstructionError: [2, { Custom: 6004 }] }) },
      { kind: 'failed', landed: true, failure: { InstructionError: [2, { Custom: 6004 }] } },
      1,
    ],
    [
      'the node refusing it before sending',
      {
        sends: [
          fail('Transaction simulation failed: custom program error: 0x1774', {
            logs: ['Program log: slippage'],
          }),
        ],
      },
      { kind: 'failed', landed: false, logs: ['Program log: slippage'] },
      1,
    ],
    [
      'expiry without the signature ever seen',
      { height: (t) => (t >= 5000 ? LAST_VALID + 1 : 900) },
      { kind: 'expired' },
      3,
    ],
    [
      'node errors, then confirmed',
      {
        sends: [fail('fetch failed'), fail('503 Service Unavailable'), () => 'Sig1111'],
        status: (t) => {
          if (t < 4500) throw new Error('ECONNRESET');
          return t < 6000 ? { junk: true } : statusOf('finalized');
        },
        height: () => {
          throw new Error('down');
        },
      },
      { kind: 'confirmed' },
      3,
    ],
    [
      'a node that answers another signature and never the status',
      {
        sends: [() => 'OtherSig'],
        status: () => ({ value: [statusOf('confirmed').value[0], null] }),
      },
      { kind: 'unknown' },
      Math.floor(MAX_FOLLOW_MS / RESEND_MS),
    ],
    [
      'a processed status that expires: seen, so never called expired',
      {
        status: (t) => (t >= 1000 ? statusOf('processed') : none),
        height: (t) => (t >= 3000 ? LAST_VALID + 5 : 900),
      },
      { kind: 'unknown' },
      1,
    ],
    [
      'every status call failing while the height runs out: unknown, never "nothing spent"',
      {
        status: () => {
          throw Object.assign(new Error('Node is behind'), { code: -32005 });
        },
        height: (t) => (t >= 5000 ? LAST_VALID + 1 : 900),
      },
      { kind: 'unknown' },
      3,
    ],
    [
      'one unreadable status, then a readable none till expiry: unknown',
      {
        status: (t) => (t < 1000 ? { junk: true } : none),
        height: (t) => (t >= 5000 ? LAST_VALID + 1 : 900),
      },
      { kind: 'unknown' },
      3,
    ],
    [
      'an older node’s status without a level: null confirmations is finalized',
      { status: () => ({ value: [{ slot: 1, confirmations: null, err: null }] }) },
      { kind: 'confirmed' },
      1,
    ],
    [
      'an older node’s counted confirmations: none yet, then two',
      {
        status: (t) => ({
          value: [{ slot: 1, confirmations: t < 2000 ? 0 : 2, err: null, status: { Ok: null } }],
        }),
      },
      { kind: 'confirmed' },
      1,
    ],
    [
      'an older node’s failed status',
      {
        status: () => ({
          value: [
            { slot: 1, confirmations: null, err: { InstructionError: [0, { Custom: 6004 }] } },
          ],
        }),
      },
      { kind: 'failed', landed: true },
      1,
    ],
    [
      'a device offline all along: no send reached a node',
      {
        sends: [fail('TypeError: fetch failed')],
        status: () => {
          throw new TypeError('Network request failed');
        },
        height: () => {
          throw new TypeError('Network request failed');
        },
      },
      { kind: 'not-sent' },
      Math.floor(MAX_FOLLOW_MS / RESEND_MS),
    ],
    [
      'sends that time out: they may have reached a node, so the readable none decides',
      {
        sends: [() => new Promise(() => undefined)],
        callLimitMs: 5,
        height: (t) => (t >= 5000 ? LAST_VALID + 1 : 900),
      },
      { kind: 'expired' },
      3,
    ],
  ])('ends on %s', async (_, script, expected, sends) => {
    const { outcome, sent } = await run(script);
    expect(outcome).toMatchObject({ signature: SIGNED.signature, ...expected });
    expect(sent.length).toBe(sends);
  });
});
