import { Platform } from 'react-native';

// Props that keep a picture out of what a screen reader reads: for icons beside a text that
// already names them. On the web an empty `alt` marks the image decorative; expo-image's web
// view takes it from the label on its main path and from `alt` on its placeholder path.
export const DECORATIVE_IMAGE = {
  alt: '',
  accessibilityLabel: '',
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;

/**
 * Caps how far the system font scale grows a text, for a figure that must fit a fixed slot.
 * React Native Web drops `maxFontSizeMultiplier`, so the cap also rides along as
 * `data-max-font-scale` on the web, where a font-scale emulation (the browser tests') reads it.
 */
export function fontScaleCap(max: number): { maxFontSizeMultiplier: number } {
  return Platform.OS === 'web'
    ? ({ maxFontSizeMultiplier: max, dataSet: { maxFontScale: String(max) } } as {
        maxFontSizeMultiplier: number;
      })
    : { maxFontSizeMultiplier: max };
}
