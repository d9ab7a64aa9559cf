import {
  MWA_PROFILE,
  WALLET_PROFILES as FACTS,
  type WalletProfile as WalletFacts,
} from '@/lib/domain/walletProfiles';

// The wallets the app can speak to, as screens and the session use them: the facts of
// lib/domain/walletProfiles (id, name, link-base setting, the connect answer's key field) with the
// picture the chooser shows. Nothing else in the app knows a wallet by name.

/** The name of a bundled picture, by what it shows (ui/images.ts holds the files). */
export type WalletPicture = 'ghost' | 'sun' | 'pack' | 'phone';

export type WalletProfile = WalletFacts & { picture: WalletPicture };

/** A wallet of the table with the link base this build talks to. */
export type Wallet = WalletProfile & { linkBase: string };

const PICTURES: Readonly<Record<string, WalletPicture>> = {
  phantom: 'ghost',
  solflare: 'sun',
  backpack: 'pack',
};

export const WALLET_PROFILES: readonly WalletProfile[] = FACTS.map((facts) => {
  const picture = PICTURES[facts.id];
  if (!picture) throw new Error(`Wallet ${facts.id} has no picture`);
  return { ...facts, picture };
});

/** The chooser's row for Mobile Wallet Adapter: any wallet the phone has. */
export const MWA_CHOICE = {
  id: MWA_PROFILE.id,
  name: MWA_PROFILE.name,
  line: MWA_PROFILE.line,
  picture: 'phone' as WalletPicture,
};

/**
 * The table with each wallet's link base from `bases` (the resolved build settings, keyed by
 * setting name). Every wallet needs its base and every setting must be a wallet's: a missing or
 * misspelt one stops the app at start-up with its name, rather than leave a wallet out.
 */
export function walletTable(bases: Readonly<Record<string, unknown>>): Wallet[] {
  const settings = WALLET_PROFILES.map((w) => w.linkBaseSetting);
  for (const name of Object.keys(bases)) {
    if (!settings.includes(name)) {
      throw new Error(`${name} is no wallet's link-base setting (they are ${settings.join(', ')})`);
    }
  }
  return WALLET_PROFILES.map((profile) => {
    const base = bases[profile.linkBaseSetting];
    if (typeof base !== 'string' || base.trim() === '') {
      throw new Error(`${profile.linkBaseSetting} is not set: ${profile.name} has no link base`);
    }
    return { ...profile, linkBase: base.trim().replace(/\/+$/, '') };
  });
}

/** The wallet of `table` with this id; anything else (unknown, damaged, not text) gives null. */
export function findWallet<W extends WalletFacts>(table: readonly W[], id: unknown): W | null {
  if (typeof id !== 'string') return null;
  return table.find((w) => w.id === id) ?? null;
}

/** The connect answer fields of every wallet of the table except `wallet`. */
export function foreignKeyFields(table: readonly WalletFacts[], wallet: WalletFacts): string[] {
  return table.filter((w) => w.keyField !== wallet.keyField).map((w) => w.keyField);
}

/** "Phantom · Solflare · Backpack": the line of the connect card. */
export function walletNamesLine(table: readonly { name: string }[]): string {
  return table.map((w) => w.name).join(' · ');
}
