import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork } from './backgroundTaskPort';

// The closed-app check through expo-background-task (WorkManager on Android). The system picks
// the moment: at the soonest after the interval, and only while the battery and network allow.

export const backgroundWork = {
  define(name, run) {
    TaskManager.defineTask(name, async () => {
      try {
        return (await run())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  register: (name, minutes) =>
    BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) }),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
} satisfies BackgroundWork;
