import type { Key } from 'react';

export type RowKey = Key;

/** A row the list has placed, by its place in the list and its key. */
export type PlacedRow = { index: number; key: RowKey };

/**
 * Which placed rows draw their full card in this frame. A row that had its card keeps it; new
 * rows get theirs up to `budget` at a time, those in view first and then the nearest to the view,
 * and the rest hold a plain stand-in until a later frame. So a fling mounts a few cards a frame,
 * however many rows it passes.
 */
export function rowsToDraw(
  placed: readonly PlacedRow[],
  inView: { first: number; last: number } | null,
  drawnBefore: ReadonlySet<RowKey>,
  budget: number,
): Set<RowKey> {
  const drawn = new Set<RowKey>();
  const waiting: PlacedRow[] = [];
  for (const row of placed) {
    if (drawnBefore.has(row.key)) drawn.add(row.key);
    else waiting.push(row);
  }
  if (waiting.length <= budget) {
    for (const row of waiting) drawn.add(row.key);
    return drawn;
  }
  const distance = (index: number) =>
    !inView
      ? index
      : index < inView.first
        ? inView.first - index
        : Math.max(0, index - inView.last);
  waiting.sort((a, b) => distance(a.index) - distance(b.index) || a.index - b.index);
  for (let i = 0; i < budget; i++) drawn.add(waiting[i].key);
  return drawn;
}
