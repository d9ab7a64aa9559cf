import AsyncStorage from '@react-native-async-storage/async-storage';

import { ALERTS_KEY } from '@/features/alerts/core/alerts';
import { runBackgroundCheck } from '@/features/alerts/core/backgroundCheck';
import { api } from '@/lib/api';
import { readTokenList } from '@/lib/domain/tokenRecord';
import { backgroundWork } from '@/lib/platform/backgroundTask';
import { readSolUsdOnce } from '@/features/usd/data/usd';
import {
  ALERT_CHECK_TASK,
  alertsLoaded,
  getAlerts,
  markFired,
  postAlertNotification,
} from './alerts';

// The closed-app check, named to the system when the app's code loads (the entry imports this
// module), so a process the system starts for it while the app is closed finds it.

backgroundWork.define(ALERT_CHECK_TASK, async () => {
  const outcome = await runBackgroundCheck({
    loadAlerts: async () => {
      await alertsLoaded;
      return getAlerts();
    },
    markFired: async (ids) => {
      markFired(ids);
      // Storage runs its requests in order: once this read answers, the write above has landed,
      // before the system may end the process.
      await AsyncStorage.getItem(ALERTS_KEY).catch(() => null);
    },
    readTokens: async () => readTokenList(await api.getTokens()),
    // Alerts set in dollars wait for the next check when no fresh price can be read.
    readUsdPerSol: readSolUsdOnce,
    notify: postAlertNotification,
  });
  return outcome !== 'no answer';
});
