import { Keypair } from '@solana/web3.js';
import bs58 from 'bs58';

import { tradeFailureText, readTxFailure } from '@/features/trade/core/txFailure';
import type { MwaWallet, SecureStorage } from '@/lib/platform/walletPorts';

import {
  MWA_KEYS,
  MWA_TEXTS,
  addressFromBase64,
  chooseSigning,
  createMwaSession,
  encodeBase64,
  readMwaFailure,
  readMwaRecord,
  type MwaDeps,
} from './mwa';
import { createAnswerLog } from './answerLog';
import { TEST_WALLETS } from './fixtures';
import { TEXTS } from './protocol';
import { createWalletSession } from './walletSession';
import { isUserRefusal, WalletError } from './walletError';

const key = Keypair.generate().publicKey;
const address = key.toBase58();
const addressB64 = encodeBase64(key.toBytes());
const account = (label: string | null = 'Main') => JSON.stringify({ address, label });

function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const secure: SecureStorage = {
    get: async (k) => items.get(k) ?? null,
    set: async (k, v) => {
      items.set(k, v);
    },
    remove: async (k) => {
      items.delete(k);
    },
  };
  return { items, secure };
}

/** A wallet whose every method answers as `answers` says; unlisted methods never answer. */
function fakeWallet(answers: Partial<Record<keyof MwaWallet, (params: never) => unknown>>) {
  const calls: { method: string; params: unknown }[] = [];
  const method =
    (name: keyof MwaWallet) =>
    async (params?: unknown): Promise<unknown> => {
      calls.push({ method: name, params });
      const answer = answers[name];
      if (!answer) return new Promise(() => undefined);
      return (answer as (p: unknown) => unknown)(params);
    };
  const wallet: MwaWallet = {
    authorize: method('authorize'),
    getCapabilities: method('getCapabilities'),
    signTransactions: method('signTransactions'),
    signAndSendTransactions: method('signAndSendTransactions'),
    deauthorize: method('deauthorize'),
  };
  return { wallet, calls };
}

/** Timers the test fires by hand. */
function manualTimers() {
  const pending: (() => void)[] = [];
  return {
    timers: {
      setTimeout: (fn: () => void) => pending.push(fn),
      clearTimeout: () => undefined,
    },
    fire: () => pending.splice(0).forEach((fn) => fn()),
  };
}

const authorized = (token = 'tok-1', accountAddress = addressB64) => ({
  auth_token: token,
  accounts: [{ address: accountAddress, label: 'Main' }],
});

function session(wallet: MwaWallet, store = memoryStore(), extra: Partial<MwaDeps> = {}) {
  const clock = manualTimers();
  const mwa = createMwaSession({
    transact: (work) => work(wallet),
    secure: store.secure,
    chain: 'solana:mainnet',
    timeoutMs: 180000,
    timers: clock.timers,
    minContextSlot: async () => 777,
    ...extra,
  });
  return { mwa, store, fire: clock.fire };
}

const connectedStore = () =>
  memoryStore({ [MWA_KEYS.authToken]: 'tok-1', [MWA_KEYS.account]: account() });

describe('the address of an account', () => {
  it('is the Base58 form of its 32 Base64 bytes', () => {
    expect(addressFromBase64(addressB64)).toBe(address);
  });

  it.each([
    ['31 bytes', encodeBase64(new Uint8Array(31))],
    ['33 bytes', encodeBase64(new Uint8Array(33))],
    ['Base64url letters', addressB64.replace(/.{2}$/, '-_')],
    ['no padding', addressB64.replace(/=+$/, '')],
    ['a long text', 'A'.repeat(10_000_000)],
    ['a number', 42],
    ['nothing', undefined],
  ])('is none for %s', (_, value) => {
    expect(addressFromBase64(value)).toBeNull();
  });
});

describe('the way to sign', () => {
  it.each([
    [{ features: ['solana:signTransactions'] }, 'sign'],
    [{ features: ['solana:cloneAuthorization', 'solana:signTransactions'] }, 'sign'],
    [{ features: [] }, 'sign-and-send'],
    [{ features: 'solana:signTransactions' }, 'sign-and-send'],
    [{}, 'sign-and-send'],
    [null, 'sign-and-send'],
  ])('for the capabilities %j is %s', (capabilities, way) => {
    expect(chooseSigning(capabilities)).toBe(way);
  });
});

