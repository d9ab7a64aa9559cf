import { colors } from '@/ui/theme';

// The start-up task that runs behind the splash screen after the first render. The steps are
// handed in, so the order and the guards can be checked without a device.

export type StartupSteps = {
  setNavigationBarBackground(color: string): unknown;
  /** "light": light buttons for the dark bar. */
  setNavigationBarButtons(style: 'light'): unknown;
  setNavigationBarBorder(color: string): unknown;
  setRootBackground(color: string): unknown;
  restoreWallet(): unknown;
  preloadSounds(): unknown;
  startPushNotifications(): unknown;
  hideSplash(): unknown;
};

/** Runs a step and waits for it; a failure, thrown or rejected, is dropped. */
async function quietly(step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

/** Starts a step without waiting; a later rejection is dropped too. */
function inBackground(step: () => unknown): void {
  try {
    const result = step();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => {});
    }
  } catch {
    // The step reports nothing to start-up.
  }
}

/**
 * The steps strictly in order. The navigation bar calls are one block: once one fails, the rest
 * of the block is skipped. Nothing stops the sequence, so the splash screen always hides.
 */
export async function runStartup(
  steps: StartupSteps,
  background: string = colors.bg,
): Promise<void> {
  await quietly(async () => {
    await steps.setNavigationBarBackground(background);
    await steps.setNavigationBarButtons('light');
    await steps.setNavigationBarBorder(background);
  });
  await quietly(() => steps.setRootBackground(background));
  await quietly(() => steps.restoreWallet());
  inBackground(() => steps.preloadSounds());
  inBackground(() => steps.startPushNotifications());
  await quietly(() => steps.hideSplash());
}

let started: Promise<void> | null = null;

/** `runStartup` once per app process; later calls get the first run's promise. */
export function startOnce(steps: StartupSteps): Promise<void> {
  if (!started) started = runStartup(steps);
  return started;
}
