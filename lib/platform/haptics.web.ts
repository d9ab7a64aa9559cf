import type { ImpactStrength } from '@/lib/soundCore';
import type { Impact } from './haptics';

// Browsers refuse `navigator.vibrate` until the user has interacted with the page, and Chromium
// logs an error for every refused call; the countdown would add one a second. So the web pulses
// only once the page has had a user gesture, and stays still where the browser cannot tell.
const PULSE_MS: Record<ImpactStrength, number> = { light: 40, medium: 50, heavy: 60 };

type ActivationNavigator = Navigator & { userActivation?: { hasBeenActive?: boolean } };

export const impact = (async (strength) => {
  if (typeof navigator === 'undefined') return;
  const nav = navigator as ActivationNavigator;
  if (typeof nav.vibrate !== 'function' || nav.userActivation?.hasBeenActive !== true) return;
  nav.vibrate(PULSE_MS[strength]);
}) satisfies Impact;
