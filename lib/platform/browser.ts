import { Linking } from 'react-native';

import { type OpenInBrowser, webAddress } from './browserAddress';

// Outside addresses (the explorer, the swap site, X, Telegram, a token's website) open in the
// system browser. Only http and https addresses are opened: anything else could start another
// app or hand this app's own links a forged answer.
export const openInBrowser = (async (address) => {
  const url = webAddress(address);
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}) satisfies OpenInBrowser;
