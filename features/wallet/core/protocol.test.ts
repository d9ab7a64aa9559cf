/**
 * @jest-environment node
 */
import bs58 from 'bs58';
import sodium from 'libsodium-wrappers';

import { WalletError } from './walletError';

import {
  APP_PUBLIC_B58,
  APP_SECRET,
  CONNECT_LINK,
  PEER_PUBLIC_B58,
  SESSION,
  SIGN_LINK,
  SIGN_NONCE,
  WALLET_ADDRESS,
  bytes,
  fixedTransaction,
  walletPeer,
  sodiumReady,
  watchBase58Decoding,
} from './fixtures';
import {
  TEXTS,
  buildConnectLink,
  decodeBase58,
  buildSignLink,
  describeConnectError,
  formEncode,
  newBoxKeyPair,
  openBox,
  parseReturn,
  readConnectAnswer,
  readSignedTransactionAnswer,
  seal,
  sharedKeyFor,
  signPayload,
  withRequestMarker,
} from './protocol';

beforeAll(sodiumReady);

const BASE = 'https://phantom.app/ul/v1';
const wire = () =>
  new Uint8Array(
    fixedTransaction().serialize({ requireAllSignatures: false, verifySignatures: false }),
  );

describe('request links', () => {
  it.each([
    ['quorvel://onPhantomSign', 'quorvel://onPhantomSign?request_id=M1'],
    [
      'exp://10.0.0.2:8081/--/onPhantomSign?a=1',
      'exp://10.0.0.2:8081/--/onPhantomSign?a=1&request_id=M1',
    ],
    [
      'http://127.0.0.1:4311/onPhantomConnect?',
      'http://127.0.0.1:4311/onPhantomConnect?request_id=M1',
    ],
    ['quorvel://onPhantomConnect#top', 'quorvel://onPhantomConnect?request_id=M1#top'],
  ])('puts the request marker into the redirect link %j', (link, expected) => {
    expect(withRequestMarker(link, 'M1')).toBe(expected);
  });

  it('writes the connect link byte for byte', () => {
    const pair = newBoxKeyPair(() => APP_SECRET);
    expect(bs58.encode(pair.publicKey)).toBe(APP_PUBLIC_B58);
    const link = buildConnectLink({
      linkBase: BASE,
      dappPublicKey: pair.publicKey,
      appUrl: 'https://quorvel.app',
      redirectLink: 'quorvel://onPhantomConnect',
    });
    expect(link).toBe(CONNECT_LINK);
  });

  it('writes the sign link byte for byte, and its payload opens in libsodium', () => {
    const pair = newBoxKeyPair(() => APP_SECRET);
    const shared = sharedKeyFor(PEER_PUBLIC_B58, APP_SECRET)!;
    const link = buildSignLink({
      linkBase: BASE,
      dappPublicKey: pair.publicKey,
      nonce: SIGN_NONCE,
      redirectLink: 'quorvel://onPhantomSign',
      payload: seal(signPayload(wire(), SESSION), SIGN_NONCE, shared),
    });
    expect(link).toBe(SIGN_LINK);

    const query = new URL(link).searchParams;
    const peer = walletPeer(query.get('dapp_encryption_public_key')!);
    const opened = peer.open(query.get('payload')!, query.get('nonce')!);
    expect(Object.keys(opened as object)).toEqual(['transaction', 'session']);
    expect(opened).toEqual({ transaction: bs58.encode(wire()), session: SESSION });
  });

  it.each([
    'plain',
    " !'()*~-._",
    'a+b&c=d%e/f?g#h',
    'ünïcödé 🚀',
    'lone \ud800 surrogate \udc00',
    'https://quorvel.app/path?x=1',
  ])('encodes %j as URLSearchParams does', (value) => {
    expect(formEncode(value)).toBe(new URLSearchParams({ v: value }).toString().slice(2));
  });
});

