/*
 * Pins the exact text a screen reader is given for the arena's vote control and its clock. The
 * vote cases compare the whole label and hint, including the fallback from name to symbol to a
 * generic phrase. The two clock tables feed whole seconds, boundaries and bad numbers to a sparse
 * countdown and to a full reading of the time.
 */
import {
  VOTE_NEEDS_WALLET,
  countdownAnnouncement,
  remainingAnnouncement,
  voteControlName,
} from './a11yNames';

const HERD = { name: 'MOON HERD', symbol: 'HERD' };

describe('voteControlName', () => {
  it.each([
    ['ready', HERD, { voted: false, hasWallet: true }, { label: 'Vote for MOON HERD' }],
    [
      'without a wallet',
      HERD,
      { voted: false, hasWallet: false },
      { label: 'Vote for MOON HERD', hint: VOTE_NEEDS_WALLET },
    ],
    ['voted', HERD, { voted: true, hasWallet: true }, { label: 'Voted for MOON HERD' }],
    [
      'nameless',
      { name: '', symbol: 'HERD' },
      { voted: false, hasWallet: true },
      { label: 'Vote for HERD' },
    ],
    [
      'with nothing',
      { name: '', symbol: '' },
      { voted: false, hasWallet: true },
      { label: 'Vote for this token' },
    ],
  ])('%s', (_, entry, state, spoken) => {
    expect(voteControlName(entry, state)).toEqual(spoken);
  });

  it('begins with the visible word and stays short for a 500-character name', () => {
    const { label } = voteControlName({ name: 'x'.repeat(500) }, { voted: false, hasWallet: true });
    expect(label.startsWith('Vote for ')).toBe(true);
    expect(label.length).toBeLessThan(60);
  });
});

// 59 and 11 are above ten and off a minute mark, so they stay silent; 10 is the first bare number.
it.each([
  [900, '15 minutes left'],
  [120, '2 minutes left'],
  [60, '1 minute left'],
  [59, null],
  [11, null],
  [10, '10'],
  [1, '1'],
  [0, null],
  [-5, null],
  [Number.NaN, null],
])('the countdown at %d s says %p', (second, said) => {
  expect(countdownAnnouncement(second)).toBe(said);
});

// 841 is 14 × 60 + 1. 3600 stays in minutes, and a zero part is dropped.
it.each([
  [61, '1 minute 1 second left'],
  [841, '14 minutes 1 second left'],
  [3599, '59 minutes 59 seconds left'],
  [3600, '60 minutes left'],
  [120, '2 minutes left'],
  [59, '59 seconds left'],
  [1, '1 second left'],
  [0, null],
  [-3, null],
  [Number.NaN, null],
])('the whole time at %d s reads %p', (second, said) => {
  expect(remainingAnnouncement(second)).toBe(said);
});
