// The wallets the app can speak to, and everything in which their deep-link protocols differ.
// This is the only module that knows a wallet by name: screens, texts and the session read a
// wallet's name, picture, link base and answer fields from here.
//
// Each entry is taken from that wallet's own published deep-link documentation. All three speak
// the same shape: `<base>/connect` and `<base>/signTransaction` (and `/signAndSendTransaction`),
// the same request parameters (`dapp_encryption_public_key`, `cluster`, `app_url`,
// `redirect_link`, `nonce`, `payload`), NaCl boxes, Base58 text, `errorCode`/`errorMessage` on
// failure. They differ in their base address and in the name of the connect answer's field that
// carries the wallet's encryption public key. All three accept "mainnet-beta" as the cluster.

/** The name of a bundled picture, by what it shows (ui/images.ts holds the files). */
export type WalletPicture = 'ghost' | 'sun' | 'pack';

export type WalletProfile = {
  /** Stored with the session; never shown. */
  id: string;
  /** Shown to the user: "Connected with Solflare". */
  name: string;
  picture: WalletPicture;
  /** The build setting that holds the link base; its default is the wallet's own address. */
  linkBaseSetting: string;
  /** The connect answer's field with the wallet's encryption public key. */
  keyField: string;
};

/** A wallet of the table with the link base this build talks to. */
export type Wallet = WalletProfile & { linkBase: string };

export const WALLET_PROFILES: readonly WalletProfile[] = [
  {
    id: 'phantom',
    name: 'Phantom',
    picture: 'ghost',
    linkBaseSetting: 'PHANTOM_LINK_BASE',
    keyField: 'phantom_encryption_public_key',
  },
  {
    id: 'solflare',
    name: 'Solflare',
    picture: 'sun',
    linkBaseSetting: 'SOLFLARE_LINK_BASE',
    keyField: 'solflare_encryption_public_key',
  },
  {
    id: 'backpack',
    name: 'Backpack',
    picture: 'pack',
    linkBaseSetting: 'BACKPACK_LINK_BASE',
    keyField: 'wallet_encryption_public_key',
  },
];

/**
 * The wallet a session stored before wallets could be chosen: those builds spoke to one wallet
 * only, so a saved session without a wallet name is that wallet's.
 */
export const LEGACY_WALLET_ID = 'phantom';

/**
 * The table with each wallet's link base from `bases` (the resolved build settings, keyed by
 * setting name). A wallet without a base is left out: there is nowhere to send its requests.
 */
export function walletTable(bases: Readonly<Record<string, unknown>>): Wallet[] {
  const table: Wallet[] = [];
  for (const profile of WALLET_PROFILES) {
    const base = bases[profile.linkBaseSetting];
    if (typeof base !== 'string' || base.trim() === '') continue;
    table.push({ ...profile, linkBase: base.trim().replace(/\/+$/, '') });
  }
  return table;
}

/** The wallet of `table` with this id; anything else (unknown, damaged, not text) gives null. */
export function findWallet<W extends WalletProfile>(table: readonly W[], id: unknown): W | null {
  if (typeof id !== 'string') return null;
  return table.find((w) => w.id === id) ?? null;
}

/** The connect answer fields of every wallet of the table except `wallet`. */
export function foreignKeyFields(table: readonly WalletProfile[], wallet: WalletProfile): string[] {
  return table.filter((w) => w.keyField !== wallet.keyField).map((w) => w.keyField);
}

/** "Phantom · Solflare · Backpack": the line of the connect card. */
export function walletNamesLine(table: readonly { name: string }[]): string {
  return table.map((w) => w.name).join(' · ');
}