describe('NaCl boxes against libsodium', () => {
  it('the shared key is crypto_box_beforenm', () => {
    const fromSodium = sodium.crypto_box_beforenm(bs58.decode(PEER_PUBLIC_B58), APP_SECRET);
    expect(sharedKeyFor(PEER_PUBLIC_B58, APP_SECRET)).toEqual(fromSodium);
  });

  it('a box the app seals opens with libsodium, and one libsodium seals opens in the app', () => {
    const shared = sharedKeyFor(PEER_PUBLIC_B58, APP_SECRET)!;
    const nonce = bytes(9, 24);
    const message = new TextEncoder().encode('{"hello":"wallet"}');
    const ours = seal(message, nonce, shared);
    expect(sodium.crypto_box_open_easy_afternm(ours, nonce, shared)).toEqual(message);

    const peer = walletPeer(APP_PUBLIC_B58);
    const theirs = peer.answer({ hello: 'app' });
    const opened = openBox(theirs.data, theirs.nonce, shared);
    expect(new TextDecoder().decode(opened!)).toBe('{"hello":"app"}');
  });
});

describe('Base58 items are measured before they are decoded', () => {
  const filled = (n: number) => new Uint8Array(n).fill(255);
  let watch: ReturnType<typeof watchBase58Decoding>;
  beforeEach(() => (watch = watchBase58Decoding()));
  afterEach(() => watch.restore());

  // n bytes take from n letters (all zero bytes, each a "1") to the letters of n bytes of 0xff:
  // both ends decode, and one letter past either is refused without being decoded.
  it.each<[string, number, Uint8Array, number, string]>([
    ['a 32-byte key at its longest', 32, filled(32), 44, bs58.encode(filled(32)) + '2'],
    ['a 32-byte key at its shortest', 32, new Uint8Array(32), 32, '1'.repeat(31)],
    ['a nonce at its longest', 24, filled(24), 33, bs58.encode(filled(24)) + '2'],
    ['a nonce at its shortest', 24, new Uint8Array(24), 24, '1'.repeat(23)],
  ])('%s', (_, size, value, letters, pastTheBound) => {
    expect(bs58.encode(value)).toHaveLength(letters);
    expect(decodeBase58(bs58.encode(value), size)).toEqual(value);
    const decodedBefore = watch.decodedLengths().length;
    expect(decodeBase58(pastTheBound, size)).toBeNull();
    expect(watch.decodedLengths()).toHaveLength(decodedBefore);
  });

  it.each<[string, string]>([
    ['a letter outside Base58', WALLET_ADDRESS.slice(0, -1) + '0'],
    ['a space', ` ${WALLET_ADDRESS.slice(1)}`],
  ])('refuses a key with %s without decoding it', (_, text) => {
    expect(decodeBase58(text, 32)).toBeNull();
    expect(watch.decodedLengths()).toEqual([]);
  });

  it('reads a sign answer whose transaction fills a whole packet; a longer box is never decoded', () => {
    const p = walletPeer(APP_PUBLIC_B58);
    const shared = sharedKeyFor(p.publicKey, APP_SECRET)!;
    const packet = filled(1232);
    const largest = p.answer({ transaction: bs58.encode(packet) });
    expect(readSignedTransactionAnswer(largest, shared)).toEqual(packet);
    watch.restore();
    watch = watchBase58Decoding();
    const huge = { ...largest, data: 'z'.repeat(100_000) };
    expect(() => readSignedTransactionAnswer(huge, shared)).toThrow(TEXTS.undecryptable);
    expect(watch.decodedLengths().filter((n) => n > 100)).toEqual([]);
  });
});

