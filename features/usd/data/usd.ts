import AsyncStorage from '@react-native-async-storage/async-storage';
import { Connection, PublicKey } from '@solana/web3.js';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { RPC_URL, SOL_USD_FEED } from '@/lib/config';
import {
  CLOCK_SYSVAR,
  readClockTime,
  readFeedPrice,
  SOL_USD_FEED_ID,
  type FeedAccount,
} from '@/lib/pythPrice';
import { createStoredValue } from '@/lib/storedValue';
import { useStoredValue } from '@/lib/useStoredValue';
import { createSolUsdSource, type FeedAnswer } from '@/features/usd/core/solUsd';

// The unit the screens show values in, remembered on the device, and the process's one SOL/USD
// price, read from the chain through the app's node while a screen that shows dollars is in front.

export type ValueUnit = 'sol' | 'usd';
export const VALUE_UNIT_KEY = 'quorvel:valueUnit';

const valueUnit = createStoredValue<ValueUnit>({
  storage: AsyncStorage,
  key: VALUE_UNIT_KEY,
  read: (text) => (text === 'usd' ? 'usd' : 'sol'),
  write: (unit) => unit,
});

function chooseValueUnit(unit: ValueUnit): void {
  valueUnit.set(unit);
}

/** The remembered unit and its chooser. */
export function useValueUnit(): [ValueUnit, (unit: ValueUnit) => void] {
  const unit = useStoredValue(valueUnit);
  useEffect(() => {
    void valueUnit.load();
  }, []);
  return [unit, chooseValueUnit];
}

const CLOCK = new PublicKey(CLOCK_SYSVAR);

function account(info: { owner: PublicKey; data: Uint8Array } | null): FeedAccount | null {
  return info ? { owner: info.owner.toBase58(), data: new Uint8Array(info.data) } : null;
}

async function readFeed(): Promise<FeedAnswer> {
  const node = new Connection(RPC_URL, 'confirmed');
  const [feed, clock] = await Promise.all([
    node.getAccountInfo(SOL_USD_FEED, { commitment: 'confirmed' }),
    node.getAccountInfo(CLOCK, { commitment: 'confirmed' }),
  ]);
  return { feed: account(feed), clock: account(clock) };
}

const source = createSolUsdSource({
  read: readFeed,
  feedId: SOL_USD_FEED_ID,
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

const usdPerSol = () => source.get().usdPerSol;

/**
 * The fresh price as it is held now, whatever unit the screens show: alerts set in dollars are
 * checked in dollars even after the user goes back to SOL. Null without a fresh price.
 */
export const solUsd = {
  get: usdPerSol,
  subscribe: source.subscribe,
  /** Keeps the price read (every 30 s) until the returned function is called. */
  watch: () => source.watch(),
};

/** The held fresh price, for what needs it whatever unit is chosen (the alerts' list). */
export function useSolUsd(): number | null {
  return useSyncExternalStore(source.subscribe, usdPerSol, usdPerSol);
}

/**
 * One read of the price on its own, for the closed-app check: dollars per SOL when the feed
 * gives a fresh one, else null (the node did not answer, or its answer broke a rule).
 */
export async function readSolUsdOnce(): Promise<number | null> {
  try {
    const { feed, clock } = await readFeed();
    const chainTime = feed && clock ? readClockTime(clock) : null;
    if (!feed || chainTime === null) return null;
    const reading = readFeedPrice(feed, SOL_USD_FEED_ID, chainTime);
    return reading.ok ? reading.price : null;
  } catch {
    return null;
  }
}

/**
 * Dollars per SOL when the user chose dollars and a fresh price is held; null means SOL figures.
 * Every figure redraws when the price comes, moves or runs out.
 */
export function useUsdRate(): number | null {
  const [unit] = useValueUnit();
  const rate = useSyncExternalStore(source.subscribe, usdPerSol, usdPerSol);
  return unit === 'usd' ? rate : null;
}

const unavailable = () => {
  const state = source.get();
  return state.checked && state.usdPerSol === null;
};

/** The user chose dollars, and a read found no fresh price: the figures show SOL. */
export function useUsdUnavailable(): boolean {
  const [unit] = useValueUnit();
  const none = useSyncExternalStore(source.subscribe, unavailable, unavailable);
  return unit === 'usd' && none;
}

/** For a screen that shows dollars: keeps the price read while it is in front and USD chosen. */
export function useDollarScreen(): void {
  const [unit] = useValueUnit();
  useFocusEffect(
    useCallback(() => {
      if (unit !== 'usd') return undefined;
      return source.watch();
    }, [unit]),
  );
}
