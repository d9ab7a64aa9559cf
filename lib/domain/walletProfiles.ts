import { mobileWalletAdapter, wallets } from './walletProfiles.json';

// The wallets the app can speak to, as plain facts: who each one is, where its deep links go and
// how its connect answer names its key. The facts themselves are in walletProfiles.json, so that
// app.config.ts (which Expo evaluates without the app's TypeScript) reads the same table as the
// app: the build settings, the `extra` keys and their defaults all come from here.
// Pictures and everything else screens show of a wallet are features/wallet's.
//
// All three wallets speak one protocol: `<base>/connect` and `<base>/signTransaction`, the same
// request parameters, NaCl boxes, Base58 text, `errorCode`/`errorMessage` on failure, and
// "mainnet-beta" as the cluster. Each entry is taken from that wallet's own deep-link
// documentation; they differ only in their base address and in the connect answer's key field.

export type WalletProfile = {
  /** Stored with the session ("wallet_name"); never shown. */
  readonly id: string;
  /** Shown to the user: "Connected with Solflare". */
  readonly name: string;
  /** The connect answer's field with the wallet's encryption public key. */
  readonly keyField: string;
  /** The build-time override of the link base, an environment variable: `SOLFLARE_LINK_BASE`. */
  readonly linkBaseSetting: string;
  /** Where app.config.ts hands the link base to the app: `extra.solflareLinkBase`. */
  readonly linkBaseExtraKey: string;
  /** The wallet's own deep-link address, used when the build sets none. */
  readonly defaultLinkBase: string;
};

const FIELDS = [
  'id',
  'name',
  'keyField',
  'linkBaseSetting',
  'linkBaseExtraKey',
  'defaultLinkBase',
] as const;

/** Each wallet needs every fact, and no two wallets share one (an id, a setting, a key field…). */
export function checkProfiles(table: readonly WalletProfile[]): readonly WalletProfile[] {
  table.forEach((wallet, i) => {
    for (const field of FIELDS) {
      const value: unknown = wallet[field];
      if (typeof value !== 'string' || value.trim() === '') {
        throw new Error(`Wallet profile ${wallet.id ?? i}: ${field} is missing`);
      }
    }
    if (!/^https?:\/\/\S+$/.test(wallet.defaultLinkBase)) {
      throw new Error(`Wallet profile ${wallet.id}: defaultLinkBase is no web address`);
    }
  });
  for (const field of FIELDS) {
    const seen = new Set<string>();
    for (const wallet of table) {
      if (seen.has(wallet[field])) {
        throw new Error(`Wallet profiles: two wallets have the ${field} "${wallet[field]}"`);
      }
      seen.add(wallet[field]);
    }
  }
  return table;
}

/** Every wallet of the app, in the order the chooser offers them. */
export const WALLET_PROFILES: readonly WalletProfile[] = checkProfiles(wallets);

/**
 * Mobile Wallet Adapter: not one wallet but the phone's own way to reach every installed wallet
 * that speaks the protocol. It has no link base or answer fields: Android picks the wallet.
 */
export type AdapterProfile = { readonly id: string; readonly name: string; readonly line: string };

export const MWA_PROFILE: AdapterProfile = mobileWalletAdapter;
