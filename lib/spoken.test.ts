import { SPOKEN_MAX, logoLabel, spokenText, spokenTokenName } from './spoken';

const MINT = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

describe('spokenTokenName', () => {
  it.each([
    ['the name', { name: 'MOON HERD', symbol: 'HERD', mint: MINT }, 'MOON HERD'],
    ['the symbol without a name', { name: '', symbol: 'HERD', mint: MINT }, 'HERD'],
    ['the symbol for a blank name', { name: ' \n\t ', symbol: 'HERD' }, 'HERD'],
    ['the mint without name or symbol', { name: null, symbol: '', mint: MINT }, 'token 7xKX…gAsU'],
    ['a fixed phrase with nothing at all', {}, 'this token'],
    ['a name of control characters as missing', { name: '\u0000\u0007', symbol: 'X' }, 'X'],
    ['inner line breaks as spaces', { name: 'MOON\n\nHERD' }, 'MOON HERD'],
    ['a number for a name as missing', { name: 42, symbol: 'N' }, 'N'],
  ])('says %s', (_, token, spoken) => {
    expect(spokenTokenName(token)).toBe(spoken);
  });

  it('cuts a name of 500 characters at a word, with an ellipsis', () => {
    const long = 'MOON HERD '.repeat(50);
    const spoken = spokenTokenName({ name: long });
    expect(spoken.endsWith('…')).toBe(true);
    expect(Array.from(spoken).length).toBeLessThanOrEqual(SPOKEN_MAX + 1);
    expect(spoken).toBe('MOON HERD MOON HERD MOON HERD MOON HERD…');
  });

  it('cuts a name with no spaces by code point, never inside an emoji', () => {
    const spoken = spokenText('🐂'.repeat(100));
    expect(Array.from(spoken)).toHaveLength(SPOKEN_MAX + 1);
    expect(spoken).not.toContain('\ufffd');
  });
});

it('names a logo after its token', () => {
  expect(logoLabel({ name: '', symbol: 'HERD' })).toBe('HERD logo');
});
