/**
 * @jest-environment node
 */
import bs58 from 'bs58';

import { ANSWER_LOG_KEY, createAnswerLog } from './answerLog';
import {
  CONNECT_REQUEST_KEY,
  KEYS,
  createWalletSession,
  type SecureStorage,
} from './walletSession';
import {
  APP_SECRET,
  CONNECT_LINK,
  PHANTOM_PUBLIC_B58,
  SESSION,
  SIGN_LINK,
  SIGN_NONCE,
  TEST_WALLETS,
  WALLET_ADDRESS,
  answerLink,
  bytes,
  fixedTransaction,
  phantomPeer,
  redirectOf,
  replyTo,
  sodiumReady,
} from './fixtures';
import { TEXTS, WALLET_TEXTS, formEncode } from './protocol';

beforeAll(sodiumReady);
afterEach(() => jest.useRealTimers());

const CONNECTED = {
  [KEYS.dappSecret]: bs58.encode(APP_SECRET),
  [KEYS.session]: SESSION,
  [KEYS.phantomPublicKey]: PHANTOM_PUBLIC_B58,
  [KEYS.wallet]: WALLET_ADDRESS,
  [KEYS.walletName]: 'phantom',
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
  opts: {
    store?: ReturnType<typeof memoryStore>;
    plain?: ReturnType<typeof plainStorage>;
    clock?: { now: number };
  } = {},
) {
  const store = opts.store ?? memoryStore();
  const plain = opts.plain ?? plainStorage();
  const clock = opts.clock ?? { now: 1_000_000 };
  const randoms = [APP_SECRET, SIGN_NONCE];
  let draws = 0;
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
    // Fixed draws by length: the first key pair is APP_SECRET, the first sign nonce SIGN_NONCE;
    // every other draw differs from the ones before it, as a real random source's do.
    random: (n) => {
      const i = randoms.findIndex((r) => r.length === n);
      return i >= 0 ? randoms.splice(i, 1)[0] : bytes(n + 31 * draws++, n);
    },
    answers: createAnswerLog(plain),
    wallets: TEST_WALLETS,
    appUrl: 'https://quorvel.app',
    now: () => clock.now,
  });
  const states: { connecting: boolean; address: string | null }[] = [];
  session.subscribe(() => {
    const s = session.getState();
    states.push({ connecting: s.connecting, address: s.address });
  });
  return { session, store, plain, opened, link, states, randoms, clock };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const last = (opened: string[]) => opened[opened.length - 1];

/**
 * A connect answer made from the app's public key alone, the one every connect link shows: the
 * genuine wallet's answer and a forger's look the same. It goes to the last connect link opened.
 */
function connectAnswer(
  opened: string[],
  body: unknown = { public_key: WALLET_ADDRESS, session: SESSION },
  nonce?: Uint8Array,
) {
  const query = new URL(last(opened)).searchParams;
  const peer = phantomPeer(query.get('dapp_encryption_public_key')!);
  return replyTo(last(opened), {
    phantom_encryption_public_key: peer.publicKey,
    ...peer.answer(body, nonce),
  });
}

/** Phantom's answer to the sign link `request` (by default the last one the app opened). */
function signAnswer(opened: string[], signature: string, nonce = bytes(40, 24), request?: string) {
  return replyTo(request ?? last(opened), phantomPeerFor().answer({ signature }, nonce));
}

/** The marker that the app put in a request link's redirect link. */
function markerOf(requestLink: string): string {
  return new URL(redirectOf(requestLink)).searchParams.get('request_id') ?? '';
}