describe('the stored record', () => {
  it('reads a token and an account it wrote', () => {
    expect(readMwaRecord('tok', account('Main'))).toEqual({
      authToken: 'tok',
      address,
      label: 'Main',
    });
  });

  it.each([
    ['missing', null, null],
    ['without its account', 'tok', null],
    ['without its token', null, account()],
    ['with damaged JSON', 'tok', '{"address":'],
    ['with JSON that is no object', 'tok', '"x"'],
    ['with a foreign address', 'tok', JSON.stringify({ address: 'not-an-address' })],
    ['with a deep-link session in its place', 'tok', JSON.stringify({ public_key: address })],
    ['with a token of 10 MB', 'x'.repeat(10_000_000), account()],
  ])('is no session when %s', (_, token, accountText) => {
    expect(readMwaRecord(token, accountText)).toBeNull();
  });
});

describe('failures and their texts', () => {
  const sign = (failure: unknown) => tradeFailureText(readTxFailure(readMwaFailure(failure, true)));

  it.each([
    ['no wallet on the phone', { code: 'ERROR_WALLET_NOT_FOUND' }, MWA_TEXTS.noWallet],
    ['the wallet closed by the user', { code: 'ERROR_SESSION_CLOSED' }, 'Rejected in wallet'],
    ['a declined signature', { code: -3 }, 'Rejected in wallet'],
    ['an unreadable failure', new Error('boom'), MWA_TEXTS.badAnswer],
  ])('%s while signing', (_, failure, text) => {
    expect(sign(failure)).toBe(text);
  });

  it('turns a declined or closed connect into the cancel text, as a refusal', () => {
    for (const code of [-1, 'ERROR_SESSION_CLOSED', 'ERROR_ASSOCIATION_CANCELLED']) {
      const error = readMwaFailure({ code }, false);
      expect(error.message).toBe(TEXTS.cancelled);
      expect(isUserRefusal(error)).toBe(true);
    }
  });

  it('says nothing was sent for a silent signing wallet, and not for one that sends itself', () => {
    const silent = readTxFailure(new WalletError('timed-out', MWA_TEXTS.timedOut));
    expect(tradeFailureText(silent)).toBe(
      'No answer from the wallet in time — nothing was sent. Try again.',
    );
    const unknown = readTxFailure(new WalletError('outcome-unknown', MWA_TEXTS.unknownOutcome));
    expect(tradeFailureText(unknown)).toBe(
      'Could not confirm the transaction — check the explorer before trying again.',
    );
  });
});

describe('connecting', () => {
  it('authorizes as the app on the chain and keeps the token and the account', async () => {
    const { wallet, calls } = fakeWallet({ authorize: () => authorized() });
    const { mwa, store } = session(wallet);
    await expect(mwa.connect()).resolves.toEqual({ address, label: 'Main' });
    expect(calls[0].params).toEqual({
      identity: { name: 'Quorvel', uri: 'https://quorvel.app', icon: 'favicon.ico' },
      chain: 'solana:mainnet',
    });
    expect(store.items.get(MWA_KEYS.authToken)).toBe('tok-1');
    expect(JSON.parse(store.items.get(MWA_KEYS.account)!)).toEqual({ address, label: 'Main' });
  });

  it.each([
    ['a token of 10 MB', { ...authorized('x'.repeat(10_000_000)) }],
    ['no accounts', { auth_token: 'tok', accounts: [] }],
    ['no accounts field', { auth_token: 'tok' }],
    ['an address of 31 bytes', authorized('tok', encodeBase64(new Uint8Array(31)))],
    ['junk', 'junk'],
  ])('refuses an answer with %s and stores nothing', async (_, answer) => {
    const { wallet } = fakeWallet({ authorize: () => answer });
    const { mwa, store } = session(wallet);
    await expect(mwa.connect()).rejects.toMatchObject({
      kind: 'bad-answer',
      message: MWA_TEXTS.badAnswer,
    });
    expect(store.items.size).toBe(0);
  });

  it('ends by its own time-out when the wallet never answers', async () => {
    const { wallet } = fakeWallet({});
    const { mwa, store, fire } = session(wallet);
    const connecting = mwa.connect();
    await Promise.resolve();
    fire();
    await expect(connecting).rejects.toMatchObject({
      kind: 'timed-out',
      message: MWA_TEXTS.timedOut,
    });
    expect(store.items.size).toBe(0);
  });

  it('ends by its own time-out when the library itself never comes back', async () => {
    const { wallet } = fakeWallet({});
    const { mwa, fire } = session(wallet, memoryStore(), {
      transact: () => new Promise(() => undefined),
    });
    const connecting = mwa.connect();
    fire();
    await expect(connecting).rejects.toMatchObject({ kind: 'timed-out' });
  });
});

