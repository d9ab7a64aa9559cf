// What the closed-app price-alert check needs from the system's deferred work (WorkManager on
// Android, through expo-background-task); the phone and web twins implement it.

export type BackgroundWork = {
  /**
   * Names the work to run in a process the system starts while the app is closed. Must be
   * called when the app's code loads (the entry imports it), before the system asks for it.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /** Has the system run it at most every `minutes` (15 at the least), also after a restart. */
  register(name: string, minutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
  isRegistered(name: string): Promise<boolean>;
};
