import { useEffect, useState } from 'react';

import { createSettleGate, type SettleGate } from '@/features/token-list/core/scrollSettle';

/** A gate that lives as long as the screen, its waiting work dropped when the screen closes. */
export function useSettleGate(): SettleGate {
  const [gate] = useState(createSettleGate);
  useEffect(() => () => gate.cancel(), [gate]);
  return gate;
}

/**
 * `value` as the list should show it: a new one at once while the list is still, and while it
 * scrolls the one shown before, until the scroll rests (then the newest that came meanwhile).
 */
export function useSettledValue<T>(value: T, gate: SettleGate): T {
  const [shown, setShown] = useState(value);
  const differs = shown !== value;
  // Still list: take the new value in this very render, as if it were not held at all.
  const now = differs && !gate.busy();
  if (now) setShown(value);
  useEffect(() => {
    if (differs && !now) gate.whenSettled(() => setShown(value));
  }, [differs, now, gate, value]);
  return now ? value : shown;
}
