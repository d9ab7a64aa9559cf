/**
 * @jest-environment node
 */
import bs58 from 'bs58';

import { ANSWER_LOG_KEY, createAnswerLog } from './answerLog';
import { KEYS, createWalletSession, type SecureStorage } from './walletSession';
import {
  APP_SECRET,
  CONNECT_LINK,
  PHANTOM_PUBLIC_B58,
  SESSION,
  SIGN_LINK,
  SIGN_NONCE,
  WALLET_ADDRESS,
  answerLink,
  bytes,
  fixedTransaction,
  phantomPeer,
  sodiumReady,
} from './fixtures';
import { TEXTS } from './protocol';

beforeAll(sodiumReady);
afterEach(() => jest.useRealTimers());

const CONNECTED = {
  [KEYS.dappSecret]: bs58.encode(APP_SECRET),
  [KEYS.session]: SESSION,
  [KEYS.phantomPublicKey]: PHANTOM_PUBLIC_B58,
  [KEYS.wallet]: WALLET_ADDRESS,
};

type Failing = Partial<Record<'get' | 'set' | 'remove', boolean>>;

function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const failing: Failing = {};
  const secure: SecureStorage = {
    async get(key) {
      if (failing.get) throw new Error('keystore locked');
      return items.get(key) ?? null;
    },
    async set(key, value) {
      if (failing.set) throw new Error('keystore full');
      items.set(key, value);
    },
    async remove(key) {
      if (failing.remove) throw new Error('keystore refused');
      items.delete(key);
    },
  };
  return { items, failing, secure };
}

function plainStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      items.set(k, v);
    },
  };
}