describe('parseReturn', () => {
  it.each([
    ['quorvel://onPhantomConnect?a=1&b=x+y&c=%2F', { a: '1', b: 'x y', c: '/' }],
    ['quorvel://onPhantomConnect?data=1&data=2&nonce=n', { nonce: 'n' }],
    ['quorvel://onPhantomConnect?bad=%E0%A4%A&ok=1', { ok: '1' }],
    ['quorvel://onPhantomConnect?flag&x=', { flag: '', x: '' }],
    ['quorvel://onPhantomConnect?a=1#b=2', { a: '1' }],
    ['quorvel://onPhantomConnect', {}],
    ['quorvel://onPhantomConnect?__proto__=x&constructor=y', { __proto__: 'x', constructor: 'y' }],
  ])('%s', (link, expected) => {
    expect({ ...parseReturn(link) }).toEqual({ ...(expected as object) });
    if ('__proto__' in (expected as object)) {
      expect(Object.getPrototypeOf(parseReturn(link))).toBeNull();
    }
  });
});

describe('reading answers', () => {
  const peer = () => walletPeer(APP_PUBLIC_B58);
  const connectBody = { public_key: WALLET_ADDRESS, session: SESSION };

  it('reads a good connect answer', () => {
    const p = peer();
    const answer = readConnectAnswer(
      { phantom_encryption_public_key: p.publicKey, ...p.answer(connectBody) },
      APP_SECRET,
      'phantom_encryption_public_key',
    );
    expect(answer.address).toBe(WALLET_ADDRESS);
    expect(answer.session).toBe(SESSION);
    expect(answer.walletPublicKey).toBe(PEER_PUBLIC_B58);
  });

  const stranger = () => walletPeer(APP_PUBLIC_B58, bytes(60, 32));
  it.each<[string, (p: ReturnType<typeof walletPeer>) => Record<string, string>, string]>([
    [
      'wallet error',
      () => ({ errorCode: '4001', errorMessage: 'User rejected the request.' }),
      'User rejected the request.',
    ],
    ['error code without message', () => ({ errorCode: '4100' }), '4100'],
    ['no Phantom key', (p) => p.answer(connectBody), TEXTS.incomplete],
    [
      'empty nonce',
      (p) => ({ phantom_encryption_public_key: p.publicKey, ...p.answer(connectBody), nonce: '' }),
      TEXTS.incomplete,
    ],
    [
      'no data',
      (p) => ({ phantom_encryption_public_key: p.publicKey, nonce: p.answer(connectBody).nonce }),
      TEXTS.incomplete,
    ],
    [
      'garbage Base58',
      (p) => ({ ...p.answer(connectBody), phantom_encryption_public_key: '0OIl' }),
      TEXTS.undecryptable,
    ],
    [
      'key of the wrong length',
      (p) => ({ ...p.answer(connectBody), phantom_encryption_public_key: 'abc' }),
      TEXTS.undecryptable,
    ],
    [
      "someone else's key",
      (p) => ({ ...p.answer(connectBody), phantom_encryption_public_key: stranger().publicKey }),
      TEXTS.undecryptable,
    ],
    [
      'wrong nonce',
      (p) => ({
        phantom_encryption_public_key: p.publicKey,
        ...p.answer(connectBody),
        nonce: bs58.encode(bytes(3, 24)),
      }),
      TEXTS.undecryptable,
    ],
    [
      'short nonce',
      (p) => ({
        phantom_encryption_public_key: p.publicKey,
        ...p.answer(connectBody),
        nonce: bs58.encode(bytes(3, 12)),
      }),
      TEXTS.undecryptable,
    ],
    [
      'box opens to no JSON',
      (p) => {
        const a = p.answer(connectBody);
        const data = sodium.crypto_box_easy_afternm(
          new TextEncoder().encode('not json'),
          bs58.decode(a.nonce),
          p.shared,
        );
        return {
          phantom_encryption_public_key: p.publicKey,
          nonce: a.nonce,
          data: bs58.encode(data),
        };
      },
      TEXTS.undecryptable,
    ],
    [
      'wallet key of bad characters',
      (p) => ({
        phantom_encryption_public_key: p.publicKey,
        ...p.answer({ public_key: 'nope0', session: 's' }),
      }),
      'Non-base58 character',
    ],
    [
      'wallet key too long',
      (p) => ({
        phantom_encryption_public_key: p.publicKey,
        ...p.answer({ public_key: 'z'.repeat(50), session: 's' }),
      }),
      'Invalid public key input',
    ],
    [
      'wallet key as a number',
      (p) => ({
        phantom_encryption_public_key: p.publicKey,
        ...p.answer({ public_key: 7, session: 's' }),
      }),
      'Invalid public key input',
    ],
    [
      'no session',
      (p) => ({
        phantom_encryption_public_key: p.publicKey,
        ...p.answer({ public_key: WALLET_ADDRESS }),
      }),
      TEXTS.incomplete,
    ],
    [
      'no session and a bad wallet key: the key is read first',
      (p) => ({
        phantom_encryption_public_key: p.publicKey,
        ...p.answer({ public_key: 'xyz' }),
      }),
      'Invalid public key input',
    ],
  ])('connect answer: %s', (_, make, text) => {
    expect(() =>
      readConnectAnswer(make(peer()), APP_SECRET, 'phantom_encryption_public_key'),
    ).toThrow(text);
  });

  it('reads a sign answer and refuses bad ones', () => {
    const p = peer();
    const shared = sharedKeyFor(p.publicKey, APP_SECRET)!;
    const signed = bytes(7, 200);
    const body = { transaction: bs58.encode(signed) };
    expect(readSignedTransactionAnswer(p.answer(body), shared)).toEqual(signed);
    const good = p.answer(body);
    const cases: [Record<string, string>, string][] = [
      [
        { errorCode: '4001', errorMessage: 'User rejected the request.' },
        'User rejected the request.',
      ],
      [{ errorCode: '-32603' }, '-32603'],
      [{ nonce: good.nonce }, TEXTS.incomplete],
      [{ ...good, nonce: bs58.encode(bytes(5, 24)) }, TEXTS.undecryptable],
      [{ ...good, data: good.data.slice(0, -2) }, TEXTS.undecryptable],
      [stranger().answer(body), TEXTS.undecryptable],
    ];
    for (const [params, text] of cases) {
      expect(() => readSignedTransactionAnswer(params, shared)).toThrow(text);
    }
  });
});

