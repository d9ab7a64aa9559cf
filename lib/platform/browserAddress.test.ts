import { webAddress } from './browserAddress';

describe('webAddress', () => {
  it.each([
    ['https://explorer.solana.com/tx/abc', 'https://explorer.solana.com/tx/abc'],
    ['  http://example.com ', 'http://example.com/'],
    ['HTTPS://X.COM/quorvel', 'https://x.com/quorvel'],
    ['javascript:alert(1)', null],
    ['quorvel://onPhantomConnect?data=x', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['tg://resolve?domain=x', null],
    ['file:///etc/passwd', null],
    ['//example.com/x', null],
    ['example.com', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%p → %p', (input, expected) => {
    expect(webAddress(input)).toBe(expected);
  });
});
