import Svg, { Path } from 'react-native-svg';

import { colors } from '@/ui/theme';

/** A bell, drawn: filled in `gold` when `on`, an outline otherwise. Decorative. */
export function BellIcon({ size, on }: { size: number; on: boolean }) {
  const tint = on ? colors.gold : colors.fgMuted;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zM10 19a2 2 0 0 0 4 0"
        stroke={tint}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill={on ? tint : 'none'}
      />
    </Svg>
  );
}
