import {
  INITIAL_CUE_STATE,
  arcDashOffset,
  bottomLabel,
  countdownProgress,
  cueStep,
  formatCountdown,
  ringGeometry,
  topLabel,
  urgencyTone,
  type CueCall,
  type CueState,
} from './countdown';

describe('clock face at the boundaries', () => {
  it.each([
    [60_000, '01:00', 'calm', 'TIME LEFT'],
    [59_999, '00:59.99', 'lastMinute', 'TIME LEFT'],
    [10_000, '00:10.00', 'lastMinute', 'TIME LEFT'],
    [9_999, '00:09.99', 'final', 'FINAL SECONDS'],
    [0, '00:00.00', 'final', 'FINAL SECONDS'],
    [3_600_000, '60:00', 'calm', 'TIME LEFT'],
    [899_999, '14:59', 'calm', 'TIME LEFT'],
    [61_050, '01:01', 'calm', 'TIME LEFT'],
    [5_007, '00:05.00', 'final', 'FINAL SECONDS'],
  ])('%i ms reads %s', (ms, text, color, bottom) => {
    expect(formatCountdown(ms)).toBe(text);
    expect(urgencyTone(ms)).toBe(color);
    expect(bottomLabel(false, ms)).toBe(bottom);
  });

  it.each([NaN, -5, Infinity])('shows an ended round for the bad value %p', (ms) => {
    expect(formatCountdown(ms)).toBe('00:00.00');
  });

  it('labels a frozen round whatever the time, and falls back to the default top label', () => {
    expect(topLabel(true, 'NEXT ROUND')).toBe('LOCKING IN');
    expect(bottomLabel(true, 8_000)).toBe('VOTING LOCKED');
    expect(topLabel(false, 'NEXT ROUND')).toBe('NEXT ROUND');
    expect(topLabel(false)).toBe('NEXT COIN IN');
    expect(topLabel(false, '')).toBe('NEXT COIN IN');
  });
});

describe('ring', () => {
  it('has radius 116 and circumference 2πr at the default size', () => {
    const ring = ringGeometry(252);
    expect(ring.radius).toBe(116);
    expect(ring.center).toBe(126);
    expect(ring.circumference).toBeCloseTo(728.85, 2);
  });

  it.each([
    [150_000, 120_000, 1],
    [120_000, 120_000, 1],
    [60_000, 120_000, 0.5],
    [0, 120_000, 0],
    [10_000, 0, 0],
    [10_000, NaN, 0],
  ])('remaining %i of a %i cycle leaves %p of the ring', (ms, cycle, p) => {
    expect(countdownProgress(ms, cycle)).toBe(p);
  });

  it('offsets the dash so that exactly the fraction p is drawn', () => {
    const c = ringGeometry(252).circumference;
    expect(arcDashOffset(c, 1)).toBe(0);
    expect(arcDashOffset(c, 0)).toBe(c);
    expect(arcDashOffset(c, 0.25)).toBeCloseTo(c * 0.75);
  });
});

/** Runs the cue step over a sequence of (second, key) changes and names every call made. */
function play(
  steps: [number, string?][],
  start: CueState = INITIAL_CUE_STATE,
): { state: CueState; calls: string[] } {
  let state = start;
  const calls: string[] = [];
  for (const [s, key = 'fast'] of steps) {
    const out = cueStep(state, s, key);
    state = out.state;
    calls.push(...out.calls.map(name));
  }
  return { state, calls };
}

function name(call: CueCall): string {
  switch (call.op) {
    case 'playHeartbeat':
      return `beat ${call.seconds}`;
    case 'resetCoinLive':
    case 'playCoinLive':
      return `${call.op} ${call.key}`;
    default:
      return call.op;
  }
}

const countdown = (from: number, to: number): [number][] =>
  Array.from({ length: from - to + 1 }, (_, i) => [from - i]);

describe('cue schedule', () => {
  it('cues an undisturbed round: ticks 59..31, music at 30, beats 10..1, chime at 0', () => {
    const { calls } = play(countdown(119, 0));

    const expected: string[] = [];
    for (let s = 119; s >= 60; s--) expected.push('resetCountdownBg', 'resetCoinLive fast');
    for (let s = 59; s >= 31; s--) expected.push('playTick');
    for (let s = 30; s >= 11; s--) expected.push('startCountdownBg', 'playTick');
    for (let s = 10; s >= 1; s--) expected.push('startCountdownBg', `beat ${s}`);
    expected.push('playCoinLive fast');
    expect(calls).toEqual(expected);
  });

  it('gives a full hour no cues beyond the resets', () => {
    const { calls } = play([[3600, 'slow']]);
    expect(calls).toEqual(['resetCountdownBg', 'resetCoinLive slow']);
  });

  it('does not reset on a small jump up: opened at 45, then 50', () => {
    expect(play([[45], [50]]).calls).toEqual(['playTick', 'playTick']);
  });

  it('resets on a jump of more than ten seconds from 45 up', () => {
    expect(play([[30], [46]]).calls).toEqual([
      'startCountdownBg',
      'playTick',
      'resetCountdownBg',
      'resetCoinLive fast',
    ]);
    // Below 45 a jump is a correction inside the last stretch, not a new round.
    expect(play([[20], [44]]).calls).toEqual(['startCountdownBg', 'playTick', 'playTick']);
  });

  it('resets music and chime without cueing when a new round follows zero', () => {
    const atZero = play(countdown(3, 0));
    const next = play([[119], [118]], atZero.state);
    expect(next.calls).toEqual([
      'resetCountdownBg',
      'resetCoinLive fast',
      'resetCountdownBg',
      'resetCoinLive fast',
    ]);
    expect(next.state.lastCued).toBe(-1);
  });

  it('lets a new round that starts below a minute cue its seconds again', () => {
    const first = play(countdown(3, 0));
    const again = play([[50], [49]], first.state);
    expect(again.calls).toEqual(['resetCountdownBg', 'resetCoinLive fast', 'playTick']);
  });

  it('does not cue the same second twice when only the arena changes', () => {
    expect(
      play([
        [20, 'fast'],
        [20, 'mid'],
      ]).calls,
    ).toEqual(['startCountdownBg', 'playTick']);
    expect(
      play([
        [5, 'fast'],
        [5, 'slow'],
        [4, 'slow'],
      ]).calls,
    ).toEqual(['startCountdownBg', 'beat 5', 'startCountdownBg', 'beat 4']);
  });

  it('cues only the second reached after skipped seconds: 40 then 20', () => {
    expect(play([[40], [20]]).calls).toEqual(['playTick', 'startCountdownBg', 'playTick']);
  });

  it('asks for the chime with the arena key it is shown for', () => {
    expect(play([[0, 'mid']]).calls).toEqual(['playCoinLive mid']);
    expect(
      play([
        [0, 'fast'],
        [0, 'mid'],
      ]).calls,
    ).toEqual(['playCoinLive fast', 'playCoinLive mid']);
  });
});
