import { hashKey, useQueries, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/lib/api';
import { mintBatches } from '@/lib/bulk';
import { FOLLOWS_ANOTHER_READ } from '@/lib/query';
import {
  NO_CHANGES,
  NO_SPARKLINES,
  readChanges,
  readSparklines,
  type ChangeWindow,
  type Changes,
  type Sparklines,
} from '@/features/token-list/core/tokenList';
import { useFreshReads } from './freshReads';
import { tokensKeys } from './tokensKeys';

const UNREADABLE = 'Unreadable answer';

/** The batches of the mints asked for, the same array for as long as they are the same mints. */
function useBatches(mints: readonly string[]): string[][] {
  const same = JSON.stringify(mints);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => mintBatches(mints), [same]);
}

type Answered<T> = { map: Readonly<Record<string, T>>; complete: boolean; any: boolean };

const dataOf = <T>(results: UseQueryResult<Readonly<Record<string, T>>>[]) =>
  results.map((r) => r.data);

/** The answered batches as one map; `complete` when every batch has an answer. */
function mergeAnswers<T>(
  answers: readonly (Readonly<Record<string, T>> | undefined)[],
): Answered<T> {
  const map: Record<string, T> = {};
  let complete = true;
  let any = false;
  for (const answer of answers) {
    if (!answer) {
      complete = false;
      continue;
    }
    any = true;
    // The readers leave out keys that would reach the prototype.
    Object.assign(map, answer);
  }
  return { map, complete, any };
}

function sameEntries<T>(a: Readonly<Record<string, T>>, b: Readonly<Record<string, T>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && b[key] === a[key]);
}

/**
 * The map shown: the answered batches, and for the mints of batches not answered yet (a new
 * window, new mints shown) or whose first read failed, what the last full answer held. A failed
 * read of a batch keeps that batch's last answer (the query keeps its data).
 */
function useHeld<T>(
  answers: readonly (Readonly<Record<string, T>> | undefined)[],
  empty: Readonly<Record<string, T>>,
): Readonly<Record<string, T>> {
  const answered = useMemo(() => mergeAnswers(answers), [answers]);
  const [held, setHeld] = useState(empty);
  const full = answered.complete && answered.any;
  // Compared by entries: the same answers give the same map object, so cards do not redraw.
  const changed = full && !sameEntries(answered.map, held);
  if (changed) setHeld(answered.map);
  return useMemo(() => {
    if (full) return changed ? answered.map : held;
    if (!answered.any) return held;
    return { ...held, ...answered.map };
  }, [answered, changed, full, held]);
}

/**
 * Reads the decorations again after each successful read of the list, unless that read also
 * changed what is asked (the mints shown or the window): new keys are read by their queries.
 */
function useReadOnEachList(
  prefix: readonly unknown[],
  asked: string,
  enabled: boolean,
  listUpdatedAt: number,
) {
  const reads = useFreshReads(prefix, false);
  const seen = useRef({ asked, listUpdatedAt });
  useEffect(() => {
    const before = seen.current;
    seen.current = { asked, listUpdatedAt };
    if (enabled && before.asked === asked && before.listUpdatedAt !== listUpdatedAt) {
      void reads.request();
    }
  }, [enabled, asked, listUpdatedAt, reads]);
}

export type ListDecorations = { changes: Changes; sparklines: Sparklines };

/**
 * The window's price changes and sparklines of the given mints (the ones the list shows, in the
 * order shown), in batches whose addresses servers accept, read again for every new list and
 * every new window. The maps from the last good answers stay through failures and unreadable
 * answers.
 */
export function useListDecorations(
  mints: readonly string[],
  window: ChangeWindow,
  listUpdatedAt: number,
): ListDecorations {
  const batches = useBatches(mints);
  const changeAnswers = useQueries({
    queries: batches.map((batch) => ({
      queryKey: tokensKeys.changes(window, batch),
      queryFn: async () => {
        const map = readChanges(await api.getChanges(batch, window));
        if (!map) throw new Error(UNREADABLE);
        return map;
      },
      meta: FOLLOWS_ANOTHER_READ,
    })),
    combine: dataOf<number>,
  });
  const sparklineAnswers = useQueries({
    queries: batches.map((batch) => ({
      queryKey: tokensKeys.sparklines(window, batch),
      queryFn: async () => {
        const map = readSparklines(await api.getSparklines(batch, window));
        if (!map) throw new Error(UNREADABLE);
        return map;
      },
      meta: FOLLOWS_ANOTHER_READ,
    })),
    combine: dataOf<readonly number[]>,
  });
  const asked = hashKey([window, batches]);
  useReadOnEachList(['tokens', 'changes', window], asked, batches.length > 0, listUpdatedAt);
  useReadOnEachList(['tokens', 'sparklines', window], asked, batches.length > 0, listUpdatedAt);

  const changes = useHeld<number>(changeAnswers, NO_CHANGES);
  const sparklines = useHeld<readonly number[]>(sparklineAnswers, NO_SPARKLINES);
  return useMemo(() => ({ changes, sparklines }), [changes, sparklines]);
}
