// Props that keep a picture out of what a screen reader reads: for icons beside a text that
// already names them. On the web `alt=""` marks the image decorative.
export const DECORATIVE_IMAGE = {
  alt: '',
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;
