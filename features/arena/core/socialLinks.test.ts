import { normaliseSocialLink, type SocialKind } from './socialLinks';

const bases = { x: 'https://x.com', telegram: 'https://t.me' };

describe('normaliseSocialLink', () => {
  it.each<[SocialKind, string, string | null]>([
    ['x', '', null],
    ['telegram', '   ', null],
    ['website', ' \t', null],
    ['x', '@bullrun', 'https://x.com/bullrun'],
    ['x', '  @bullrun  ', 'https://x.com/bullrun'],
    ['x', 'bullrun', 'https://x.com/bullrun'],
    ['x', 'x.com/bullrun', 'https://x.com/bullrun'],
    ['x', 'twitter.com/some/path/bullrun', 'https://x.com/bullrun'],
    // only one "@" is removed
    ['x', '@@bull', 'https://x.com/@bull'],
    ['x', 'HTTPS://x.com/Bull', 'HTTPS://x.com/Bull'],
    ['x', 'http://twitter.com/bull', 'http://twitter.com/bull'],
    ['telegram', '@bullgroup', 'https://t.me/bullgroup'],
    ['telegram', 't.me/bullgroup', 'https://t.me/bullgroup'],
    ['telegram', 't.me/bullgroup/', 'https://t.me/'],
    ['telegram', 'Https://t.me/joinchat/abc', 'Https://t.me/joinchat/abc'],
    ['website', 'mytoken.xyz', 'https://mytoken.xyz'],
    ['website', ' mytoken.xyz/about ', 'https://mytoken.xyz/about'],
    ['website', 'hTTp://mytoken.xyz', 'hTTp://mytoken.xyz'],
    // a scheme needs both slashes to count as one
    ['website', 'https:/mytoken.xyz', 'https://https:/mytoken.xyz'],
    ['website', '@mytoken', 'https://@mytoken'],
  ])('%s %j → %j', (kind, text, expected) => {
    expect(normaliseSocialLink(kind, text, bases)).toBe(expected);
  });
});
