import {
  createdMs,
  formatPct,
  formatPrice,
  formatSol,
  formatTokens,
  plural,
  resolveImage,
  shortAddr,
  timeAgo,
} from './format';

describe('formatPrice', () => {
  it.each<[unknown, string | undefined, string]>([
    ['0.5', undefined, '0.5000'],
    [undefined, '$', '$0'],
    [0, '$', '$0'],
    [-1000, '$', '-$1,000.00'],
    [1000, undefined, '1,000.00'],
    [2.5, undefined, '2.50'],
    [1234567.891, '$', '$1,234,567.89'],
    // Rounding by the stored double: 1.005 is stored just below, 1.125 is an exact tie.
    [1.005, undefined, '1.00'],
    [1.125, undefined, '1.13'],
    [-1.125, undefined, '-1.13'],
    [0.5, undefined, '0.5000'],
    [0.03125, undefined, '0.0313'],
    [0.99999, undefined, '1.0000'],
    [0.005, undefined, '0.005000'],
    [0.0001, undefined, '0.000100'],
    // Below 0.0001 the tail is cut, not rounded.
    [0.00001, undefined, '0.00001'],
    [0.0000123456, undefined, '0.0000123'],
    [0.0000129, undefined, '0.0000129'],
    [0.00001299, undefined, '0.0000129'],
    [0.000000028, undefined, '0.000000028'],
    [-0.0000123456, '$', '-$0.0000123'],
    [1e-25, undefined, `0.${'0'.repeat(20)}0`],
    [1e21, undefined, '1,000,000,000,000,000,000,000.00'],
  ])('%p with prefix %p gives %p', (value, prefix, expected) => {
    expect(formatPrice(value, prefix)).toBe(expected);
  });
});

describe('formatSol', () => {
  it.each<[unknown, string]>([
    [999.9999, '1000.000 SOL'],
    [1000, '1.00K SOL'],
    [1000000, '1000.00K SOL'],
    [1234.5, '1.23K SOL'],
    [1.5, '1.500 SOL'],
    [0.001, '0.0010 SOL'],
    [0.0009999, '1.00e-3 SOL'],
    [0.0005, '5.00e-4 SOL'],
    [0, '0 SOL'],
    ['2', '2.000 SOL'],
  ])('%p gives %p', (value, expected) => {
    expect(formatSol(value)).toBe(expected);
  });
});

describe('formatTokens', () => {
  it.each<[unknown, string]>([
    [1000000000, '1,000'],
    [1680000, '1.68'],
    [999, '0'],
    ['2500000', '2.5'],
    [1234567890123, '1,234,567.89'],
    [1005000, '1'],
    [-1680000, '-1.68'],
  ])('%p base units give %p', (value, expected) => {
    expect(formatTokens(value)).toBe(expected);
  });
});

describe('formatPct', () => {
  it.each<[unknown, string]>([
    [5, '+5.00%'],
    [-3.2, '-3.20%'],
    [0, '0.00%'],
    [-0.004, '-0.00%'],
    [0.004, '+0.00%'],
    [0.125, '+0.13%'],
    ['12.5', '+12.50%'],
    [undefined, '—'],
  ])('%p gives %p', (value, expected) => {
    expect(formatPct(value)).toBe(expected);
  });
});

describe('shortAddr', () => {
  const address44 = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
  it.each<[unknown, number | undefined, string]>([
    ['abcdefghijk', undefined, 'abcdefghijk'],
    ['abcdefghijkl', undefined, 'abcd…ijkl'],
    [address44, 6, '7xKXtg…osgAsU'],
    ['', undefined, ''],
    [undefined, undefined, ''],
  ])('%p with n = %p gives %p', (value, n, expected) => {
    expect(shortAddr(value, n)).toBe(expected);
  });

  it('keeps 2n + 1 characters of a long address', () => {
    expect(Array.from(shortAddr(address44, 6))).toHaveLength(13);
    expect(shortAddr('abcdefghijkl')).toHaveLength(9);
  });
});

