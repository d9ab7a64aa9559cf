import type { Token } from '@/lib/domain/types';
import { checkAlerts, needsUsdPrice, type Alerts, type PriceAlert } from './alerts';

// The check the system runs while the app is closed, every 15 minutes at the soonest: the stored
// alerts against one read of the token list (every listed token, migrated ones too, in one
// answer), however many alerts there are; fired ones are marked in storage, then each is
// posted as a notification. Alerts set in dollars need the SOL/USD price as well: it is read only
// when one of them waits, and without a fresh one they go on waiting. Its outside world is handed in, so it runs in plain Node.

export type BackgroundCheckDeps = {
  /** The stored alerts, read afresh: the app may have changed them since this process began. */
  loadAlerts(): Promise<Alerts>;
  /** Marks the fired ones: laid over the list as it is then, so a change made meanwhile stays. */
  markFired(ids: readonly string[]): Promise<void>;
  /** The one read: every listed token. */
  readTokens(): Promise<readonly Token[] | null>;
  /** Dollars per SOL from a fresh price, or null when none could be read. */
  readUsdPerSol(): Promise<number | null>;
  notify(alert: PriceAlert): Promise<unknown>;
};

export type BackgroundOutcome = 'nothing armed' | 'no answer' | 'checked';

export async function runBackgroundCheck(deps: BackgroundCheckDeps): Promise<BackgroundOutcome> {
  const alerts = await deps.loadAlerts();
  if (!alerts.some((a) => !a.fired)) return 'nothing armed';
  let tokens: readonly Token[] | null = null;
  try {
    tokens = await deps.readTokens();
  } catch {
    tokens = null;
  }
  if (!tokens) return 'no answer';
  let usdPerSol: number | null = null;
  if (needsUsdPrice(alerts)) {
    try {
      usdPerSol = await deps.readUsdPerSol();
    } catch {
      usdPerSol = null;
    }
  }
  const { fired } = checkAlerts(alerts, tokens, usdPerSol);
  if (fired.length === 0) return 'checked';
  // Marked before anything is posted: a check cut short after this posts nothing twice.
  await deps.markFired(fired.map((a) => a.id));
  for (const alert of fired) {
    try {
      await deps.notify(alert);
    } catch {
      // one notification the system refused; the others still go
    }
  }
  return 'checked';
}
