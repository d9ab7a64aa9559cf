import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import {
  INITIAL_CUE_STATE,
  RING_STROKE,
  arcDashOffset,
  bottomLabel,
  countdownProgress,
  cueStep,
  formatCountdown,
  ringGeometry,
  runCueCalls,
  sanitizeRemaining,
  topLabel,
  urgencyTone,
  wholeSeconds,
  type CueOps,
} from '@/features/arena/core/countdown';
import { countdownAnnouncement, remainingAnnouncement } from '@/features/arena/core/a11yNames';
import {
  playCoinLive,
  playHeartbeat,
  playTick,
  resetCoinLive,
  resetCountdownBg,
  startCountdownBg,
} from '@/lib/sound';
import { colors, countdownColors } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';
import { Bracket } from './Bracket';

const CUE_OPS: CueOps = {
  resetCountdownBg,
  resetCoinLive,
  playCoinLive,
  startCountdownBg,
  playHeartbeat,
  playTick,
};

const TRACK_COLOR = colors.track;

export type CountdownTimerProps = {
  /** Time left in the round as last reported, in ms. */
  timeRemaining: number;
  /** Full length of the arena's round, in ms. */
  cycleMs: number;
  size?: number;
  label?: string;
  frozen?: boolean;
  /** Key of the once-per-launch chime. */
  arenaKey?: string;
  /**
   * False while no round is known: the clock then stands at `timeRemaining` instead of counting
   * down a round that may not exist (the backend unreachable, or its first answer still due).
   */
  running?: boolean;
  /**
   * Which round the clock shows, for the screen reader: each new value (another arena's round
   * come in, the round read again after a gap) has the whole time said once, so a listener is
   * not left with the last arena's mark, or none, until the next mark. The first value is not
   * said; null while the clock still shows a round it should not speak for.
   */
  announceKey?: string | null;
};

export function CountdownTimer({
  timeRemaining,
  cycleMs,
  size = 252,
  label,
  frozen = false,
  arenaKey = 'default',
  running = true,
  announceKey = null,
}: CountdownTimerProps) {
  const reported = sanitizeRemaining(timeRemaining);
  const [remaining, setRemaining] = useState(reported);
  const deadline = useRef(0);
  const cues = useRef(INITIAL_CUE_STATE);

  // Anchored to the device clock at each new reported value. A repeat of the last value (a parent
  // re-render, a duplicated event) keeps the deadline, or the clock would jump back to it.
  // A clock that starts running is anchored afresh, so it counts from the value it stood at.
  useLayoutEffect(() => {
    deadline.current = Date.now() + reported;
    setRemaining(reported);
  }, [reported, running]);

  // Always recomputed from the deadline, never by summing frame intervals: no drift, and a frame
  // after a pause in the background lands on the right time at once.
  useEffect(() => {
    if (!running) return;
    let handle = requestAnimationFrame(function frame() {
      setRemaining(Math.max(0, deadline.current - Date.now()));
      handle = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(handle);
  }, [running]);

  const second = Math.floor(remaining / 1000);
  useEffect(() => {
    const { state, calls } = cueStep(cues.current, second, arenaKey);
    cues.current = state;
    runCueCalls(calls, CUE_OPS);
  }, [second, arenaKey]);

  // Spoken at the minute marks and over the last ten seconds only; the figure itself is a timer,
  // which screen readers leave silent, or it would be read out on every frame.
  const announcement = countdownAnnouncement(second);
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    if (!running || frozen || announcement === null) return;
    say(announcement, setSpoken);
  }, [announcement, running, frozen]);

  // The whole time, once per new key. Read off the deadline, which the layout effect above has
  // already anchored to a value that came in with the key.
  const keySeen = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (announceKey === null) return;
    const before = keySeen.current;
    keySeen.current = announceKey;
    if (before === undefined || before === announceKey || !running || frozen) return;
    const text = remainingAnnouncement(wholeSeconds(Math.max(0, deadline.current - Date.now())));
    if (text !== null) say(text, setSpoken);
  }, [announceKey, running, frozen]);

  // With reduce motion on, the ring steps once a second instead of sweeping on every frame.
  const still = useReducedMotion();
  const ringAt = still ? Math.ceil(remaining / 1000) * 1000 : remaining;

  const color = countdownColors[urgencyTone(remaining)];
  const top = topLabel(frozen, label);
  const bottom = bottomLabel(frozen, remaining);
  // Below a minute the text changes on every frame; everything that does not is kept as the same
  // element, which React skips without rendering it again.
  const topText = useMemo(() => <Text style={styles.label}>{top}</Text>, [top]);
  const bottomText = useMemo(() => <Text style={styles.label}>{bottom}</Text>, [bottom]);
  const timeStyle = useMemo(() => [styles.time, glow(color)], [color]);
  return (
    <View style={{ width: size, height: size }}>
      <Ring size={size} color={color} progress={countdownProgress(ringAt, cycleMs)} />
      {BRACKETS}
      <View style={styles.face} pointerEvents="none">
        {topText}
        <Text testID="countdown-time" style={timeStyle} accessibilityRole="timer">
          {formatCountdown(remaining)}
        </Text>
        {bottomText}
      </View>
      {Platform.OS === 'web' ? (
        <Text style={styles.offscreen} accessibilityLiveRegion="polite" testID="countdown-spoken">
          {spoken}
        </Text>
      ) : null}
    </View>
  );
}

