import { hashKey, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/lib/api';
import { FOLLOWS_ANOTHER_READ } from '@/lib/query';
import {
  CHANGES_MINTS_MAX,
  leadingMints,
  NO_CHANGES,
  NO_SPARKLINES,
  readChanges,
  readSparklines,
  SPARKLINES_MINTS_MAX,
  type ChangeWindow,
  type Changes,
  type Sparklines,
} from '@/features/tokens/core/tokenList';
import type { Token } from '@/lib/types';
import { useFreshReads } from './freshReads';
import { tokensKeys } from './tokensKeys';

const UNREADABLE = 'Unreadable answer';

/** The mints of the list's head, the same array for as long as they are the same mints. */
function useLeadingMints(tokens: readonly Token[], max: number): string[] {
  const mints = useMemo(() => leadingMints(tokens, max), [tokens, max]);
  const same = JSON.stringify(mints);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => mints, [same]);
}

/**
 * The last map that arrived for any key shown. A failed read, or a new key that has not been
 * answered yet, leaves the map that was there; an answer to a key no longer shown (the window
 * changed meanwhile) lands in that key's own entry and never here.
 */
function useHeld<T>(value: T | undefined, empty: T): T {
  const [held, setHeld] = useState<T>(empty);
  if (value !== undefined && value !== held) setHeld(value);
  return value ?? held;
}

/**
 * Reads a decoration again after each successful read of the list, unless that read also
 * changed the key (the head's mints or the window): a new key is read by the query itself.
 */
function useReadOnEachList(key: readonly unknown[], enabled: boolean, listUpdatedAt: number) {
  const reads = useFreshReads(key);
  const hash = hashKey(key);
  const seen = useRef({ hash, listUpdatedAt });
  useEffect(() => {
    const before = seen.current;
    seen.current = { hash, listUpdatedAt };
    if (enabled && before.hash === hash && before.listUpdatedAt !== listUpdatedAt) {
      void reads.request();
    }
  }, [enabled, hash, listUpdatedAt, reads]);
}

export type ListDecorations = { changes: Changes; sparklines: Sparklines };

/**
 * The window's price changes for the first 60 tokens and sparklines for the first 30, each in
 * one bulk read, read again for every new list and every new window. The maps from the last
 * good answers stay through failures and unreadable answers.
 */
export function useListDecorations(
  tokens: readonly Token[],
  window: ChangeWindow,
  listUpdatedAt: number,
): ListDecorations {
  const changeMints = useLeadingMints(tokens, CHANGES_MINTS_MAX);
  const sparkMints = useLeadingMints(tokens, SPARKLINES_MINTS_MAX);
  const changesKey = tokensKeys.changes(window, changeMints);
  const sparklinesKey = tokensKeys.sparklines(window, sparkMints);

  const changes = useQuery({
    queryKey: changesKey,
    queryFn: async () => {
      const map = readChanges(await api.getChanges(changeMints, window));
      if (!map) throw new Error(UNREADABLE);
      return map;
    },
    enabled: changeMints.length > 0,
    meta: FOLLOWS_ANOTHER_READ,
  });
  const sparklines = useQuery({
    queryKey: sparklinesKey,
    queryFn: async () => {
      const map = readSparklines(await api.getSparklines(sparkMints, window));
      if (!map) throw new Error(UNREADABLE);
      return map;
    },
    enabled: sparkMints.length > 0,
    meta: FOLLOWS_ANOTHER_READ,
  });
  useReadOnEachList(changesKey, changeMints.length > 0, listUpdatedAt);
  useReadOnEachList(sparklinesKey, sparkMints.length > 0, listUpdatedAt);

  const heldChanges = useHeld<Changes>(changes.data, NO_CHANGES);
  const heldSparklines = useHeld<Sparklines>(sparklines.data, NO_SPARKLINES);
  return useMemo(
    () => ({ changes: heldChanges, sparklines: heldSparklines }),
    [heldChanges, heldSparklines],
  );
}
