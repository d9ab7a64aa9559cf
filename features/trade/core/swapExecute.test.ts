import { readExecute } from './swapExecute';
import { tradeFailureText, type TxFailure } from './txFailure';

const SIGNATURE = '5'.repeat(88);

describe('reading an /execute answer', () => {
  it('takes a success with its signature', () => {
    expect(
      readExecute(200, { status: 'Success', signature: SIGNATURE, code: 0, slot: '1' }),
    ).toEqual({ kind: 'landed', signature: SIGNATURE });
  });

  it.each<[string, number, unknown, string | null]>([
    [
      'failed to land',
      200,
      { status: 'Failed', code: -1000, error: 'x' },
      'Jupiter could not land the swap — nothing was spent. Try again.',
    ],
    [
      'RFQ failed to land',
      200,
      { status: 'Failed', code: -2000 },
      'Jupiter could not land the swap — nothing was spent. Try again.',
    ],
    [
      'the order no longer held',
      400,
      { status: 'Failed', code: -1, error: 'Missing cached order' },
      "The swap's order expired — nothing was spent. Get a new quote and try again.",
    ],
    [
      'expired',
      200,
      { status: 'Failed', code: -1005 },
      "The swap's order expired — nothing was spent. Get a new quote and try again.",
    ],
    [
      'a quote expired',
      200,
      { status: 'Failed', code: -2003 },
      "The swap's order expired — nothing was spent. Get a new quote and try again.",
    ],
    [
      'invalid message bytes',
      400,
      { status: 'Failed', code: -3 },
      'Jupiter refused the signed swap — nothing was spent. Try again.',
    ],
    [
      'not fully signed',
      200,
      { status: 'Failed', code: -1003 },
      'Jupiter refused the signed swap — nothing was spent. Try again.',
    ],
    [
      'a refusal without a code',
      400,
      { error: 'Bad request' },
      'Jupiter refused the signed swap — nothing was spent. Try again.',
    ],
    [
      'an unknown negative code',
      200,
      { status: 'Failed', code: -1999 },
      'Jupiter could not land the swap — nothing was spent. Try again.',
    ],
    ['timed out: it may still land', 200, { status: 'Failed', code: -1006 }, null],
    ['a success without a signature', 200, { status: 'Success', code: 0 }, null],
    ['a 500', 500, { error: 'boom' }, null],
    ['junk', 200, undefined, null],
  ])('reads %s', (_, status, body, text) => {
    const read = readExecute(status, body);
    if (text === null) expect(read).toEqual({ kind: 'unknown' });
    else expect(tradeFailureText((read as { failure: TxFailure }).failure)).toBe(text);
  });
});
