import { Platform, type ViewStyle } from 'react-native';

// Layout containment for the browser build, where a live figure or a new row would otherwise make
// the whole page lay out again. React Native lays out with Yoga and has no such setting; there
// these are empty styles.

const web = Platform.OS === 'web';

/** What happens inside stays inside: the box's insides lay out and paint on their own. */
export const CONTAINED: ViewStyle = web ? ({ contain: 'layout paint style' } as ViewStyle) : {};

/**
 * For a box whose size is set from outside (a fixed height, a stretched width), never by what it
 * holds: as CONTAINED, and a change inside does not even make its parent lay out again.
 */
export const CONTAINED_FIXED: ViewStyle = web ? ({ contain: 'strict' } as ViewStyle) : {};

/**
 * Not laid out or painted while out of view (below the fold), standing in at `height` until it
 * has been drawn once and at its last drawn size after that. Still in the page for find-in-page,
 * screen readers and tests.
 */
export function drawnWhenInView(height: number): ViewStyle {
  return web
    ? ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as ViewStyle)
    : {};
}
