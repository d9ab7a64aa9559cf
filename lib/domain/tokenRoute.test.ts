import { appLinkPath, isMintAddress, tokenHref } from './tokenRoute';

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

describe('appLinkPath', () => {
  it.each([
    [`https://quorvel.app/token/${MINT}`, `/token/${MINT}`],
    [`https://quorvel.app/token/${MINT}/`, `/token/${MINT}`],
    [`https://Quorvel.App/token/${MINT}?utm_source=x#top`, `/token/${MINT}`],
    // Names no token: the token page says so.
    ['https://quorvel.app/token/not-a-mint', '/token/not-a-mint'],
    ['https://quorvel.app/token/', '/token/-'],
    [`https://quorvel.app/token/${MINT}/extra`, `/token/${encodeURIComponent(`${MINT}/extra`)}`],
    ['https://quorvel.app/token/%E0%A4%A', '/token/%25E0%25A4%25A'],
    ['https://quorvel.app/token/..%2F..%2Fwallet', '/token/..%2F..%2Fwallet'],
    // Not a token link: as it came.
    [
      'quorvel://onPhantomConnect?data=abc&nonce=def',
      'quorvel://onPhantomConnect?data=abc&nonce=def',
    ],
    ['http://quorvel.app/token/abc', 'http://quorvel.app/token/abc'],
    ['https://evil.example/token/abc', 'https://evil.example/token/abc'],
    ['https://quorvel.app/about', 'https://quorvel.app/about'],
    ['/token/abc', '/token/abc'],
  ])('%p → %p', (link, path) => {
    expect(appLinkPath(link)).toBe(path);
  });
});
