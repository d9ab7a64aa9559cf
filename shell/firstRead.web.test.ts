import { firstReadsFor } from './firstRead.web';

describe('the read sent before the first frame', () => {
  it.each([
    ['/tokens', 'tokens'],
    ['/tokens/', 'tokens'],
    ['/', null],
    ['/wallet', null],
    ['/tokens/extra', null],
    ['/token/So11111111111111111111111111111111111111112', null],
    [null, null],
  ])('%s → %s', (path, reads) => {
    expect(firstReadsFor(path)).toBe(reads);
  });
});
