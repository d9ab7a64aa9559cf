import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { Connection } from '@solana/web3.js';

import { MWA_CHAIN, MWA_TIMEOUT_MS, RPC_URL, SITE_URL, WALLET_LINK_BASES } from '@/lib/config';
import { links } from '@/lib/platform/links';
import { mwaOffered, transact } from '@/lib/platform/mobileWalletAdapter';
import { secureStore } from '@/lib/platform/secureStore';
import { createAnswerLog } from '@/features/wallet/core/answerLog';
import { createMwaSession } from '@/features/wallet/core/mwa';
import { realTimers } from '@/features/wallet/core/pending';
import type { WalletSent } from '@/features/wallet/core/walletSent';
import {
  createWalletSession,
  type SignableTransaction,
  type WalletState,
} from '@/features/wallet/core/walletSession';
import { walletTable } from '@/features/wallet/core/walletTable';

export type {
  ConnectedWallet,
  WalletChoice,
  WalletState,
} from '@/features/wallet/core/walletSession';

function secureRandom(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Installed by the start-up shims on Android; native in browsers.
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** The slot this app's node has reached: a wallet that sends itself waits for its node to get there. */
async function minContextSlot(): Promise<number | null> {
  const slot = await new Connection(RPC_URL, 'confirmed').getSlot('confirmed');
  return Number.isSafeInteger(slot) && slot >= 0 ? slot : null;
}

const mwa = mwaOffered()
  ? createMwaSession({
      transact,
      secure: secureStore,
      chain: MWA_CHAIN,
      timeoutMs: MWA_TIMEOUT_MS,
      timers: realTimers,
      minContextSlot,
    })
  : null;

// The wallet table is built here, at start-up: a missing or misspelt link-base setting stops the
// app with the setting's name.
const session = createWalletSession({
  secure: secureStore,
  links,
  random: secureRandom,
  answers: createAnswerLog(AsyncStorage),
  wallets: walletTable(WALLET_LINK_BASES),
  appUrl: SITE_URL,
  mwa,
});

/** The wallet store; redraws its reader on every change. */
export function useWallet(): WalletState {
  return useSyncExternalStore(session.subscribe, session.getState, session.getState);
}

/** The wallet store's current value, without subscribing. */
export const getWalletState = session.getState;
export const subscribeWallet = session.subscribe;

/** Connects the wallet with this id; without one, opens the chooser first. */
export const connect = (walletId?: string): Promise<void> => session.connect(walletId);
/** The chooser's answer: a wallet's id, or null when it closed without a choice. */
export const chooseWallet = (walletId: string | null): void => session.choose(walletId);
export const disconnect = (): Promise<void> => session.disconnect();
/** The wallet signs; the app checks the signed bytes and sends them itself. */
export const signTransaction = (
  transaction: SignableTransaction,
): Promise<Uint8Array | WalletSent> => session.signTransaction(transaction);
export const onIncomingUrl = (link: string): boolean => session.onIncomingUrl(link);

let restoring: Promise<void> | null = null;

/**
 * Brings back the saved wallet and reads an answer link that started the app. Runs once per
 * process (start-up and the redirect screens both ask for it); never fails.
 */
export function restoreWallet(): Promise<void> {
  if (!restoring) {
    restoring = (async () => {
      try {
        await session.restore();
        const launch = await links.launchUrl().catch(() => null);
        if (launch) await session.completeLaunchLink(launch);
      } catch {
        // the store stays as it is: disconnected, or whatever was restored
      }
    })();
  }
  return restoring;
}
