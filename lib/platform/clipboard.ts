import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard: true once it is there, false when it could not be. */
export type CopyText = (text: string) => Promise<boolean>;

// expo-clipboard covers the web itself, falling back to the page's copy command where the
// browser refuses its clipboard interface.
export const copyText = (async (text) => {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}) satisfies CopyText;