/** A fixture link as it reads with `marker` added to its redirect link. */
function withMarker(fixture: string, path: string, marker: string): string {
  return fixture.replace(
    `redirect_link=${formEncode(`quorvel://${path}`)}`,
    `redirect_link=${formEncode(`quorvel://${path}?request_id=${marker}`)}`,
  );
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
    const connecting = t.session.connect('phantom');
    await flush();
    const secretWhenOpened = t.store.items.get(KEYS.dappSecret);
    const marker = markerOf(t.opened[0]);
    expect(bs58.decode(marker)).toHaveLength(16);
    expect(t.opened).toEqual([withMarker(CONNECT_LINK, 'onPhantomConnect', marker)]);
    expect(secretWhenOpened).toBe(bs58.encode(APP_SECRET));
    expect(JSON.parse(t.store.items.get(CONNECT_REQUEST_KEY)!)).toEqual({
      marker,
      at: t.clock.now,
      wallet: 'phantom',
    });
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
      (o) =>
        replyTo(last(o), {
          errorCode: '4001',
          errorMessage: 'User rejected the request.',
        }),
      TEXTS.cancelled,
    ],
    ['error code alone', (o) => replyTo(last(o), { errorCode: '-32603' }), '-32603'],
    ['incomplete answer', (o) => replyTo(last(o), { data: 'abc', nonce: '' }), TEXTS.incomplete],
    ['repeated parameters', (o) => connectAnswer(o) + '&data=x', TEXTS.incomplete],
    [
      'garbage parameters',
      (o) =>
        replyTo(last(o), {
          phantom_encryption_public_key: '%%%',
          nonce: 'll',
          data: '00',
        }),
      TEXTS.undecryptable,
    ],
    [
      'an answer for another key pair',
      (o) => {
        const peer = phantomPeer(bs58.encode(bytes(77, 32)));
        return replyTo(last(o), {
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
    const connecting = t.session.connect('phantom');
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
    await t.session.connect('phantom');
    expect(t.session.getState().error).toBe(WALLET_TEXTS.notFound('Phantom'));

    t.link.fails = false;
    const waiting = t.session.connect('phantom');
    await flush();
    expect(t.session.getState().error).toBeNull();
    jest.advanceTimersByTime(180000);
    await waiting;
    expect(t.session.getState()).toMatchObject({
      connecting: false,
      error: WALLET_TEXTS.timedOut('Phantom'),
    });

    const superseded = t.session.connect('phantom');
    await flush();
    const signing = t.session
      .signAndSendTransaction(fixedTransaction())
      .catch((e: Error) => e.message);
    await superseded;
    // Replaced by a newer request: said so, not taken for a cancel in the wallet.
    expect(t.session.getState()).toMatchObject({ connecting: false, error: TEXTS.superseded });
    jest.advanceTimersByTime(180000);
    expect(await signing).toBe(WALLET_TEXTS.timedOut('Phantom'));
  });

  it('a connect replaced by a newer connect leaves the store to the newer one', async () => {
    const t = setup();
    const first = t.session.connect('phantom');
    await flush();
    const second = t.session.connect('phantom');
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
    const connecting = t.session.connect('phantom');
    await flush();
    const marker = markerOf(last(t.opened));
    expect(t.session.onIncomingUrl(signAnswer(t.opened, 'Sig', undefined, SIGN_LINK))).toBe(false);
    expect(t.session.onIncomingUrl(`quorvel://onPhantomSign?request_id=${marker}`)).toBe(false);
    expect(t.session.onIncomingUrl(`quorvel://somewhere/else?request_id=${marker}`)).toBe(false);
    expect(t.session.getState().connecting).toBe(true);
    t.session.onIncomingUrl(connectAnswer(t.opened));
    await connecting;
    expect(t.session.getState().address).toBe(WALLET_ADDRESS);
  });
});

describe('a connect answer that no connect waits for', () => {
  const FORGED = { public_key: '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin', session: 'forged' };

  it('never replaces the wallet, in this run or when it starts the app afresh', async () => {
    const t = setup();
    const connecting = t.session.connect('phantom');
    await flush();
    t.session.onIncomingUrl(connectAnswer(t.opened));
    await connecting;
    expect(t.session.getState().address).toBe(WALLET_ADDRESS);

    // Anyone who saw the connect link can make this answer, marker and all.
    const forged = connectAnswer(t.opened, FORGED, bytes(120, 24));
    expect(t.session.onIncomingUrl(forged)).toBe(false);
    const next = setup({ store: t.store, plain: t.plain });
    await next.session.restore();
    await next.session.completeLaunchLink(forged);
    expect(next.session.getState().address).toBe(WALLET_ADDRESS);
    expect(Object.fromEntries(t.store.items)).toEqual(CONNECTED);
  });

  it.each([
    ['timed out', async (t: ReturnType<typeof setup>) => void jest.advanceTimersByTime(180000)],
    ['superseded', async (t: ReturnType<typeof setup>) => void t.session.connect('phantom')],
  ])('is ignored once the waiting connect %s', async (_, end) => {
    jest.useFakeTimers();
    const t = await connected();
    const first = t.session.connect('phantom');
    await flush();
    const link = last(t.opened);
    await end(t);
    await first;
    await flush();
    expect(t.session.onIncomingUrl(connectAnswer([link], FORGED))).toBe(false);
    const next = setup({ store: t.store, plain: t.plain });
    await next.session.completeLaunchLink(connectAnswer([link], FORGED, bytes(130, 24)));
    expect(t.store.items.get(KEYS.wallet)).toBe(WALLET_ADDRESS);
  });
});

