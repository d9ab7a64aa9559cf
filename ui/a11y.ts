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
