import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/ui/theme';

export type BracketCorner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

const SIDE = 18;
const LINE = 2;
// Radius of the stroke's centre line, so that the outer edge of the bend has radius 4.
const BEND = 4 - LINE / 2;

/** The L of one corner, stroke centred half a line in from both edges so it sits flush. */
function bracketPath(corner: BracketCorner): string {
  const near = LINE / 2;
  const far = SIDE - LINE / 2;
  const arc = `A${BEND} ${BEND} 0 0 1`;
  switch (corner) {
    case 'topLeft':
      return `M${near} ${SIDE}V${near + BEND}${arc} ${near + BEND} ${near}H${SIDE}`;
    case 'topRight':
      return `M0 ${near}H${far - BEND}${arc} ${far} ${near + BEND}V${SIDE}`;
    case 'bottomRight':
      return `M${far} 0V${far - BEND}${arc} ${far - BEND} ${far}H0`;
    case 'bottomLeft':
      return `M${SIDE} ${far}H${near + BEND}${arc} ${near} ${far - BEND}V0`;
  }
}

const PLACEMENT = {
  topLeft: { top: 0, left: 0 },
  topRight: { top: 0, right: 0 },
  bottomRight: { bottom: 0, right: 0 },
  bottomLeft: { bottom: 0, left: 0 },
} as const;

/** A corner mark of the round clock, placed in the corner of its positioned parent. */
export const Bracket = memo(function Bracket({ corner }: { corner: BracketCorner }) {
  return (
    <Svg
      width={SIDE}
      height={SIDE}
      style={{ position: 'absolute', ...PLACEMENT[corner] }}
      pointerEvents="none"
    >
      <Path
        d={bracketPath(corner)}
        stroke={colors.bull}
        strokeWidth={LINE}
        fill="none"
        strokeLinecap="butt"
      />
    </Svg>
  );
});
