/*
 * Runs the countdown clock on fake timers, with the sound module replaced by mocks, and reads the
 * outcome from the rendered text, the ring's props and the recorded calls. A test renders the
 * clock, lets time pass frame by frame, and then re-renders with new props as a parent would. The
 * fake clock is what makes exact times testable, since the component derives the time left from a
 * deadline on Date.now(). The mocks are shared by the tests, so their calls are cleared before
 * each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { countdownColors } from '@/ui/theme';
import * as sound from '@/lib/sound';
import { CountdownTimer } from './CountdownTimer';

jest.mock('@/lib/sound', () => ({
  resetCountdownBg: jest.fn(),
  resetCoinLive: jest.fn(),
  playCoinLive: jest.fn(),
  startCountdownBg: jest.fn(),
  playHeartbeat: jest.fn(),
  playTick: jest.fn(),
}));

const cues = sound as jest.Mocked<typeof sound>;

beforeEach(() => {
  // The fixed start makes deadlines predictable: 12,000 ms left gives a deadline of 1,012,000.
  jest.useFakeTimers({ now: 1_000_000 });
  // Clears recorded calls but keeps implementations; without it the call counts below would
  // include those of earlier tests.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/** Lets `ms` of display frames pass, each rendered before the next as on a device. */
function elapse(ms: number) {
  // One act per step lets React render and run effects between frames. A single jump of 2,500 ms
  // could skip whole seconds and their cues; here it becomes 156 steps of 16 ms and a last one of
  // 4.
  for (let t = 0; t < ms; t += 16) act(() => void jest.advanceTimersByTime(Math.min(16, ms - t)));
}
const time = () => screen.getByTestId('countdown-time');

