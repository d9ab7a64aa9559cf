import { failureMessage, failureStatus, isRecord, shownFailure } from './wire';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
    [undefined, false],
  ])('%p → %p', (value, expected) => expect(isRecord(value)).toBe(expected));
});

describe('failureMessage', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new Error(''), null],
    ['plain', 'plain'],
    ['', null],
    [{ message: 'from a record' }, 'from a record'],
    [{ message: 42 }, null],
    [[{ message: 'a list' }], null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (failure, expected) => expect(failureMessage(failure)).toBe(expected));
});

describe('shownFailure', () => {
  const refused = (status: number, reason: string | null) =>
    Object.assign(new Error(`API ${status} /api/x: ${'{'.repeat(500)}`), { status, reason });
  it.each([
    ['a readable message', new Error('Network request failed'), 'Network request failed'],
    ['a refused request with its reason', refused(400, 'Amount too small'), 'Amount too small'],
    ['a refused request without one', refused(502, null), 'Fallback'],
    ['a whole body in the message', new Error('API 500 /api/tokens: <html>…</html>'), 'Fallback'],
    ['a parser message', new Error('Unexpected token < in JSON at position 0'), 'Fallback'],
    ['no words', new Error(''), 'Fallback'],
    [
      'a 10 KB text, cut',
      new Error(`Wallet: ${'y'.repeat(10_000)}`),
      `Wallet: ${'y'.repeat(111)}…`,
    ],
    ['lines folded into one', new Error('one\n\n  two'), 'one two'],
  ])('%s', (_name, failure, shown) => {
    expect(shownFailure(failure, 'Fallback')).toBe(shown);
    expect(shownFailure(failure, 'Fallback').length).toBeLessThanOrEqual(120);
  });

  it('reads the status of a refused request from the error or its message', () => {
    expect(failureStatus(refused(404, null))).toBe(404);
    expect(failureStatus(new Error('API 404 /api/tokens/x: nope'))).toBe(404);
    expect(failureStatus(new Error('Network request failed'))).toBeNull();
  });
});
