/**
 * @jest-environment node
 */
import bs58 from 'bs58';

import { ANSWER_LOG_KEY, createAnswerLog } from './answerLog';
import { CONNECT_REQUEST_KEY, KEYS } from './sessionStore';
import { createWalletSession, type SecureStorage } from './walletSession';
import {
  APP_SECRET,
  CONNECT_LINK,
  PEER_PUBLIC_B58,
  SESSION,
  SIGN_LINK,
  SIGN_NONCE,
  TEST_WALLETS,
  WALLET_ADDRESS,
  answerLink,
  bytes,
  fixedTransaction,
  walletPeer,
  redirectOf,
  replyTo,
  sodiumReady,
  watchBase58Decoding,
} from './fixtures';
import { TEXTS, WALLET_TEXTS, formEncode } from './protocol';

beforeAll(sodiumReady);
afterEach(() => jest.useRealTimers());

const CONNECTED = {
  [KEYS.dappSecret]: bs58.encode(APP_SECRET),
  [KEYS.session]: SESSION,
  [KEYS.walletEncryptionKey]: PEER_PUBLIC_B58,
  [KEYS.wallet]: WALLET_ADDRESS,
  [KEYS.walletName]: 'phantom',
};

/** Wire bytes standing for a signed transaction in the wallet's sign answers. */
const SIGNED = bytes(7, 200);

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
  const peer = walletPeer(query.get('dapp_encryption_public_key')!);
  return replyTo(last(opened), {
    phantom_encryption_public_key: peer.publicKey,
    ...peer.answer(body, nonce),
  });
}

