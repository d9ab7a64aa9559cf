import { orderFailureText, readOrder, SOL_MINT, type OrderAsk } from './swapOrder';

const MINT = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const TAKER = 'GkwFnmMDvn3HGMpJpWBg8tgJxr3NxNvg3AXxvXVPbRGJ';
const ask: OrderAsk = {
  inputMint: SOL_MINT,
  outputMint: MINT,
  amount: 500_000_000n,
  slippageBps: 200,
};
const good = {
  mode: 'ultra',
  inputMint: SOL_MINT,
  outputMint: MINT,
  inAmount: '500000000',
  outAmount: '12000000000',
  otherAmountThreshold: '11760000000',
  swapMode: 'ExactIn',
  slippageBps: 200,
  priceImpactPct: '-0.0123',
  routePlan: [
    { swapInfo: { label: 'Raydium CPMM', inAmount: '500000000' }, percent: 100 },
    { swapInfo: { label: 'Raydium CPMM' }, percent: 100 },
  ],
  feeBps: 5,
  signatureFeeLamports: 5000,
  prioritizationFeeLamports: 696237,
  requestId: 'req-1',
  transaction: '',
  lastValidBlockHeight: '1234',
};

describe('reading an /order answer', () => {
  it('reads a quote with its estimate fields', () => {
    expect(readOrder(200, good, ask)).toEqual({
      ok: true,
      order: {
        inputMint: SOL_MINT,
        outputMint: MINT,
        inAmount: 500_000_000n,
        outAmount: 12_000_000_000n,
        otherAmountThreshold: 11_760_000_000n,
        slippageBps: 200,
        priceImpact: 0.0123,
        routeLabels: ['Raydium CPMM'],
        feeBps: 5,
        requestId: 'req-1',
        transaction: null,
        lastValidBlockHeight: 1234,
        networkFeeLamports: 701237,
      },
    });
  });

  it('takes the transaction of an order asked with a taker', () => {
    const read = readOrder(
      200,
      { ...good, taker: TAKER, transaction: 'AQID' },
      { ...ask, taker: TAKER },
    );
    expect(read).toMatchObject({ ok: true, order: { transaction: 'AQID' } });
  });

  const without = (field: string) => {
    const copy: Record<string, unknown> = { ...good };
    delete copy[field];
    return copy;
  };

  it.each<[string, number, unknown, OrderAsk, string]>([
    ['429', 429, { error: 'Too many requests' }, ask, 'busy'],
    ['500', 500, { error: 'boom' }, ask, 'unavailable'],
    ['401 for a missing key', 401, { error: 'Unauthorized' }, ask, 'unavailable'],
    ['junk JSON', 200, undefined, ask, 'unreadable'],
    ['an array', 200, [good], ask, 'unreadable'],
    ['no outAmount', 200, without('outAmount'), ask, 'unreadable'],
    ['no otherAmountThreshold', 200, without('otherAmountThreshold'), ask, 'unreadable'],
    ['no requestId', 200, without('requestId'), ask, 'unreadable'],
    ['an amount that is no u64', 200, { ...good, outAmount: '1e30' }, ask, 'unreadable'],
    ['another output mint', 200, { ...good, outputMint: SOL_MINT }, ask, 'unreadable'],
    ['another input amount', 200, { ...good, inAmount: '500000001' }, ask, 'unreadable'],
    [
      'errorCode 1',
      200,
      { ...good, errorCode: 1, errorMessage: 'Insufficient funds' },
      ask,
      'insufficient-funds',
    ],
    [
      'errorCode 2',
      200,
      { ...good, errorCode: 2, errorMessage: 'Top up SOL for gas' },
      ask,
      'needs-sol',
    ],
    ['another errorCode', 200, { ...good, errorCode: 3, errorMessage: 'Minimum' }, ask, 'refused'],
    ['no route (400)', 400, { error: 'Could not find any route' }, ask, 'no-route'],
    ['no route (code)', 400, { error: 'NO_ROUTES_FOUND' }, ask, 'no-route'],
    ['an empty route plan', 200, { ...good, routePlan: [] }, ask, 'no-route'],
    ['a 404', 404, undefined, ask, 'no-route'],
    [
      'a minimum above the quote',
      200,
      { ...good, otherAmountThreshold: '12000000001' },
      ask,
      'absurd',
    ],
    [
      'a minimum below the asked slippage',
      200,
      { ...good, otherAmountThreshold: '11759999999' },
      ask,
      'absurd',
    ],
    [
      'an out amount of 0',
      200,
      { ...good, outAmount: '0', otherAmountThreshold: '0' },
      ask,
      'absurd',
    ],
    ['more out than there is', 200, good, { ...ask, maxOut: 11_999_999_999n }, 'absurd'],
    [
      'an empty transaction for a taker',
      200,
      { ...good, taker: TAKER },
      { ...ask, taker: TAKER },
      'no-transaction',
    ],
    [
      'no Base64 for a taker',
      200,
      { ...good, transaction: 'not base64!' },
      { ...ask, taker: TAKER },
      'no-transaction',
    ],
    [
      'a transaction for another taker',
      200,
      { ...good, taker: SOL_MINT, transaction: 'AQID' },
      { ...ask, taker: TAKER },
      'no-transaction',
    ],
  ])('refuses %s', (_, status, body, asked, kind) => {
    expect(readOrder(status, body, asked)).toEqual({ ok: false, kind });
  });

  it('says why in the user’s words, the checks at the tap as nothing sent', () => {
    expect(orderFailureText('busy', 'quote')).toBe('Jupiter is busy — wait a minute and try again');
    expect(orderFailureText('no-route', 'swap')).toBe('Jupiter has no route for this token yet');
    expect(orderFailureText('absurd', 'quote')).toBe(
      "Jupiter's quote could not be read — try again",
    );
    expect(orderFailureText('no-transaction', 'swap')).toBe(
      "Jupiter's swap did not check out — nothing was sent",
    );
  });
});
