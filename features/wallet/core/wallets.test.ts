/**
 * @jest-environment node
 */
import bs58 from 'bs58';

import { createAnswerLog } from './answerLog';
import {
  APP_SECRET,
  PEER_PUBLIC_B58,
  SESSION,
  TEST_WALLETS,
  WALLET_ADDRESS,
  fixedTransaction,
  walletPeer,
  replyTo,
  sodiumReady,
} from './fixtures';
import { CONNECT_REQUEST_KEY, KEYS } from './sessionStore';
import { createWalletSession } from './walletSession';
import { walletNamesLine, walletTable } from './walletTable';

// Every wallet of the table through the one session core: where its links go, which answer
// field it reads, what it stores and restores, and the chooser in front of it.

beforeAll(sodiumReady);
afterEach(() => jest.useRealTimers());

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup(initial: Record<string, string> = {}, now = { at: 1_000_000 }) {
  const items = new Map(Object.entries(initial));
  const opened: string[] = [];
  let draws = 0;
  const session = createWalletSession({
    secure: {
      get: async (k) => items.get(k) ?? null,
      set: async (k, v) => void items.set(k, v),
      remove: async (k) => void items.delete(k),
    },
    links: {
      open: async (url) => void opened.push(url),
      appLink: (path) => `quorvel://${path}`,
    },
    random: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 31 * ++draws) % 256),
    answers: createAnswerLog({ getItem: async () => null, setItem: async () => {} }),
    wallets: TEST_WALLETS,
    appUrl: 'https://quorvel.app',
    now: () => now.at,
  });
  return { session, items, opened, now };
}

const last = (opened: string[]) => opened[opened.length - 1];

/** The wallet's answer to the last connect link, its key under `fields` (one or several names). */
function connectAnswer(opened: string[], fields: string[]) {
  const link = last(opened);
  const peer = walletPeer(new URL(link).searchParams.get('dapp_encryption_public_key')!);
  const keys = Object.fromEntries(fields.map((f) => [f, peer.publicKey]));
  return replyTo(link, {
    ...keys,
    ...peer.answer({ public_key: WALLET_ADDRESS, session: SESSION }),
  });
}

const FIELDS = {
  phantom: 'phantom_encryption_public_key',
  solflare: 'solflare_encryption_public_key',
  backpack: 'wallet_encryption_public_key',
} as const;

const TABLE: [id: keyof typeof FIELDS, name: string, base: string][] = [
  ['phantom', 'Phantom', 'https://phantom.app/ul/v1'],
  ['solflare', 'Solflare', 'https://solflare.com/ul/v1'],
  ['backpack', 'Backpack', 'https://backpack.app/ul/v1'],
];

describe('the wallet table', () => {
  const LOCAL = {
    PHANTOM_LINK_BASE: 'http://127.0.0.1:4310/ul/v1/',
    SOLFLARE_LINK_BASE: ' http://127.0.0.1:4310/solflare/ul/v1',
    BACKPACK_LINK_BASE: 'http://127.0.0.1:4310/backpack/ul/v1',
  };

  it('offers the three wallets in order, each at its configured base', () => {
    expect(TEST_WALLETS.map((w) => [w.id, w.name, w.linkBase])).toEqual(TABLE);
    expect(walletNamesLine(TEST_WALLETS)).toBe('Phantom · Solflare · Backpack');
    expect(walletTable(LOCAL).map((w) => [w.id, w.linkBase])).toEqual([
      ['phantom', 'http://127.0.0.1:4310/ul/v1'],
      ['solflare', 'http://127.0.0.1:4310/solflare/ul/v1'],
      ['backpack', 'http://127.0.0.1:4310/backpack/ul/v1'],
    ]);
  });

  // A wallet with nowhere to send its requests must not quietly leave the chooser.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a missing setting',
      { PHANTOM_LINK_BASE: LOCAL.PHANTOM_LINK_BASE, BACKPACK_LINK_BASE: LOCAL.BACKPACK_LINK_BASE },
      /^SOLFLARE_LINK_BASE is not set: Solflare has no link base$/,
    ],
    [
      'a blank setting',
      { ...LOCAL, BACKPACK_LINK_BASE: ' ' },
      /^BACKPACK_LINK_BASE is not set: Backpack has no link base$/,
    ],
    [
      'a setting that is no text',
      { ...LOCAL, PHANTOM_LINK_BASE: 42 },
      /^PHANTOM_LINK_BASE is not set/,
    ],
    [
      'a misspelt setting',
      { ...LOCAL, SOLFARE_LINK_BASE: 'https://solflare.com/ul/v1' },
      /^SOLFARE_LINK_BASE is no wallet's link-base setting \(they are PHANTOM_LINK_BASE, SOLFLARE_LINK_BASE, BACKPACK_LINK_BASE\)$/,
    ],
  ])('stops at %s, naming it', (_, bases, message) => {
    expect(() => walletTable(bases)).toThrow(message);
  });
});

