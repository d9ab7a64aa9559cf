// The app's single dark palette and its spacing, radii, font sizes and shadows.

export const colors = {
  bg: '#0B0B0D',
  bg2: '#121215',
  surface: '#17171B',
  surface2: '#1F1F25',
  surface3: '#282830',
  line: '#242430',
  /** A control's edge (fields, pills, small buttons): 3:1 against the surfaces it sits on. */
  lineStrong: '#6C6C78',
  fg: '#F4F4F6',
  fgMuted: '#9A9AA6',
  /** The dimmest text: still 4.5:1 on every surface up to `surface2`. */
  fgDim: '#8A8A95',
  /** Never for text: too faint to read, kept for hairlines and empty tracks. */
  fgFaint: '#44444C',
  bull: '#2BEE34',
  bullDim: '#22B82A',
  bullSoft: 'rgba(43, 238, 52, 0.14)',
  bullGlow: 'rgba(43, 238, 52, 0.35)',
  bear: '#FF4D4D',
  green: '#25E08A',
  greenSoft: 'rgba(37, 224, 138, 0.14)',
  red: '#FF5468',
  redSoft: 'rgba(255, 84, 104, 0.14)',
  gold: '#FFC53D',
  goldSoft: 'rgba(255, 197, 61, 0.14)',
  info: '#5B8DEF',
  infoSoft: 'rgba(91, 141, 239, 0.14)',
  black: '#000',
  white: '#fff',
  /** Text on a `bull` or `green` fill. */
  onBull: '#04140a',
  /** Text on a `red` fill: white on it does not reach 4.5:1. */
  onRed: '#1a0005',
  /** Text on a `gold` fill. */
  onGold: '#1a1300',
  /** The countdown ring's empty track. */
  track: 'rgba(255, 255, 255, 0.06)',
  failedFill: 'rgba(239, 68, 68, 0.08)',
  failedLine: 'rgba(239, 68, 68, 0.4)',
  /** The HOT badge. */
  hot: '#FF8A3D',
  hotSoft: 'rgba(255,138,61,0.15)',
  /** A card's price line: the series ended at or above its start, or below it. */
  sparkUp: '#10b981',
  sparkDown: '#ef4444',
} as const;

/** Each arena's tint (`color`) and accent (`brand`). */
export const arenaColors = {
  fast: { color: '#facc15', brand: '#f0b90b' },
  mid: { color: '#fb923c', brand: '#ea3943' },
  slow: { color: '#f87171', brand: '#5b8def' },
} as const;

/** The countdown's figure: calm, the last minute, the last ten seconds. */
export const countdownColors = {
  calm: '#00e87a',
  lastMinute: '#ff9500',
  final: '#ff3a3a',
} as const;

/** Badges of the first three places of a round. */
export const rankColors = ['#facc15', '#94a3b8', '#b8741a'] as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, '3xl': 32 } as const;

export const radii = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

export const fontSizes = {
  xs: 11,
  sm: 13,
  base: 15,
  lg: 17,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
} as const;

type Shadow = {
  shadowColor?: string;
  shadowOpacity?: number;
  shadowRadius?: number;
  shadowOffset?: { width: number; height: number };
  elevation?: number;
};

export const shadow: Record<'none' | 'sm' | 'md' | 'lg' | 'glow', Shadow> = {
  none: {},
  sm: {
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  md: {
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  lg: {
    shadowColor: colors.black,
    shadowOpacity: 0.45,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  glow: {
    shadowColor: colors.bull,
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
};

/** A hex colour with two more hex digits appended: that colour at opacity digits / 255. */
export function withAlpha(hex: string, suffix: '22' | '33' | '55' | '66' | 'cc'): string {
  return hex + suffix;
}