describe('describeConnectError', () => {
  // The texts name the wallet that was asked.
  const notFound = 'Backpack wallet not found. Install Backpack and try again.';
  const timedOut = 'No response from the wallet. Open Backpack and try again.';
  it.each<[string, unknown, string]>([
    ['a link nothing can open', new Error('Backpack is NOT INSTALLED'), notFound],
    ['a wallet that cannot be opened', new WalletError('cannot-open', 'x', 'Backpack'), notFound],
    [
      'the refusal code',
      new WalletError('rejected', 'Request denied', null, '4001'),
      TEXTS.cancelled,
    ],
    [
      'the wallet’s refusal',
      new WalletError('rejected', 'User rejected the request.'),
      TEXTS.cancelled,
    ],
    ['a refusal in capitals', new WalletError('rejected', 'Request REJECTED'), TEXTS.cancelled],
    ['a cancel in the wallet', new WalletError('rejected', 'cancelled by user'), TEXTS.cancelled],
    [
      'a wallet error of its own',
      new WalletError('rejected', 'Internal error', null, '-32603'),
      'Internal error',
    ],
    // Replaced by a newer request is no cancel by the user, though its text says "Cancelled".
    ['a newer request', new WalletError('superseded', TEXTS.superseded), TEXTS.superseded],
    ['a time-out', new WalletError('timed-out', timedOut, 'Backpack'), timedOut],
    [
      'an unreadable answer',
      new WalletError('bad-answer', TEXTS.undecryptable),
      TEXTS.undecryptable,
    ],
    ['a plain failure with no words', new Error(''), TEXTS.connectFallback],
    ['a plain failure that says cancel, not from the wallet', new Error('cancelled'), 'cancelled'],
    ['a plain text', 'plain text failure', 'plain text failure'],
    ['nothing', undefined, TEXTS.connectFallback],
  ])('%s', (_, failure, text) => {
    expect(describeConnectError(failure, 'Backpack')).toBe(text);
  });
});