function setup(
  opts: { store?: ReturnType<typeof memoryStore>; plain?: ReturnType<typeof plainStorage> } = {},
) {
  const store = opts.store ?? memoryStore();
  const plain = opts.plain ?? plainStorage();
  const randoms = [APP_SECRET, SIGN_NONCE];
  const opened: string[] = [];
  const link = { fails: false };
  const session = createWalletSession({
    secure: store.secure,
    links: {
      async open(url) {
        opened.push(url);
        if (link.fails) throw new Error('No activity found to handle Intent');
      },
      appLink: (path) => `quorvel://${path}`,
    },
    // Fixed draws by length: the first key pair is APP_SECRET, the first sign nonce SIGN_NONCE.
    random: (n) => {
      const i = randoms.findIndex((r) => r.length === n);
      return i >= 0 ? randoms.splice(i, 1)[0] : bytes(n, n);
    },
    answers: createAnswerLog(plain),
    linkBase: 'https://phantom.app/ul/v1',
    appUrl: 'https://quorvel.app',
  });
  const states: { connecting: boolean; address: string | null }[] = [];
  session.subscribe(() => {
    const s = session.getState();
    states.push({ connecting: s.connecting, address: s.address });
  });
  return { session, store, plain, opened, link, states, randoms };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The peer's answer to the last connect link the app opened. */
function connectAnswer(
  opened: string[],
  body: unknown = { public_key: WALLET_ADDRESS, session: SESSION },
) {
  const query = new URL(opened[opened.length - 1]).searchParams;
  const peer = phantomPeer(query.get('dapp_encryption_public_key')!);
  return answerLink('onPhantomConnect', {
    phantom_encryption_public_key: peer.publicKey,
    ...peer.answer(body),
  });
}

function signAnswer(signature: string, nonce = bytes(40, 24)) {
  return answerLink('onPhantomSign', phantomPeerFor().answer({ signature }, nonce));
}

// Phantom's view of the fixed session: it knows the app's public key from the sign link.
function phantomPeerFor() {
  const query = new URL(SIGN_LINK).searchParams;
  return phantomPeer(query.get('dapp_encryption_public_key')!);
}

async function connected() {
  const t = setup({ store: memoryStore(CONNECTED) });
  await t.session.restore();
  return t;
}

describe('connect', () => {
  it('opens the connect link, then keeps the answer in secure storage and in the store', async () => {
    const t = setup();
    const connecting = t.session.connect();
    await flush();
    const secretWhenOpened = t.store.items.get(KEYS.dappSecret);
    expect(t.opened).toEqual([CONNECT_LINK]);
    expect(secretWhenOpened).toBe(bs58.encode(APP_SECRET));
    expect(t.session.getState()).toMatchObject({ connecting: true, error: null });

    expect(t.session.onIncomingUrl(connectAnswer(t.opened))).toBe(true);
    await connecting;
    const state = t.session.getState();
    expect(state).toMatchObject({ connecting: false, error: null, address: WALLET_ADDRESS });
    expect(state.publicKey?.toBase58()).toBe(WALLET_ADDRESS);
    expect(Object.fromEntries(t.store.items)).toEqual(CONNECTED);
    expect(t.states).toEqual([
      { connecting: true, address: null },
      { connecting: true, address: WALLET_ADDRESS },
      { connecting: false, address: WALLET_ADDRESS },
    ]);
  });

  const peerKey = () => phantomPeer(bs58.encode(bytes(1, 32))).publicKey;
  it.each<[string, (opened: string[]) => string, string]>([
    [
      'wallet rejects',
      () =>
        answerLink('onPhantomConnect', {
          errorCode: '4001',
          errorMessage: 'User rejected the request.',
        }),
      TEXTS.cancelled,
    ],
    ['error code alone', () => answerLink('onPhantomConnect', { errorCode: '-32603' }), '-32603'],
    [
      'incomplete answer',
      () => answerLink('onPhantomConnect', { data: 'abc', nonce: '' }),
      TEXTS.incomplete,
    ],
    ['repeated parameters', (o) => connectAnswer(o) + '&data=x', TEXTS.incomplete],
    [
      'garbage parameters',
      () =>
        answerLink('onPhantomConnect', {
          phantom_encryption_public_key: '%%%',
          nonce: 'll',
          data: '00',
        }),
      TEXTS.undecryptable,
    ],
    [
      'an answer for another key pair',
      () => {
        const peer = phantomPeer(bs58.encode(bytes(77, 32)));
        return answerLink('onPhantomConnect', {
          phantom_encryption_public_key: peerKey(),
          ...peer.answer({}),
        });
      },
      TEXTS.undecryptable,
    ],
    [
      'a bad wallet address',
      (o) => connectAnswer(o, { public_key: 'xyz', session: 's' }),
      'Invalid public key input',
    ],
  ])('%s: the error text is set and the wallet stays as it was', async (_, answer, text) => {
    const t = await connected();
    const before = Object.fromEntries(t.store.items);
    const connecting = t.session.connect();
    await flush();
    expect(t.session.onIncomingUrl(answer(t.opened))).toBe(true);
    await expect(connecting).resolves.toBeUndefined();
    expect(t.session.getState()).toMatchObject({
      connecting: false,
      error: text,
      address: WALLET_ADDRESS,
    });
    // Only the fresh secret of the attempt is new.
    expect(Object.fromEntries(t.store.items)).toEqual({
      ...before,
      [KEYS.dappSecret]: bs58.encode(APP_SECRET),
    });
  });

  it('maps a failed open, a time-out and a newer request', async () => {
    jest.useFakeTimers();
    const t = await connected();
    t.link.fails = true;
    await t.session.connect();
    expect(t.session.getState().error).toBe(TEXTS.notFound);

    t.link.fails = false;
    const waiting = t.session.connect();
    await flush();
    expect(t.session.getState().error).toBeNull();
    jest.advanceTimersByTime(180000);
    await waiting;
    expect(t.session.getState()).toMatchObject({ connecting: false, error: TEXTS.timedOut });

    const superseded = t.session.connect();
    await flush();
    const signing = t.session
      .signAndSendTransaction(fixedTransaction())
      .catch((e: Error) => e.message);
    await superseded;
    expect(t.session.getState()).toMatchObject({ connecting: false, error: TEXTS.cancelled });
    jest.advanceTimersByTime(180000);
    expect(await signing).toBe(TEXTS.timedOut);
  });

  it('a connect replaced by a newer connect leaves the store to the newer one', async () => {
    const t = setup();
    const first = t.session.connect();
    await flush();
    const second = t.session.connect();
    await first;
    expect(t.session.getState()).toMatchObject({ connecting: true, error: null });
    t.session.onIncomingUrl(connectAnswer(t.opened));
    await second;
    expect(t.session.getState()).toMatchObject({
      connecting: false,
      error: null,
      address: WALLET_ADDRESS,
    });
  });

  it('ignores a sign answer while a connect waits, and every link while nothing waits', async () => {
    const t = setup();
    expect(t.session.onIncomingUrl('quorvel://onPhantomConnect?data=1')).toBe(false);
    const connecting = t.session.connect();
    await flush();
    expect(t.session.onIncomingUrl(signAnswer('Sig'))).toBe(false);
    expect(t.session.onIncomingUrl('quorvel://somewhere/else')).toBe(false);
    expect(t.session.getState().connecting).toBe(true);
    t.session.onIncomingUrl(connectAnswer(t.opened));
    await connecting;
    expect(t.session.getState().address).toBe(WALLET_ADDRESS);
  });
});

describe('signAndSendTransaction', () => {
  it('opens the sign link byte for byte and returns the signature of the answer', async () => {
    const t = await connected();
    const signing = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    expect(t.opened).toEqual([SIGN_LINK]);
    expect(t.session.onIncomingUrl(signAnswer('5igNature'))).toBe(true);
    await expect(signing).resolves.toBe('5igNature');
  });

  it.each<[string, Record<string, string>]>([
    ['without a dapp secret', { ...CONNECTED, [KEYS.dappSecret]: '' }],
    [
      'without a session',
      {
        [KEYS.dappSecret]: CONNECTED[KEYS.dappSecret],
        [KEYS.phantomPublicKey]: PHANTOM_PUBLIC_B58,
        [KEYS.wallet]: WALLET_ADDRESS,
      },
    ],
    ["without Phantom's key", { ...CONNECTED, [KEYS.phantomPublicKey]: '' }],
    ['with a damaged secret', { ...CONNECTED, [KEYS.dappSecret]: 'not-base58-0OIl' }],
    ['with a damaged Phantom key', { ...CONNECTED, [KEYS.phantomPublicKey]: 'abc' }],
  ])('fails as an expired session %s, opening nothing', async (_, items) => {
    const t = setup({ store: memoryStore(items) });
    await t.session.restore();
    await expect(t.session.signAndSendTransaction(fixedTransaction())).rejects.toThrow(
      TEXTS.sessionExpired,
    );
    expect(t.opened).toEqual([]);
  });

  it('fails without a wallet, when the link cannot open, and on bad answers', async () => {
    const none = setup();
    await expect(none.session.signAndSendTransaction(fixedTransaction())).rejects.toThrow(
      TEXTS.notConnected,
    );

    const t = await connected();
    t.link.fails = true;
    await expect(t.session.signAndSendTransaction(fixedTransaction())).rejects.toThrow(
      TEXTS.cannotOpen,
    );
    t.link.fails = false;

    const answers: [string, string][] = [
      [
        answerLink('onPhantomSign', {
          errorCode: '4001',
          errorMessage: 'User rejected the request.',
        }),
        'User rejected the request.',
      ],
      [answerLink('onPhantomSign', { errorCode: '4900' }), '4900'],
      [answerLink('onPhantomSign', { data: 'abc' }), TEXTS.incomplete],
      [
        answerLink('onPhantomSign', { nonce: bs58.encode(bytes(1, 24)), data: '3yZe7d' }),
        TEXTS.undecryptable,
      ],
      [
        signAnswer('x').replace(/nonce=[^&]+/, `nonce=${bs58.encode(bytes(2, 24))}`),
        TEXTS.undecryptable,
      ],
    ];
    for (const [answer, text] of answers) {
      const signing = t.session.signAndSendTransaction(fixedTransaction());
      await flush();
      expect(t.session.onIncomingUrl(answer)).toBe(true);
      await expect(signing).rejects.toThrow(text);
    }
    expect(t.session.getState()).toMatchObject({
      address: WALLET_ADDRESS,
      error: null,
      connecting: false,
    });
    expect(Object.fromEntries(t.store.items)).toEqual(CONNECTED);
  });

  it('times out, and a newer sign cancels the waiting one while it keeps waiting', async () => {
    jest.useFakeTimers();
    const t = await connected();
    const lone = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    jest.advanceTimersByTime(179999);
    await flush();
    let settled = false;
    lone.catch(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(lone).rejects.toThrow(TEXTS.timedOut);

    const first = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    const second = t.session.signAndSendTransaction(fixedTransaction());
    await expect(first).rejects.toThrow(TEXTS.superseded);
    await flush();
    expect(t.session.onIncomingUrl(signAnswer('Second'))).toBe(true);
    await expect(second).resolves.toBe('Second');
  });

  it('ignores a replayed answer, so it cannot complete a newer request', async () => {
    const t = await connected();
    const answer = signAnswer('First');
    const first = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    t.session.onIncomingUrl(answer);
    await expect(first).resolves.toBe('First');

    const second = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    expect(t.session.onIncomingUrl(answer)).toBe(false);
    expect(t.session.onIncomingUrl(signAnswer('Second', bytes(90, 24)))).toBe(true);
    await expect(second).resolves.toBe('Second');
    expect(JSON.parse(t.plain.items.get(ANSWER_LOG_KEY)!)).toHaveLength(2);
  });

  it('works after a restart without a new connect', async () => {
    const store = memoryStore(CONNECTED);
    const t = setup({ store });
    await t.session.restore();
    const signing = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    t.session.onIncomingUrl(signAnswer('AfterRestart'));
    await expect(signing).resolves.toBe('AfterRestart');
  });
});

describe('disconnect and restore', () => {
  it('a disconnect whose deletions fail still clears the store', async () => {
    const t = await connected();
    t.store.failing.remove = true;
    await t.session.disconnect();
    expect(t.session.getState()).toMatchObject({ publicKey: null, address: null, error: null });

    t.store.failing.remove = false;
    await t.session.restore();
    await t.session.disconnect();
    expect(t.store.items.size).toBe(0);
  });

  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['a saved address', { [KEYS.wallet]: WALLET_ADDRESS }, false, WALLET_ADDRESS],
    ['no saved address', {}, false, null],
    ['an invalid saved key', { [KEYS.wallet]: 'not a key' }, false, null],
    ['a key in a non-canonical spelling', { [KEYS.wallet]: '0' + WALLET_ADDRESS }, false, null],
    ['a failed read', { [KEYS.wallet]: WALLET_ADDRESS }, true, null],
  ])('restore with %s', async (_, items, readFails, address) => {
    const store = memoryStore(items);
    store.failing.get = readFails;
    const t = setup({ store });
    await t.session.restore();
    expect(t.session.getState().address).toBe(address);
    expect(Object.fromEntries(store.items)).toEqual(items);
  });
});