describe('CountdownTimer', () => {
  it('shows the time and both labels, frozen or not', () => {
    const view = render(<CountdownTimer timeRemaining={75_000} cycleMs={120_000} />);
    expect(time()).toHaveTextContent('01:15');
    expect(time()).toHaveStyle({
      color: countdownColors.calm,
      textShadowColor: countdownColors.calm,
    });
    expect(screen.getByText('NEXT COIN IN')).toBeTruthy();
    expect(screen.getByText('TIME LEFT')).toBeTruthy();

    view.rerender(<CountdownTimer timeRemaining={75_000} cycleMs={120_000} label="ROUND ENDS" />);
    expect(screen.getByText('ROUND ENDS')).toBeTruthy();

    // Frozen swaps both labels but leaves the figure visible, and 8,000 ms is low enough for
    // hundredths and the final colour.
    view.rerender(<CountdownTimer timeRemaining={8_000} cycleMs={120_000} frozen />);
    expect(screen.getByText('LOCKING IN')).toBeTruthy();
    expect(screen.getByText('VOTING LOCKED')).toBeTruthy();
    expect(time()).toHaveTextContent('00:08.00');
    expect(time()).toHaveStyle({ color: countdownColors.final });
  });

  it('counts down on display frames and cues each whole second once', () => {
    render(<CountdownTimer timeRemaining={12_000} cycleMs={120_000} arenaKey="fast" />);
    // The first tick comes from the mount itself: the cue effect runs for second 12 before a frame
    // has passed.
    expect(cues.playTick).toHaveBeenCalledTimes(1);

    elapse(2_500);
    // The last digit stays open because the latest frame may have read the clock a few
    // milliseconds before the end of the wait.
    expect(time()).toHaveTextContent(/^00:09\.5\d$/);
    expect(screen.getByText('FINAL SECONDS')).toBeTruthy();
    // Seconds 12 and 11 tick, while 10 and 9 give heartbeats instead.
    expect(cues.playTick).toHaveBeenCalledTimes(2);
    expect(cues.playHeartbeat.mock.calls).toEqual([[10], [9]]);
    expect(cues.playCoinLive).not.toHaveBeenCalled();
  });

  it('re-anchors on a new value only, and holds at zero with one chime', () => {
    const view = render(<CountdownTimer timeRemaining={30_000} cycleMs={120_000} arenaKey="mid" />);
    elapse(5_000);
    expect(time()).toHaveTextContent(/^00:25\.0\d$/);

    // The same value again is a repeat, not news: the clock keeps running from its deadline.
    view.rerender(<CountdownTimer timeRemaining={30_000} cycleMs={120_000} arenaKey="mid" />);
    expect(time()).toHaveTextContent(/^00:25\.0\d$/);

    view.rerender(<CountdownTimer timeRemaining={3_000} cycleMs={120_000} arenaKey="mid" />);
    expect(time()).toHaveTextContent('00:03.00');

    // Outruns the 3,000 ms by two seconds, so the time is clamped at zero; the second then stays 0
    // and the cue effect has no reason to run again.
    elapse(5_000);
    expect(time()).toHaveTextContent('00:00.00');
    expect(screen.queryByTestId('countdown-arc')).toBeNull();
    expect(cues.playCoinLive.mock.calls).toEqual([['mid']]);
  });

  it('gives an arena switch within the same second no second cue', () => {
    const view = render(
      <CountdownTimer timeRemaining={20_500} cycleMs={120_000} arenaKey="fast" />,
    );
    // The new arena key reruns the cue effect, but 20,500 ms is still second 20, which has already
    // had its cue.
    view.rerender(<CountdownTimer timeRemaining={20_500} cycleMs={900_000} arenaKey="mid" />);
    expect(cues.playTick).toHaveBeenCalledTimes(1);

    // The second leaps up from 20 to 800, which reads 13:20 and resets the sounds for the new
    // round.
    view.rerender(<CountdownTimer timeRemaining={800_000} cycleMs={900_000} arenaKey="mid" />);
    expect(cues.resetCountdownBg).toHaveBeenCalledTimes(1);
    expect(cues.resetCoinLive).toHaveBeenCalledWith('mid');
    expect(time()).toHaveTextContent('13:20');
  });

  it('stands still while no round is known, and counts once one is', () => {
    const view = render(
      <CountdownTimer timeRemaining={120_000} cycleMs={120_000} arenaKey="fast" running={false} />,
    );
    elapse(3_000);
    expect(time()).toHaveTextContent('02:00');
    expect(cues.playTick).not.toHaveBeenCalled();

    // The round arrives with the very value the clock stood at: it starts from there.
    view.rerender(<CountdownTimer timeRemaining={120_000} cycleMs={120_000} arenaKey="fast" />);
    // Starting to run sets a new deadline even though the value is unchanged. With the one from
    // mount, the three seconds spent standing would count too and show 01:55.
    elapse(2_000);
    expect(time()).toHaveTextContent('01:58');
  });

  it('shows a full ring when the reported time exceeds the cycle, and survives garbage', () => {
    // 150,000 of 120,000 ms would be 1.25 of the ring, so progress has to be capped at 1, which is
    // a dash offset of 0.
    const view = render(<CountdownTimer timeRemaining={150_000} cycleMs={120_000} />);
    // The renderer drops a zero offset altogether.
    expect(screen.getByTestId('countdown-arc').props.strokeDashoffset ?? 0).toBe(0);

    // The cast gets a string past the prop type; it is treated as no time left.
    view.rerender(<CountdownTimer timeRemaining={'soon' as unknown as number} cycleMs={120_000} />);
    expect(time()).toHaveTextContent('00:00.00');
  });

  describe('the whole time, said on a new announce key', () => {
    const props = { cycleMs: 900_000, arenaKey: 'mid' };
    let announce: jest.SpyInstance;
    beforeEach(() => {
      announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    });
    // Clearing mocks leaves a spy in place, so the real announcer is put back here.
    afterEach(() => announce.mockRestore());

    it('says it once per key, from the time just reported, never on first show', () => {
      const view = render(
        <CountdownTimer {...props} timeRemaining={841_500} announceKey="mid:0" />,
      );
      // Stays within second 841, away from a minute mark whose own announcement would blur the
      // result.
      elapse(500);
      expect(announce).not.toHaveBeenCalled();

      // A switch: the old round stays on the clock until the new arena's time comes in.
      view.rerender(<CountdownTimer {...props} timeRemaining={841_500} announceKey={null} />);
      // Null leaves the last seen key at "mid:0", so "fast:0" counts as a change. The 61,500 ms
      // arrive with it and are floored to 61 seconds.
      view.rerender(<CountdownTimer {...props} timeRemaining={61_500} announceKey="fast:0" />);
      expect(announce.mock.calls).toEqual([['1 minute 1 second left']]);
      // Leaves 61,200 ms, still short of the one-minute mark.
      elapse(300);
      view.rerender(<CountdownTimer {...props} timeRemaining={61_500} announceKey="fast:0" />);
      expect(announce).toHaveBeenCalledTimes(1);

      view.rerender(<CountdownTimer {...props} timeRemaining={31_200} announceKey="fast:1" />);
      expect(announce.mock.calls).toEqual([['1 minute 1 second left'], ['31 seconds left']]);
    });

    it.each([
      ['frozen', { frozen: true }],
      ['standing', { running: false }],
      ['at zero', { timeRemaining: 0 }],
    ])('is silent %s, and speaks at the next key once it can', (_name, over) => {
      const view = render(<CountdownTimer {...props} timeRemaining={45_500} announceKey="a" />);
      // Key "b" is recorded as seen before the silence checks, so it is used up and not spoken
      // later; speech needs the further key "c".
      view.rerender(<CountdownTimer {...props} timeRemaining={45_500} announceKey="b" {...over} />);
      expect(announce).not.toHaveBeenCalled();
      view.rerender(<CountdownTimer {...props} timeRemaining={44_500} announceKey="c" />);
      expect(announce.mock.calls).toEqual([['44 seconds left']]);
    });
  });
});
