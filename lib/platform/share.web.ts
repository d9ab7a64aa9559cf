import type { ShareMessage } from './sharePort';

// The browser's share sheet, where it has one (phones, some desktops); many desktop browsers
// have none. Closing the sheet rejects with an AbortError.
export const shareMessage = (async (message) => {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    return 'unavailable';
  }
  try {
    await navigator.share({ text: message });
    return 'shared';
  } catch (failure) {
    return (failure as { name?: unknown } | null)?.name === 'AbortError' ? 'dismissed' : 'failed';
  }
}) satisfies ShareMessage;
