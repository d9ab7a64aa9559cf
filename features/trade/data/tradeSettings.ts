import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';

import { createStoredValue } from '@/lib/storedValue';
import { useStoredValue } from '@/lib/useStoredValue';
import {
  readTradeSettings,
  writeTradeSettings,
  type TradeSettings,
} from '@/features/trade/core/tradeSettings';

// The user's buy presets and slippage, remembered on the device; every trade panel shows the same.

export const TRADE_SETTINGS_KEY = 'quorvel:tradeSettings';

const settings = createStoredValue<TradeSettings>({
  storage: AsyncStorage,
  key: TRADE_SETTINGS_KEY,
  read: readTradeSettings,
  write: writeTradeSettings,
});

export function saveTradeSettings(next: TradeSettings): void {
  settings.set(next);
}

export function useTradeSettings(): [TradeSettings, (next: TradeSettings) => void] {
  const value = useStoredValue(settings);
  useEffect(() => {
    void settings.load();
  }, []);
  return [value, saveTradeSettings];
}
