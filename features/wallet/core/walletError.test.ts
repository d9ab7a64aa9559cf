/**
 * @jest-environment node
 */
import { createPendingSlot, requestTextsFor, type Timers } from './pending';
import { readConnectAnswer, readSignedTransactionAnswer, TEXTS, WALLET_TEXTS } from './protocol';
import { isUserRefusal, WalletError, walletErrorKind } from './walletError';

// Each source of a wallet failure says what kind it is; nothing downstream reads its words.

function heldTimers() {
  const armed: (() => void)[] = [];
  const timers: Timers = {
    setTimeout: (fn) => armed.push(fn),
    clearTimeout: () => undefined,
  };
  return { timers, fire: () => armed.splice(0).forEach((fn) => fn()) };
}

const failureOf = async (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );
const key = { path: 'onPhantomSign', marker: 'M' };
const texts = requestTextsFor('Solflare');

describe('wallet failures by source', () => {
  it('the request slot: a newer request, no answer in time, a wallet that cannot open', async () => {
    const { timers, fire } = heldTimers();
    const slot = createPendingSlot(timers, 1000);
    const first = failureOf(slot.openAndWait('a', key, async () => undefined, texts));
    const second = failureOf(slot.openAndWait('b', key, async () => undefined, texts));
    fire();
    const third = failureOf(
      slot.openAndWait('c', key, async () => Promise.reject(new Error('no')), texts),
    );
    expect(await first).toMatchObject({ kind: 'superseded', message: TEXTS.superseded });
    expect(await second).toMatchObject({
      kind: 'timed-out',
      wallet: 'Solflare',
      message: WALLET_TEXTS.timedOut('Solflare'),
    });
    expect(await third).toMatchObject({
      kind: 'cannot-open',
      wallet: 'Solflare',
      message: WALLET_TEXTS.cannotOpen('Solflare'),
    });
  });

  it.each<[string, () => unknown, Partial<WalletError>]>([
    [
      'an error answer, with the wallet’s code and words',
      () =>
        readSignedTransactionAnswer(
          { errorCode: '4001', errorMessage: 'User rejected the request.' },
          new Uint8Array(32),
        ),
      { kind: 'rejected', code: '4001', message: 'User rejected the request.' },
    ],
    [
      'an error answer without words',
      () => readSignedTransactionAnswer({ errorCode: '-32603' }, new Uint8Array(32)),
      { kind: 'rejected', code: '-32603', message: '-32603' },
    ],
    [
      'a sign answer without its box',
      () => readSignedTransactionAnswer({ nonce: 'x' }, new Uint8Array(32)),
      { kind: 'bad-answer', message: TEXTS.incomplete },
    ],
    [
      'a connect answer that does not open',
      () =>
        readConnectAnswer(
          { k: '11111111111111111111111111111111', nonce: '1', data: '1' },
          new Uint8Array(32),
          'k',
        ),
      { kind: 'bad-answer', message: TEXTS.undecryptable },
    ],
  ])('the answer readers: %s', (_, read, expected) => {
    let thrown: unknown = null;
    try {
      read();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(WalletError);
    expect(thrown).toMatchObject(expected);
  });
});

describe('reading a failure', () => {
  it.each<[unknown, boolean]>([
    [new WalletError('rejected', 'Request denied', null, '4001'), true],
    [new WalletError('rejected', 'user rejected the request'), true],
    [new WalletError('rejected', 'Internal error', null, '-32603'), false],
    // The app's own words are no refusal: the kind says what happened.
    [new WalletError('superseded', 'User rejected'), false],
    [new Error('User rejected the request.'), false],
  ])('%p is the user’s refusal: %p', (failure, refusal) => {
    expect(isUserRefusal(failure)).toBe(refusal);
  });

  it('has a kind only for wallet errors', () => {
    expect(walletErrorKind(new WalletError('not-connected', 'x'))).toBe('not-connected');
    expect(walletErrorKind(new Error(TEXTS.notConnected))).toBeNull();
    expect(walletErrorKind('Wallet not connected')).toBeNull();
  });
});