describe('an answer that starts the app afresh', () => {
  // A connect that the previous process began: only its secret is stored.
  async function coldStart(plain = plainStorage()) {
    const first = setup();
    void first.session.connect();
    await flush();
    const store = memoryStore({ [KEYS.dappSecret]: first.store.items.get(KEYS.dappSecret)! });
    const answer = connectAnswer(first.opened);
    return { answer, store, plain, t: setup({ store, plain }) };
  }

  it('completes the connection from the stored secret, once', async () => {
    const { answer, store, plain, t } = await coldStart();
    await t.session.completeLaunchLink(answer);
    expect(t.session.getState().address).toBe(WALLET_ADDRESS);
    expect(store.items.get(KEYS.session)).toBe(SESSION);

    // The same link on the next start, after a disconnect: a replay, ignored.
    await t.session.disconnect();
    store.items.set(KEYS.dappSecret, bs58.encode(APP_SECRET));
    const next = setup({ store, plain });
    await next.session.completeLaunchLink(answer);
    expect(next.session.getState().address).toBeNull();
  });

  it.each<[string, (answer: string) => string, Record<string, string> | null]>([
    ['a sign answer', () => signAnswer('Lost'), null],
    ['a rejection', () => answerLink('onPhantomConnect', { errorCode: '4001', nonce: 'n1' }), null],
    ['garbage', () => answerLink('onPhantomConnect', { nonce: '%%', data: '!!' }), null],
    ['a connect answer without a stored secret', (a) => a, {}],
    ['another path', (a) => a.replace('onPhantomConnect', 'token/abc'), null],
  ])('ignores %s', async (_, make, items) => {
    const { answer, store, t } = await coldStart();
    if (items) {
      store.items.clear();
      for (const [k, v] of Object.entries(items)) store.items.set(k, v);
    }
    const before = Object.fromEntries(store.items);
    await expect(t.session.completeLaunchLink(make(answer))).resolves.toBeUndefined();
    expect(t.session.getState()).toMatchObject({ address: null, connecting: false, error: null });
    expect(Object.fromEntries(store.items)).toEqual(before);
  });
});
