import { isMintAddress, tokenHref } from './tokenRoute';

const MINT = 'So11111111111111111111111111111111111111112';

describe('tokenHref', () => {
  it.each([
    [MINT, `/token/${MINT}`],
    ['11111111111111111111111111111111', '/token/11111111111111111111111111111111'],
    ['', null],
    ['../wallet', null],
    [`${MINT}?x=1`, null],
    [`${MINT}/../x`, null],
    ['0OIl0OIl0OIl0OIl0OIl0OIl0OIl0OIl', null],
    ['\ud800abc', null],
    ['1'.repeat(45), null],
    // Base58 of the right length but not 32 bytes.
    ['z'.repeat(44), null],
    [42, null],
    [null, null],
    [{ mint: MINT }, null],
  ])('%p → %p', (mint, href) => {
    expect(tokenHref(mint)).toBe(href);
    expect(isMintAddress(mint)).toBe(href !== null);
  });
});