/** The wallet's answer to the sign link `request` (by default the last one the app opened). */
function signAnswer(opened: string[], signed = SIGNED, nonce = bytes(40, 24), request?: string) {
  const body = { transaction: bs58.encode(signed) };
  return replyTo(request ?? last(opened), walletPeerFor().answer(body, nonce));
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

// The wallet's view of the fixed session: it knows the app's public key from the sign link.
function walletPeerFor() {
  const query = new URL(SIGN_LINK).searchParams;
  return walletPeer(query.get('dapp_encryption_public_key')!);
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

  const peerKey = () => walletPeer(bs58.encode(bytes(1, 32))).publicKey;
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
        const peer = walletPeer(bs58.encode(bytes(77, 32)));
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
    const signing = t.session.signTransaction(fixedTransaction()).catch((e: Error) => e.message);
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
    expect(t.session.onIncomingUrl(signAnswer(t.opened, SIGNED, undefined, SIGN_LINK))).toBe(false);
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

describe('signTransaction', () => {
  it('opens the sign link byte for byte, sealed for the wallet, and gives the signed bytes', async () => {
    const t = await connected();
    const signing = t.session.signTransaction(fixedTransaction());
    await flush();
    const marker = markerOf(t.opened[0]);
    expect(bs58.decode(marker)).toHaveLength(16);
    expect(t.opened).toEqual([withMarker(SIGN_LINK, 'onPhantomSign', marker)]);
    const query = new URL(t.opened[0]).searchParams;
    expect(walletPeerFor().open(query.get('payload')!, query.get('nonce')!)).toEqual({
      transaction: bs58.encode(fixedTransaction().serialize({ requireAllSignatures: false })),
      session: SESSION,
    });
    expect(t.session.onIncomingUrl(signAnswer(t.opened))).toBe(true);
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
    t.session.onIncomingUrl(replyTo(last(t.opened), walletPeerFor().answer(body, bytes(41, 24))));
    await expect(signing).rejects.toThrow(TEXTS.noTransaction);
  });

  it.each<[string, Record<string, string | null>]>([
    ['its dapp secret is gone', { [KEYS.dappSecret]: null }],
    ['its session is gone', { [KEYS.session]: null }],
    ["the wallet's key is empty", { [KEYS.walletEncryptionKey]: '' }],
    ['its secret is damaged', { [KEYS.dappSecret]: 'not-base58-0OIl' }],
    ["the wallet's key is damaged", { [KEYS.walletEncryptionKey]: 'abc' }],
  ])('fails as an expired session when %s after restore, opening nothing', async (_, damage) => {
    const t = await connected();
    for (const [key, value] of Object.entries(damage)) {
      if (value === null) t.store.items.delete(key);
      else t.store.items.set(key, value);
    }
    await expect(t.session.signTransaction(fixedTransaction())).rejects.toMatchObject({
      kind: 'session-expired',
      wallet: 'Phantom',
      message: TEXTS.sessionExpired,
    });
    expect(t.opened).toEqual([]);
  });

  it('a connect whose writes were lost shows as an expired session at the first signing', async () => {
    const t = setup();
    t.store.failing.set = true;
    const connecting = t.session.connect('phantom');
    await flush();
    t.session.onIncomingUrl(connectAnswer(t.opened));
    await connecting;
    expect(t.session.getState()).toMatchObject({ address: WALLET_ADDRESS, error: null });
    await expect(t.session.signTransaction(fixedTransaction())).rejects.toMatchObject({
      kind: 'session-expired',
    });
    expect(t.opened).toHaveLength(1);
  });

  it('fails without a wallet, when the link cannot open, and on bad answers', async () => {
    const none = setup();
    await expect(none.session.signTransaction(fixedTransaction())).rejects.toMatchObject({
      kind: 'not-connected',
      message: TEXTS.notConnected,
    });
    expect(none.opened).toEqual([]);

    const t = await connected();
    t.link.fails = true;
    await expect(t.session.signTransaction(fixedTransaction())).rejects.toMatchObject({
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
        (r) => signAnswer([r]).replace(/nonce=[^&]+/, `nonce=${bs58.encode(bytes(2, 24))}`),
        TEXTS.undecryptable,
      ],
    ];
    for (const [answer, text] of answers) {
      const signing = t.session.signTransaction(fixedTransaction());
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
    const lone = t.session.signTransaction(fixedTransaction());
    await flush();
    jest.advanceTimersByTime(179999);
    await flush();
    let settled = false;
    lone.catch(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(lone).rejects.toMatchObject({
      kind: 'timed-out',
      message: WALLET_TEXTS.timedOut('Phantom'),
    });

    const first = t.session.signTransaction(fixedTransaction());
    await flush();
    const second = t.session.signTransaction(fixedTransaction());
    await expect(first).rejects.toMatchObject({ kind: 'superseded', message: TEXTS.superseded });
    await flush();
    const own = bytes(9, 150);
    expect(t.session.onIncomingUrl(signAnswer(t.opened, own))).toBe(true);
    await expect(second).resolves.toEqual(own);
  });

  it('drops an answer that comes after a time-out or a newer request: only its own completes the newer', async () => {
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
    const lateToFirst = signAnswer([], SIGNED, bytes(52, 24), firstLink);
    expect(t.session.onIncomingUrl(signAnswer([], SIGNED, bytes(51, 24), timedOutLink))).toBe(
      false,
    );
    expect(t.session.onIncomingUrl(lateToFirst)).toBe(false);
    expect(t.session.onIncomingUrl(lateToFirst)).toBe(false);
    let settled = false;
    second.finally(() => (settled = true)).catch(() => {});
    await flush();
    expect(settled).toBe(false);
    const own = bytes(9, 150);
    expect(t.session.onIncomingUrl(signAnswer(t.opened, own, bytes(53, 24)))).toBe(true);
    await expect(second).resolves.toEqual(own);
  });

  it('takes only an answer on the sign path that names it, and a refused one uses up nothing', async () => {
    const t = await connected();
    const signing = t.session.signTransaction(fixedTransaction());
    await flush();
    const own = signAnswer(t.opened);
    const marker = markerOf(last(t.opened));
    for (const other of [
      own.replace('onPhantomSign', 'onPhantomConnect'),
      own.replace('onPhantomSign', 'token/abc'),
      own.replace(`request_id=${marker}`, 'request_id=abc'),
      own.replace(`request_id=${marker}&`, ''),
    ]) {
      expect(t.session.onIncomingUrl(other)).toBe(false);
    }
    expect(t.session.onIncomingUrl(own)).toBe(true);
    await expect(signing).resolves.toEqual(SIGNED);
  });

  it('ignores a replayed answer, so it cannot complete a newer request', async () => {
    const t = await connected();
    const first = t.session.signTransaction(fixedTransaction());
    await flush();
    const answer = signAnswer(t.opened);
    t.session.onIncomingUrl(answer);
    await expect(first).resolves.toEqual(SIGNED);

    const second = t.session.signTransaction(fixedTransaction());
    await flush();
    expect(t.session.onIncomingUrl(answer)).toBe(false);
    // The marker is outside the box: anyone can readdress the old answer to the newer request.
    const readdressed = answer.replace(
      `request_id=${markerOf(t.opened[0])}`,
      `request_id=${markerOf(last(t.opened))}`,
    );
    expect(readdressed).not.toBe(answer);
    expect(t.session.onIncomingUrl(readdressed)).toBe(false);
    const own = bytes(9, 150);
    expect(t.session.onIncomingUrl(signAnswer(t.opened, own, bytes(90, 24)))).toBe(true);
    await expect(second).resolves.toEqual(own);
    expect(JSON.parse(t.plain.items.get(ANSWER_LOG_KEY)!)).toHaveLength(2);
  });

  it('works after a restart without a new connect', async () => {
    const store = memoryStore(CONNECTED);
    const t = setup({ store });
    await t.session.restore();
    const signing = t.session.signTransaction(fixedTransaction());
    await flush();
    t.session.onIncomingUrl(signAnswer(t.opened));
    await expect(signing).resolves.toEqual(SIGNED);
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

  const { [KEYS.walletName]: _name, ...UNNAMED } = CONNECTED;
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['a stored session', CONNECTED, false, WALLET_ADDRESS],
    ['no saved address', {}, false, null],
    // Neither is written by any build: not connected, and left as it is.
    ['a session stored without a wallet name', UNNAMED, false, null],
    ['an address alone', { [KEYS.wallet]: WALLET_ADDRESS }, false, null],
    ['an invalid saved key', { ...CONNECTED, [KEYS.wallet]: 'not a key' }, false, null],
    [
      'a key in a non-canonical spelling',
      { ...CONNECTED, [KEYS.wallet]: '0' + WALLET_ADDRESS },
      false,
      null,
    ],
    ['a failed read', CONNECTED, true, null],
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
      [KEYS.wallet, KEYS.session, KEYS.walletEncryptionKey].map((k) => c.store.items.get(k));
    const before = kept();
    await c.t.session.completeLaunchLink(forged);
    expect(kept()).toEqual(before);
    expect(c.t.session.getState().address).not.toBe(FORGED.public_key);
  });

  /** The stored waiting connect as a build that knew no wallet ids would have written it. */
  const withoutWalletId = (items: Map<string, string>) => {
    const { wallet: _wallet, ...record } = JSON.parse(items.get(CONNECT_REQUEST_KEY)!);
    items.set(CONNECT_REQUEST_KEY, JSON.stringify(record));
  };
  it.each<[string, (answer: string) => string, ((items: Map<string, string>) => void) | null]>([
    ['a sign answer', () => signAnswer([SIGN_LINK]), null],
    ['a rejection', () => answerLink('onPhantomConnect', { errorCode: '4001', nonce: 'n1' }), null],
    ['garbage', () => answerLink('onPhantomConnect', { nonce: '%%', data: '!!' }), null],
    ['a connect answer without a stored secret', (a) => a, (items) => items.clear()],
    ['a connect answer whose waiting connect names no wallet', (a) => a, withoutWalletId],
    ['another path', (a) => a.replace('onPhantomConnect', 'token/abc'), null],
  ])('ignores %s', async (_, make, prepare) => {
    const { answer, store, t } = await coldStart();
    prepare?.(store.items);
    const before = Object.fromEntries(store.items);
    await expect(t.session.completeLaunchLink(make(answer))).resolves.toBeUndefined();
    expect(t.session.getState()).toMatchObject({ address: null, connecting: false, error: null });
    expect(Object.fromEntries(store.items)).toEqual(before);
  });
});

describe('Base58 items too long to be what they claim', () => {
  // Decoding grows with the square of the length: at this length, seconds of a frozen app.
  const LONG = 'z'.repeat(100_000);
  let watch: ReturnType<typeof watchBase58Decoding>;
  beforeEach(() => (watch = watchBase58Decoding()));
  afterEach(() => watch.restore());
  const decodedLong = () => watch.decodedLengths().filter((n) => n > 100);

  it.each([KEYS.wallet, KEYS.walletEncryptionKey, KEYS.dappSecret])(
    'a stored %s of 100,000 letters is a damaged session, refused by its length',
    async (key) => {
      const items = { ...CONNECTED, [key]: LONG };
      const t = setup({ store: memoryStore(items) });
      await t.session.restore();
      expect(t.session.getState()).toMatchObject({ address: null, wallet: null, error: null });
      expect(decodedLong()).toEqual([]);
      // Left as it is, as other damaged items are: only a new connect replaces it.
      expect(Object.fromEntries(t.store.items)).toEqual(items);
    },
  );

  /** An answer link with one of its query values replaced. */
  const withValue = (link: string, name: string, value: string) => {
    const url = new URL(link);
    url.searchParams.set(name, value);
    return url.toString();
  };

  it.each(['phantom_encryption_public_key', 'nonce', 'data'])(
    'a connect answer whose %s runs to 100,000 letters is unreadable, and never decoded',
    async (name) => {
      const t = setup();
      const connecting = t.session.connect('phantom');
      await flush();
      expect(t.session.onIncomingUrl(withValue(connectAnswer(t.opened), name, LONG))).toBe(true);
      await connecting;
      expect(t.session.getState()).toMatchObject({ address: null, error: TEXTS.undecryptable });
      expect(decodedLong()).toEqual([]);
    },
  );

  it.each(['nonce', 'data'])(
    'a sign answer whose %s runs to 100,000 letters is unreadable, and never decoded',
    async (name) => {
      const t = await connected();
      const signing = t.session.signTransaction(fixedTransaction());
      await flush();
      expect(t.session.onIncomingUrl(withValue(signAnswer(t.opened), name, LONG))).toBe(true);
      await expect(signing).rejects.toThrow(TEXTS.undecryptable);
      expect(decodedLong()).toEqual([]);
    },
  );
});