describe('a sign answer that comes after its request failed', () => {
  it('completes no newer request and reaches its own caller', async () => {
    const t = await connected();
    const late = jest.fn();
    const first = t.session.signAndSendTransaction(fixedTransaction(), { onLateSignature: late });
    await flush();
    const firstLink = last(t.opened);
    const second = t.session.signAndSendTransaction(fixedTransaction());
    await expect(first).rejects.toThrow(TEXTS.superseded);
    await flush();

    const lateAnswer = signAnswer(t.opened, 'FirstSig', bytes(60, 24), firstLink);
    expect(t.session.onIncomingUrl(lateAnswer)).toBe(true);
    expect(late).toHaveBeenCalledWith('FirstSig');
    // A replay of it reaches nobody, twice or otherwise.
    expect(t.session.onIncomingUrl(lateAnswer)).toBe(false);
    expect(late).toHaveBeenCalledTimes(1);

    let settled = false;
    second.finally(() => (settled = true)).catch(() => {});
    await flush();
    expect(settled).toBe(false);
    expect(t.session.onIncomingUrl(signAnswer(t.opened, 'SecondSig', bytes(70, 24)))).toBe(true);
    await expect(second).resolves.toBe('SecondSig');
  });

  it.each<[string, (request: string) => string, string[]]>([
    ['a signature', (r) => signAnswer([r], 'LateSig', bytes(80, 24)), ['LateSig']],
    ['a rejection', (r) => replyTo(r, { errorCode: '4001', errorMessage: 'User rejected' }), []],
    ['an answer that does not open', (r) => replyTo(r, { nonce: 'x', data: 'y' }), []],
  ])('after a time-out, %s is taken and told to the caller', async (_, answer, told) => {
    jest.useFakeTimers();
    const t = await connected();
    const late = jest.fn();
    const signing = t.session.signAndSendTransaction(fixedTransaction(), { onLateSignature: late });
    await flush();
    jest.advanceTimersByTime(180000);
    await expect(signing).rejects.toThrow(WALLET_TEXTS.timedOut('Phantom'));
    expect(t.session.onIncomingUrl(answer(last(t.opened)))).toBe(true);
    expect(late.mock.calls.map(([s]) => s)).toEqual(told);
  });

  it('is ignored when its caller asked for no late answer, or its time is over', async () => {
    jest.useFakeTimers();
    const t = await connected();
    const unheard = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    const unheardLink = last(t.opened);
    const late = jest.fn();
    const heard = t.session.signAndSendTransaction(fixedTransaction(), { onLateSignature: late });
    await expect(unheard).rejects.toThrow(TEXTS.superseded);
    await flush();
    const heardLink = last(t.opened);
    void t.session.signAndSendTransaction(fixedTransaction()).catch(() => {});
    await expect(heard).rejects.toThrow(TEXTS.superseded);
    expect(t.session.onIncomingUrl(signAnswer([unheardLink], 'A', bytes(91, 24)))).toBe(false);
    jest.advanceTimersByTime(180000);
    expect(t.session.onIncomingUrl(signAnswer([heardLink], 'B', bytes(92, 24)))).toBe(false);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('signAndSendTransaction', () => {
  it('opens the sign link byte for byte and returns the signature of the answer', async () => {
    const t = await connected();
    const signing = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    const marker = markerOf(t.opened[0]);
    expect(bs58.decode(marker)).toHaveLength(16);
    expect(t.opened).toEqual([withMarker(SIGN_LINK, 'onPhantomSign', marker)]);
    expect(t.session.onIncomingUrl(signAnswer(t.opened, '5igNature'))).toBe(true);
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
    // Saved without a wallet name, by a build that knew one wallet: it restores on its address
    // alone, and the damage shows at the first signing.
    const { [KEYS.walletName]: _name, ...legacy } = items;
    const t = setup({ store: memoryStore(legacy) });
    await t.session.restore();
    await expect(t.session.signAndSendTransaction(fixedTransaction())).rejects.toMatchObject({
      kind: 'session-expired',
      message: TEXTS.sessionExpired,
    });
    expect(t.opened).toEqual([]);
  });

  it('fails without a wallet, when the link cannot open, and on bad answers', async () => {
    const none = setup();
    await expect(none.session.signAndSendTransaction(fixedTransaction())).rejects.toMatchObject({
      kind: 'not-connected',
      message: TEXTS.notConnected,
    });

    const t = await connected();
    t.link.fails = true;
    await expect(t.session.signAndSendTransaction(fixedTransaction())).rejects.toMatchObject({
      kind: 'cannot-open',
      wallet: 'Phantom',
      message: WALLET_TEXTS.cannotOpen('Phantom'),
    });
    t.link.fails = false;

    const answers: [(request: string) => string, string][] = [
      [
        (r) =>
          replyTo(r, {
            errorCode: '4001',
            errorMessage: 'User rejected the request.',
          }),
        'User rejected the request.',
      ],
      [(r) => replyTo(r, { errorCode: '4900' }), '4900'],
      [(r) => replyTo(r, { data: 'abc' }), TEXTS.incomplete],
      [
        (r) => replyTo(r, { nonce: bs58.encode(bytes(1, 24)), data: '3yZe7d' }),
        TEXTS.undecryptable,
      ],
      [
        (r) => signAnswer([r], 'x').replace(/nonce=[^&]+/, `nonce=${bs58.encode(bytes(2, 24))}`),
        TEXTS.undecryptable,
      ],
    ];
    for (const [answer, text] of answers) {
      const signing = t.session.signAndSendTransaction(fixedTransaction());
      await flush();
      expect(t.session.onIncomingUrl(answer(last(t.opened)))).toBe(true);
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
    await expect(lone).rejects.toThrow(WALLET_TEXTS.timedOut('Phantom'));

    const first = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    const second = t.session.signAndSendTransaction(fixedTransaction());
    await expect(first).rejects.toThrow(TEXTS.superseded);
    await flush();
    expect(t.session.onIncomingUrl(signAnswer(t.opened, 'Second'))).toBe(true);
    await expect(second).resolves.toBe('Second');
  });

  it('ignores a replayed answer, so it cannot complete a newer request', async () => {
    const t = await connected();
    const first = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    const answer = signAnswer(t.opened, 'First');
    t.session.onIncomingUrl(answer);
    await expect(first).resolves.toBe('First');

    const second = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    expect(t.session.onIncomingUrl(answer)).toBe(false);
    expect(t.session.onIncomingUrl(signAnswer(t.opened, 'Second', bytes(90, 24)))).toBe(true);
    await expect(second).resolves.toBe('Second');
    expect(JSON.parse(t.plain.items.get(ANSWER_LOG_KEY)!)).toHaveLength(2);
  });

  it('works after a restart without a new connect', async () => {
    const store = memoryStore(CONNECTED);
    const t = setup({ store });
    await t.session.restore();
    const signing = t.session.signAndSendTransaction(fixedTransaction());
    await flush();
    t.session.onIncomingUrl(signAnswer(t.opened, 'AfterRestart'));
    await expect(signing).resolves.toBe('AfterRestart');
  });
});

describe('signTransaction', () => {
  const SIGNED = bytes(7, 200);
  const txAnswer = (request: string, body: unknown, nonce = bytes(41, 24)) =>
    replyTo(request, phantomPeerFor().answer(body, nonce));

  it('opens /signTransaction with the same query and payload, and gives the signed bytes', async () => {
    const t = await connected();
    const signing = t.session.signTransaction(fixedTransaction());
    await flush();
    const marker = markerOf(t.opened[0]);
    const expected = withMarker(SIGN_LINK, 'onPhantomSign', marker).replace(
      '/ul/v1/signAndSendTransaction?',
      '/ul/v1/signTransaction?',
    );
    expect(t.opened).toEqual([expected]);
    const query = new URL(t.opened[0]).searchParams;
    expect([...query.keys()]).toEqual([
      'dapp_encryption_public_key',
      'nonce',
      'redirect_link',
      'payload',
    ]);
    expect(phantomPeerFor().open(query.get('payload')!, query.get('nonce')!)).toEqual({
      transaction: bs58.encode(fixedTransaction().serialize({ requireAllSignatures: false })),
      session: SESSION,
    });
    expect(
      t.session.onIncomingUrl(txAnswer(t.opened[0], { transaction: bs58.encode(SIGNED) })),
    ).toBe(true);
    await expect(signing).resolves.toEqual(SIGNED);
  });

  it.each<[string, unknown]>([
    ['no transaction', { signature: 'abc' }],
    ['a transaction that is no Base58', { transaction: '0OIl' }],
    ['an empty transaction', { transaction: '' }],
    ['a number', { transaction: 12 }],
    ['more bytes than any packet', { transaction: bs58.encode(bytes(1, 1300)) }],
  ])('refuses an answer with %s', async (_, body) => {
    const t = await connected();
    const signing = t.session.signTransaction(fixedTransaction());
    await flush();
    t.session.onIncomingUrl(txAnswer(last(t.opened), body));
    await expect(signing).rejects.toThrow(TEXTS.noTransaction);
  });

  it('drops an answer that comes after a time-out or a newer request: nobody gets it', async () => {
    jest.useFakeTimers();
    const t = await connected();
    const timedOut = t.session.signTransaction(fixedTransaction());
    await flush();
    const timedOutLink = last(t.opened);
    jest.advanceTimersByTime(180000);
    await expect(timedOut).rejects.toThrow(WALLET_TEXTS.timedOut('Phantom'));

    const first = t.session.signTransaction(fixedTransaction());
    await flush();
    const firstLink = last(t.opened);
    const second = t.session.signTransaction(fixedTransaction());
    await expect(first).rejects.toThrow(TEXTS.superseded);
    await flush();
    const late = { transaction: bs58.encode(SIGNED) };
    expect(t.session.onIncomingUrl(txAnswer(timedOutLink, late, bytes(51, 24)))).toBe(false);
    expect(t.session.onIncomingUrl(txAnswer(firstLink, late, bytes(52, 24)))).toBe(false);
    let settled = false;
    second.finally(() => (settled = true)).catch(() => {});
    await flush();
    expect(settled).toBe(false);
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
  // A connect that the previous process began: its secret and its waiting marker are stored.
  async function coldStart(plain = plainStorage()) {
    const first = setup();
    void first.session.connect('phantom');
    await flush();
    const store = memoryStore({
      [KEYS.dappSecret]: first.store.items.get(KEYS.dappSecret)!,
      [CONNECT_REQUEST_KEY]: first.store.items.get(CONNECT_REQUEST_KEY)!,
    });
    const answer = connectAnswer(first.opened);
    const t = setup({ store, plain, clock: { now: first.clock.now + 60_000 } });
    return { answer, store, plain, t, opened: first.opened };
  }

  it('completes the connection from the stored secret, once', async () => {
    const { answer, store, plain, t } = await coldStart();
    await t.session.completeLaunchLink(answer);
    expect(t.session.getState().address).toBe(WALLET_ADDRESS);
    expect(store.items.get(KEYS.session)).toBe(SESSION);
    expect(store.items.has(CONNECT_REQUEST_KEY)).toBe(false);

    // The same link on the next start, after a disconnect: a replay, ignored.
    await t.session.disconnect();
    store.items.set(KEYS.dappSecret, bs58.encode(APP_SECRET));
    const next = setup({ store, plain });
    await next.session.completeLaunchLink(answer);
    expect(next.session.getState().address).toBeNull();
  });

  const FORGED = { public_key: '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin', session: 'forged' };
  it.each<[string, (c: Awaited<ReturnType<typeof coldStart>>) => Promise<string> | string]>([
    [
      'a second answer to the same connect',
      async ({ answer, opened, t }) => {
        await t.session.completeLaunchLink(answer);
        return connectAnswer(opened, FORGED, bytes(150, 24));
      },
    ],
    [
      'an answer without the marker',
      ({ opened }) => connectAnswer(opened, FORGED).replace(/request_id=[^&]+&/, ''),
    ],
    [
      'an answer with another marker',
      ({ opened }) => connectAnswer(opened, FORGED).replace(/request_id=[^&]+/, 'request_id=abc'),
    ],
    [
      'an answer after the connect time ran out',
      ({ opened, t }) => {
        t.clock.now += 120_001;
        return connectAnswer(opened, FORGED);
      },
    ],
  ])('ignores %s, made with the public key of the connect link', async (_, forge) => {
    const c = await coldStart();
    const forged = await forge(c);
    const kept = () =>
      [KEYS.wallet, KEYS.session, KEYS.phantomPublicKey].map((k) => c.store.items.get(k));
    const before = kept();
    await c.t.session.completeLaunchLink(forged);
    expect(kept()).toEqual(before);
    expect(c.t.session.getState().address).not.toBe(FORGED.public_key);
  });

  it.each<[string, (answer: string) => string, Record<string, string> | null]>([
    ['a sign answer', () => signAnswer([SIGN_LINK], 'Lost'), null],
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