/** Says `text` now: through the page's live region on the web, the system's announcer elsewhere. */
function say(text: string, setSpoken: (text: string) => void) {
  if (Platform.OS === 'web') setSpoken(text);
  else AccessibilityInfo.announceForAccessibility(text);
}

/** The time's glow: kept in one style object, since the web only draws a shadow whose colour,
 * offset and radius arrive together. */
function glow(color: string) {
  return {
    color,
    textShadowColor: color,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 12,
  };
}

const BRACKETS = (
  <>
    <Bracket corner="topLeft" />
    <Bracket corner="topRight" />
    <Bracket corner="bottomRight" />
    <Bracket corner="bottomLeft" />
  </>
);

const Ring = memo(function Ring({
  size,
  color,
  progress,
}: {
  size: number;
  color: string;
  progress: number;
}) {
  // Gradient ids must be unique per clock on a page and valid inside url(#…).
  const gradientId = 'countdown-' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const { center, radius, circumference } = useMemo(() => ringGeometry(size), [size]);
  const defs = useMemo(
    () => (
      <Defs>
        {/* The arc is drawn turned by -90°, and a gradient in user space turns with it: these
            end points are the square's top-left and bottom-right corners seen in that frame. */}
        <LinearGradient
          id={gradientId}
          x1={size}
          y1={0}
          x2={0}
          y2={size}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={color} stopOpacity={1} />
          <Stop offset="1" stopColor={color} stopOpacity={0.4} />
        </LinearGradient>
      </Defs>
    ),
    [gradientId, size, color],
  );
  const track = useMemo(
    () => (
      <Circle
        cx={center}
        cy={center}
        r={radius}
        stroke={TRACK_COLOR}
        strokeWidth={RING_STROKE}
        fill="none"
      />
    ),
    [center, radius],
  );
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
      {defs}
      {track}
      {progress > 0 ? (
        // Skipped when empty: a zero-length dash with round caps would still leave a dot at 12.
        <Circle
          testID="countdown-arc"
          cx={center}
          cy={center}
          r={radius}
          stroke={`url(#${gradientId})`}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={arcDashOffset(circumference, progress)}
          rotation={-90}
          origin={`${center}, ${center}`}
        />
      ) : null}
    </Svg>
  );
});

const styles = StyleSheet.create({
  // Heard, not seen: the page's live region for the countdown's marks.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  face: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: 11,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: colors.fgMuted,
  },
  time: {
    fontSize: 40,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    letterSpacing: 1,
    marginVertical: 4,
  },
});