describe('signing', () => {
  const wire = Uint8Array.from([1, 2, 3]);
  const signedB64 = encodeBase64(Uint8Array.from([9, 9, 9]));

  it('re-authorizes with the kept token, then signs where the wallet offers it', async () => {
    const { wallet, calls } = fakeWallet({
      authorize: () => authorized('tok-2'),
      getCapabilities: () => ({ features: ['solana:signTransactions'] }),
      signTransactions: () => ({ signed_payloads: [signedB64] }),
    });
    const { mwa, store } = session(wallet, connectedStore());
    await expect(mwa.sign(wire, address)).resolves.toEqual(Uint8Array.from([9, 9, 9]));
    expect(calls.map((c) => c.method)).toEqual([
      'authorize',
      'getCapabilities',
      'signTransactions',
    ]);
    expect(calls[0].params).toMatchObject({ auth_token: 'tok-1' });
    expect(calls[2].params).toEqual({ payloads: [encodeBase64(wire)] });
    // A token the wallet renewed replaces the kept one.
    expect(store.items.get(MWA_KEYS.authToken)).toBe('tok-2');
  });

  it('has a wallet without sign_transactions sign and send, from the node’s slot', async () => {
    const signature = new Uint8Array(64).fill(7);
    const { wallet, calls } = fakeWallet({
      authorize: () => authorized(),
      getCapabilities: () => ({ features: [] }),
      signAndSendTransactions: () => ({ signatures: [encodeBase64(signature)] }),
    });
    const { mwa } = session(wallet, connectedStore());
    await expect(mwa.sign(wire, address)).resolves.toEqual({
      sentByWallet: true,
      signature: bs58.encode(signature),
    });
    expect(calls[2].params).toEqual({
      payloads: [encodeBase64(wire)],
      options: { min_context_slot: 777 },
    });
  });

  it.each([
    ['more signed payloads than asked', { signed_payloads: [signedB64, signedB64] }],
    ['no signed payloads', {}],
    ['a payload that is no Base64', { signed_payloads: ['%%%'] }],
    ['a payload past one packet', { signed_payloads: [encodeBase64(new Uint8Array(1300))] }],
  ])('refuses an answer with %s', async (_, answer) => {
    const { wallet } = fakeWallet({
      authorize: () => authorized(),
      getCapabilities: () => ({ features: ['solana:signTransactions'] }),
      signTransactions: () => answer,
    });
    const { mwa } = session(wallet, connectedStore());
    await expect(mwa.sign(wire, address)).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it.each([
    [
      'two signatures',
      { signatures: [encodeBase64(new Uint8Array(64)), encodeBase64(new Uint8Array(64))] },
    ],
    ['a short signature', { signatures: [encodeBase64(new Uint8Array(63))] }],
  ])('does not claim a sent transaction from an answer with %s', async (_, answer) => {
    const { wallet } = fakeWallet({
      authorize: () => authorized(),
      getCapabilities: () => ({ features: [] }),
      signAndSendTransactions: () => answer,
    });
    const { mwa } = session(wallet, connectedStore());
    await expect(mwa.sign(wire, address)).rejects.toMatchObject({
      message: MWA_TEXTS.unknownOutcome,
    });
  });

  it('refuses a wallet that answers for another account, and signs nothing', async () => {
    const other = encodeBase64(Keypair.generate().publicKey.toBytes());
    const { wallet, calls } = fakeWallet({ authorize: () => authorized('tok-1', other) });
    const { mwa } = session(wallet, connectedStore());
    await expect(mwa.sign(wire, address)).rejects.toMatchObject({
      message: MWA_TEXTS.otherAccount,
    });
    expect(calls.map((c) => c.method)).toEqual(['authorize']);
  });

  it.each([
    ['no stored record', memoryStore()],
    ['a junk record', memoryStore({ [MWA_KEYS.authToken]: 'tok', [MWA_KEYS.account]: 'junk' })],
  ])('asks for a new connect with %s, opening no session', async (_, store) => {
    const transact = jest.fn();
    const { mwa } = session(fakeWallet({}).wallet, store, { transact });
    await expect(mwa.sign(wire, address)).rejects.toMatchObject({ kind: 'session-expired' });
    expect(transact).not.toHaveBeenCalled();
  });

  it('treats a refused token as an expired session', async () => {
    const { wallet } = fakeWallet({
      authorize: () => Promise.reject(Object.assign(new Error('no'), { code: -1 })),
    });
    const { mwa } = session(wallet, connectedStore());
    await expect(mwa.sign(wire, address)).rejects.toMatchObject({
      kind: 'session-expired',
      message: TEXTS.sessionExpired,
    });
  });

  it('asks nothing more of a wallet after its time-out, even when it answers late', async () => {
    let lateAuthorize: (value: unknown) => void = () => undefined;
    const { wallet, calls } = fakeWallet({
      authorize: () => new Promise((resolve) => (lateAuthorize = resolve)),
    });
    const { mwa, fire } = session(wallet, connectedStore());
    const signing = mwa.sign(wire, address);
    await new Promise((r) => setImmediate(r));
    fire();
    await expect(signing).rejects.toMatchObject({ kind: 'timed-out' });
    lateAuthorize(authorized());
    await new Promise((r) => setImmediate(r));
    expect(calls.map((c) => c.method)).toEqual(['authorize']);
  });

  it('ends a waiting session when a newer one starts, as a newer deep-link request does', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    let signs = 0;
    const { wallet } = fakeWallet({
      authorize: () => authorized(),
      getCapabilities: () => ({ features: ['solana:signTransactions'] }),
      signTransactions: () =>
        ++signs === 1
          ? new Promise((resolve) => (answerFirst = resolve))
          : { signed_payloads: [signedB64] },
    });
    const { mwa } = session(wallet, connectedStore());
    const first = mwa.sign(wire, address);
    await new Promise((r) => setImmediate(r));
    const second = mwa.sign(wire, address);
    await expect(first).rejects.toMatchObject({ kind: 'superseded' });
    answerFirst({ signed_payloads: [signedB64] });
    await expect(second).resolves.toEqual(Uint8Array.from([9, 9, 9]));
  });

  it('does not say nothing was sent when a sending wallet goes silent', async () => {
    const { wallet } = fakeWallet({
      authorize: () => authorized(),
      getCapabilities: () => ({ features: [] }),
    });
    const { mwa, fire } = session(wallet, connectedStore());
    const signing = mwa.sign(wire, address);
    await new Promise((r) => setImmediate(r));
    fire();
    await expect(signing).rejects.toMatchObject({ kind: 'outcome-unknown' });
  });
});

describe('disconnecting', () => {
  it('forgets the record at once and tells the wallet, however long it takes', async () => {
    const { wallet, calls } = fakeWallet({ authorize: () => authorized() });
    const { mwa, store } = session(wallet, connectedStore());
    await mwa.disconnect();
    expect(store.items.size).toBe(0);
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual([{ method: 'deauthorize', params: { auth_token: 'tok-1' } }]);
  });
});

describe('in the wallet session', () => {
  function walletSession(
    store = memoryStore(),
    answers: Parameters<typeof fakeWallet>[0] = { authorize: () => authorized() },
  ) {
    const { wallet, calls } = fakeWallet(answers);
    const { mwa } = session(wallet, store);
    const plain = new Map<string, string>();
    const opened: string[] = [];
    const wallets = createWalletSession({
      secure: store.secure,
      links: {
        open: async (url) => opened.push(url),
        appLink: (p) => `quorvel://${p}`,
      },
      random: (n) => new Uint8Array(n).fill(1),
      answers: createAnswerLog({
        getItem: async (k) => plain.get(k) ?? null,
        setItem: async (k, v) => {
          plain.set(k, v);
        },
      }),
      wallets: TEST_WALLETS,
      appUrl: 'https://quorvel.app',
      mwa,
    });
    return { wallets, calls, opened, store };
  }

  it('offers the adapter last in the chooser, with its line', () => {
    const { wallets } = walletSession();
    expect(wallets.getState().wallets.at(-1)).toEqual({
      id: 'mwa',
      name: 'Mobile Wallet Adapter',
      line: 'Any wallet installed on this phone',
      picture: 'phone',
    });
  });

  it('connects under the label the wallet gives, else under the adapter’s name', async () => {
    const { wallets } = walletSession();
    await wallets.connect('mwa');
    expect(wallets.getState()).toMatchObject({ address, error: null, wallet: { name: 'Main' } });
    const unlabelled = walletSession(memoryStore(), {
      authorize: () => ({ auth_token: 't', accounts: [{ address: addressB64 }] }),
    }).wallets;
    await unlabelled.connect('mwa');
    expect(unlabelled.getState().wallet?.name).toBe('Mobile Wallet Adapter');
  });

  it('comes back at start from storage alone, and a damaged record is no wallet', async () => {
    const kept = walletSession(connectedStore());
    await kept.wallets.restore();
    expect(kept.wallets.getState()).toMatchObject({ address, wallet: { id: 'mwa' } });
    expect(kept.calls).toEqual([]);
    const junk = walletSession(
      memoryStore({ [MWA_KEYS.authToken]: 'tok', [MWA_KEYS.account]: '{' }),
    );
    await junk.wallets.restore();
    expect(junk.wallets.getState().address).toBeNull();
  });

  it('tells of no wallet on the phone in the connect error, and stays disconnected', async () => {
    const { wallets, store } = walletSession(memoryStore(), {
      authorize: () => Promise.reject({ code: 'ERROR_WALLET_NOT_FOUND' }),
    });
    await wallets.connect('mwa');
    expect(wallets.getState()).toMatchObject({ address: null, error: MWA_TEXTS.noWallet });
    expect(store.items.size).toBe(0);
  });
});
