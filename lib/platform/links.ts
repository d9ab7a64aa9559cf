import * as Linking from 'expo-linking';

import type { WalletLinks } from './walletPorts';

// Android hands links to the running app through the linking module's 'url' event, and a link
// that starts the app afresh through the initial link.
export const links = {
  open: (url) => Linking.openURL(url),
  appLink: (path) => Linking.createURL(path),
  listen(handler) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      handler(url);
    });
    return () => subscription.remove();
  },
  launchUrl: () => Linking.getInitialURL(),
} satisfies WalletLinks;