describe.each(TABLE)('as %s', (id, name, base) => {
  const own = FIELDS[id];
  const others = Object.values(FIELDS).filter((f) => f !== own);

  it('connects at its own base, reads its own key field and stores the wallet with the session', async () => {
    const t = setup();
    const connecting = t.session.connect(id);
    await flush();
    const link = new URL(last(t.opened));
    expect(link.origin + link.pathname).toBe(`${base}/connect`);
    expect([...link.searchParams.keys()]).toEqual([
      'dapp_encryption_public_key',
      'cluster',
      'app_url',
      'redirect_link',
    ]);
    expect(link.searchParams.get('cluster')).toBe('mainnet-beta');
    expect(JSON.parse(t.items.get(CONNECT_REQUEST_KEY)!).wallet).toBe(id);

    expect(t.session.onIncomingUrl(connectAnswer(t.opened, [own]))).toBe(true);
    await connecting;
    expect(t.session.getState()).toMatchObject({ address: WALLET_ADDRESS, error: null });
    expect(t.session.getState().wallet).toEqual({ id, name, picture: expect.any(String) });
    expect(t.items.get(KEYS.walletName)).toBe(id);
    expect(t.items.get(KEYS.session)).toBe(SESSION);

    // Signing goes to the same wallet, with the texts that name it.
    jest.useFakeTimers();
    const signing = t.session.signTransaction(fixedTransaction());
    const failed = signing.catch((e: Error) => e.message);
    await flush();
    const sign = new URL(last(t.opened));
    expect(sign.origin + sign.pathname).toBe(`${base}/signTransaction`);
    jest.advanceTimersByTime(180000);
    expect(await failed).toBe(`No response from the wallet. Open ${name} and try again.`);
  });

  it.each([
    ['another wallet’s field', () => [others[0]]],
    ['both its own and another wallet’s field', () => [own, others[1]]],
  ])('refuses a connect answer with %s: the connect goes on waiting', async (_, fields) => {
    jest.useFakeTimers();
    const t = setup();
    const connecting = t.session.connect(id);
    await flush();
    const shaped = connectAnswer(t.opened, fields());
    expect(t.session.onIncomingUrl(shaped)).toBe(false);
    expect(t.session.getState()).toMatchObject({ connecting: true, address: null });
    // The genuine answer still completes it.
    expect(t.session.onIncomingUrl(connectAnswer(t.opened, [own]))).toBe(true);
    await connecting;
    expect(t.session.getState().address).toBe(WALLET_ADDRESS);
  });

  it.each([
    ['another wallet’s field', () => [others[0]]],
    ['both its own and another wallet’s field', () => [own, others[1]]],
  ])(
    'says at once that an answer with %s came from another wallet; its own answer still connects',
    async (_, fields) => {
      jest.useFakeTimers();
      const t = setup();
      const replaced = t.session.connect(id);
      await flush();
      const replacedLink = last(t.opened);
      const connecting = t.session.connect(id);
      await flush();
      await replaced;
      // Another wallet's answer to the connect that was replaced concerns no waiting request.
      expect(t.session.onIncomingUrl(connectAnswer([replacedLink], fields()))).toBe(false);
      expect(t.session.getState()).toMatchObject({ connecting: true, error: null });

      expect(t.session.onIncomingUrl(connectAnswer(t.opened, fields()))).toBe(false);
      expect(t.session.getState()).toMatchObject({
        connecting: true,
        address: null,
        error: `That answer came from another wallet than ${name}. Open ${name} to connect.`,
      });
      // The request stays in its slot until its own answer time runs out.
      jest.advanceTimersByTime(179_000);
      expect(t.session.onIncomingUrl(connectAnswer(t.opened, [own]))).toBe(true);
      await connecting;
      expect(t.session.getState()).toMatchObject({
        connecting: false,
        address: WALLET_ADDRESS,
        error: null,
      });
    },
  );

  it('refuses, when it starts the app, a connect answer shaped for another wallet', async () => {
    const first = setup();
    void first.session.connect(id);
    await flush();
    const foreign = connectAnswer(first.opened, [others[0]]);
    const genuine = connectAnswer(first.opened, [own]);
    // The process ends; the answer starts the app afresh with the stored items.
    const next = setup(Object.fromEntries(first.items));
    await next.session.restore();
    await next.session.completeLaunchLink(foreign);
    expect(next.session.getState().address).toBeNull();
    // The refused answer does not use up the waiting connect: the genuine one still lands.
    await next.session.completeLaunchLink(genuine);
    expect(next.session.getState().address).toBe(WALLET_ADDRESS);
    expect(next.session.getState().wallet?.name).toBe(name);
  });

  it('names itself in the texts of a failed request', async () => {
    jest.useFakeTimers();
    const t = setup();
    const connecting = t.session.connect(id);
    await flush();
    jest.advanceTimersByTime(180000);
    await connecting;
    expect(t.session.getState().error).toBe(
      `No response from the wallet. Open ${name} and try again.`,
    );
  });
});

