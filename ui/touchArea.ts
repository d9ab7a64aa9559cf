import { Platform, type ViewStyle } from 'react-native';

/**
 * The smallest touch area a control may have: 44 px in a browser, 48 dp on Android. `hitSlop`
 * does nothing in a browser, so a small control grows its own box instead (see `touchArea`).
 */
export const MIN_TOUCH = Platform.OS === 'web' ? 44 : 48;

/**
 * Padding that grows a control drawn `width` × `height` to the smallest touch area, and the
 * negative margin that takes the growth back out of the layout: the control's neighbours stay
 * where they were and its drawing does not move. Put it on an invisible pressable around the
 * drawn box (padding would otherwise widen a drawn background or border). A side left out
 * (`width` unknown, or already wide enough) is not grown.
 */
export function touchArea({ width, height }: { width?: number; height?: number }): ViewStyle {
  const grow = (size: number | undefined) =>
    size === undefined ? 0 : Math.max(0, Math.ceil((MIN_TOUCH - size) / 2));
  const x = grow(width);
  const y = grow(height);
  return { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y };
}
