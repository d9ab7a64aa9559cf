import { type OpenInBrowser, webAddress } from './browserAddress';

// In the web build an outside address opens in a new tab, with no handle back to this page.
export const openInBrowser = (async (address) => {
  const url = webAddress(address);
  if (!url || typeof window === 'undefined') return false;
  // With noopener the browser hands back no window, so a null answer is no failure.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}) satisfies OpenInBrowser;