describe('timeAgo', () => {
  const now = Date.UTC(2025, 0, 10, 12, 0, 0);
  it.each<[unknown, string]>([
    [now - 90_000, '1m ago'],
    [now - (2 * 3600 + 59 * 60) * 1000, '2h ago'],
    [now - (59 * 60 + 59) * 1000, '59m ago'],
    [now - 86_400_000, '1d ago'],
    [now - 59_999, 'just now'],
    [now + 5 * 60_000, 'just now'],
    [new Date(now - 3 * 86_400_000).toISOString(), '3d ago'],
    [String(now - 120_000), '2m ago'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (value, expected) => {
    expect(timeAgo(value, now)).toBe(expected);
  });
});

describe('createdMs', () => {
  it.each<[unknown, number]>([
    [{ createdAt: 1.7e9 }, 1.7e12],
    [{ createdAt: '1700000000123' }, 1700000000123],
    [{ createdAt: 1700000000123 }, 1700000000123],
    [{ createdAt: '1700000000' }, 1700000000000],
    [{}, 0],
    [{ createdAt: 'soon' }, 0],
  ])('%p gives %p', (token, expected) => {
    expect(createdMs(token)).toBe(expected);
  });
});

describe('resolveImage', () => {
  const base = 'https://api.example';
  it.each<[unknown, unknown, string]>([
    [undefined, 'two words', `${base}/api/placeholder/two%20words`],
    ['', 'PEPE', `${base}/api/placeholder/PEPE`],
    [null, "A-z_.!~*'()09", `${base}/api/placeholder/A-z_.!~*'()09`],
    [undefined, 'ü/?#&', `${base}/api/placeholder/%C3%BC%2F%3F%23%26`],
    [undefined, '\ud800x', `${base}/api/placeholder/%EF%BF%BDx`],
    ['https://cdn.example/a.png', 'X', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'X', 'http://cdn.example/a.png'],
    ['/uploads/a.png', 'X', `${base}/uploads/a.png`],
    ['uploads/a.png', 'X', `${base}/uploads/a.png`],
    ['HTTPS://cdn.example/a.png', 'X', 'HTTPS://cdn.example/a.png'],
    ['httpdocs/a.png', 'X', `${base}/httpdocs/a.png`],
  ])('%p with seed %p gives %p', (ref, seed, expected) => {
    expect(resolveImage(ref, seed, base)).toBe(expected);
  });

  describe('a reference from the backend never moves the request to another host', () => {
    const api = 'https://api.quorvel.app';
    const placeholder = `${api}/api/placeholder/X`;
    it.each<[string, string]>([
      ['.evil.example/p.png', `${api}/.evil.example/p.png`],
      ['@host/x', `${api}/@host/x`],
      [':8080@host/x', `${api}/:8080@host/x`],
      ['//evil.example/p.png', `${api}/evil.example/p.png`],
      ['\\\\evil.example\\p.png', `${api}/evil.example\\p.png`],
      [' /\t/evil.example/p.png', `${api}/evil.example/p.png`],
      ['../../p.png', `${api}/../../p.png`],
      ['?x=@evil.example', `${api}/?x=@evil.example`],
      ['javascript:alert(1)', placeholder],
      ['data:image/png;base64,AAAA', placeholder],
      ['ftp://evil.example/p.png', placeholder],
      ['file:///etc/passwd', placeholder],
    ])('%p gives %p', (ref, expected) => {
      const resolved = resolveImage(ref, 'X', api);
      expect(resolved).toBe(expected);
      expect(new URL(resolved).host).toBe('api.quorvel.app');
    });
  });
});

describe('plural', () => {
  it.each<[number, string]>([
    [0, '0 entries'],
    [1, '1 entry'],
    [2, '2 entries'],
    [1_000, '1,000 entries'],
  ])('counts %p as %p', (count, text) => {
    expect(plural(count, 'entry', 'entries')).toBe(text);
  });

  it('adds an s when no other form is given', () => {
    expect([plural(1, 'vote'), plural(3, 'vote')]).toEqual(['1 vote', '3 votes']);
  });
});

describe('hostile input', () => {
  const hostile: unknown[] = [
    undefined,
    null,
    NaN,
    Infinity,
    -Infinity,
    'abc',
    '',
    '   ',
    {},
    [],
    [5],
    true,
    Symbol('s'),
    () => 1,
    Object.create(null),
  ];

  it.each(hostile.map((v) => [v]))('maps %p to a text without throwing', (value) => {
    expect(formatPrice(value)).toBe('0');
    expect(formatPrice(value, '$')).toBe('$0');
    expect(formatSol(value)).toBe('0 SOL');
    expect(formatTokens(value)).toBe('0');
    expect(formatPct(value)).toBe('—');
    expect(shortAddr(value)).toBe(typeof value === 'string' ? value : '');
    expect(timeAgo(value)).toBe('');
    expect(createdMs({ createdAt: value })).toBe(0);
    expect(createdMs(value)).toBe(0);
    expect(resolveImage(undefined, value, 'B')).toMatch(/^B\/api\/placeholder\/[^/]*$/);
    expect(typeof resolveImage(value, value, 'B')).toBe('string');
  });
});
