import { Platform } from 'react-native';

import type { Transact } from './walletPorts';

// Mobile Wallet Adapter reaches the phone's wallets: natively on Android, and from a browser on
// Android through the protocol library's browser path (a `solana-wallet:` link and a local
// WebSocket). A desktop browser has no wallet to hand the link to.
export function mwaOffered(): boolean {
  if (Platform.OS === 'android') return true;
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return false;
  return /Android/i.test(navigator.userAgent ?? '');
}

// The library is loaded with the first session, not with the app: most starts never need it.
export const transact: Transact = async (work) => {
  const { transact: run } = await import('@solana-mobile/mobile-wallet-adapter-protocol');
  return run((wallet) =>
    work({
      // The chain is a build setting of the `solana:<network>` form the protocol names.
      authorize: (params) =>
        wallet.authorize({ ...params, chain: params.chain as `${string}:${string}` }),
      getCapabilities: () => wallet.getCapabilities(),
      signTransactions: (params) => wallet.signTransactions(params),
      signAndSendTransactions: (params) => wallet.signAndSendTransactions(params),
      deauthorize: (params) => wallet.deauthorize(params),
    }),
  );
};