const STORED = {
  [KEYS.dappSecret]: bs58.encode(APP_SECRET),
  [KEYS.session]: SESSION,
  [KEYS.walletEncryptionKey]: PEER_PUBLIC_B58,
  [KEYS.wallet]: WALLET_ADDRESS,
};

describe('restoring the stored wallet', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['a stored Phantom session', { ...STORED, [KEYS.walletName]: 'phantom' }, 'Phantom'],
    ['a stored Solflare session', { ...STORED, [KEYS.walletName]: 'solflare' }, 'Solflare'],
    ['a stored Backpack session', { ...STORED, [KEYS.walletName]: 'backpack' }, 'Backpack'],
    // No build stores a session without its wallet: it is nobody's, so not connected.
    ['a session saved without a wallet name', STORED, null],
    ['a wallet name the table does not know', { ...STORED, [KEYS.walletName]: 'glow' }, null],
    ['an empty wallet name', { ...STORED, [KEYS.walletName]: '' }, null],
    [
      'a known wallet without its session',
      { ...STORED, [KEYS.walletName]: 'solflare', [KEYS.session]: '' },
      null,
    ],
    [
      'a known wallet with a damaged key',
      { ...STORED, [KEYS.walletName]: 'backpack', [KEYS.walletEncryptionKey]: 'abc' },
      null,
    ],
    ['a wallet name without an address', { [KEYS.walletName]: 'solflare' }, null],
  ])('%s', async (_, items, name) => {
    const t = setup(items);
    await t.session.restore();
    const state = t.session.getState();
    expect(state.wallet?.name ?? null).toBe(name);
    expect(state.address).toBe(name ? WALLET_ADDRESS : null);
    if (!name) {
      // Nothing to sign with, and nothing opened or left waiting.
      await expect(t.session.signTransaction(fixedTransaction())).rejects.toMatchObject({
        kind: 'not-connected',
        message: 'Wallet not connected',
      });
      expect(t.opened).toEqual([]);
    }
  });

  it('disconnect forgets the wallet with its session', async () => {
    const t = setup({ ...STORED, [KEYS.walletName]: 'solflare' });
    await t.session.restore();
    await t.session.disconnect();
    expect(t.session.getState()).toMatchObject({ address: null, wallet: null });
    expect([...t.items.keys()]).toEqual([]);
  });
});

describe('the chooser', () => {
  it('opens for a connect without a wallet and connects the choice', async () => {
    const t = setup();
    const connecting = t.session.connect();
    await flush();
    expect(t.session.getState().choosing).toBe(true);
    expect(t.opened).toEqual([]);
    // A second caller meanwhile shares the same chooser.
    const also = t.session.connect();
    t.session.choose('backpack');
    await flush();
    expect(t.session.getState()).toMatchObject({ choosing: false, connecting: true });
    expect(t.opened.filter((l) => l.startsWith('https://backpack.app/ul/v1/connect'))).toHaveLength(
      1,
    );
    expect(t.opened).toHaveLength(1);
    t.session.onIncomingUrl(connectAnswer(t.opened, [FIELDS.backpack]));
    await Promise.all([connecting, also]);
    expect(t.session.getState().wallet?.name).toBe('Backpack');
  });

  it('closed without a choice: no wallet, no error, no request waiting', async () => {
    const t = setup();
    const connecting = t.session.connect();
    await flush();
    t.session.choose(null);
    await connecting;
    expect(t.session.getState()).toMatchObject({
      choosing: false,
      connecting: false,
      error: null,
      wallet: null,
      address: null,
    });
    expect(t.opened).toEqual([]);
    expect(t.items.has(CONNECT_REQUEST_KEY)).toBe(false);
    // A choice after it closed changes nothing.
    t.session.choose('phantom');
    await flush();
    expect(t.opened).toEqual([]);
  });

  it('an id the table does not know asks no wallet', async () => {
    const t = setup();
    await t.session.connect('glow');
    expect(t.opened).toEqual([]);
    expect(t.session.getState()).toMatchObject({ connecting: false, address: null });
    expect(t.session.getState().error).toBe('Failed to connect wallet');
  });
});
