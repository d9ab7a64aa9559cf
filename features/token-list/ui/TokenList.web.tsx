import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
} from 'react';

import type { Token } from '@/lib/domain/types';
import { colors, radii, spacing } from '@/ui/theme';
import { rowsToDraw, type RowKey } from './drawBudget';
import type { ListRow, TokenListProps } from './TokenList';

// A row's height as drawn (the card and the gap under it) at the usual text size. Rows not yet
// drawn are placed at the height of the last card measured, so a stand-in matches the card that
// replaces it and nothing below moves when it does.
const ROW_ESTIMATE = 109;
// Rows placed beyond each edge of the view.
const OVERSCAN = 3;
// Script time a frame may spend mounting new cards while the list moves; the other rows show a
// stand-in meanwhile. How many cards fit is learnt from the frames before, so a fast machine
// mounts several a frame and a slow phone one.
const MOUNT_MS_PER_FRAME = 12;
const MAX_CARDS_PER_FRAME = 8;
const NOTHING_DRAWN: ReadonlySet<RowKey> = new Set();

const scrollerStyle: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  // The box's size comes from the screen, never from its rows: rows mounting while it scrolls
  // re-lay out the list alone.
  contain: 'strict',
};
const rowsStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const standInStyle: CSSProperties = {
  boxSizing: 'border-box',
  height: `calc(100% - ${spacing.sm}px)`,
  marginLeft: spacing.lg,
  marginRight: spacing.lg,
  borderRadius: radii.lg,
  border: `1px solid ${colors.line}`,
  backgroundColor: colors.surface,
};

/**
 * Height of an element, kept current while it changes size (the header grows with filters). It is
 * 0 until the browser's own layout has run: reading it in the first commit would force that
 * layout there, on the tab's busiest frame. Rows are placed below the header by the page's flow,
 * so the first frame only draws a few more rows than the view needs.
 */
function useHeight<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height] as const;
}

// In the browser the list places only the rows in view and a few beyond, at positions it already
// knows, and mounts only as many new cards a frame as fit a small time budget, the rest showing a
// card-shaped stand-in for a frame or two: a fling stays smooth, with none of the general list's
// per-cell layout reads. Rows stay in list order in the page, so Tab and a screen reader follow
// the list.
export function TokenList<R extends ListRow = Token>({
  rows,
  renderToken,
  header,
  empty,
  onScrollActivity,
  testID,
}: TokenListProps<R>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [headerRef, headerHeight] = useHeight<HTMLDivElement>();
  const getItemKey = useCallback((index: number) => rows[index]?.mint ?? index, [rows]);
  // What the list learns as it draws: the cards drawn at the last commit (a frame adds a few,
  // rows leaving the view drop out), how many were mounted this frame, what a card costs, and the
  // height of the last card measured.
  const [memory] = useState(() => ({
    drawn: NOTHING_DRAWN,
    mountedThisFrame: 0,
    msPerCard: 0,
    frameReset: 0,
    rowSize: ROW_ESTIMATE,
    offset: null as number | null,
  }));
  // A card's height comes from its ResizeObserver entry, after the browser's own layout. On mount
  // the row keeps the height it was placed at rather than reading it there and then, which would
  // force a layout in the middle of the commit; the entry follows before the frame is painted.
  const measureRow = useCallback<typeof measureElement>(
    (element, entry, instance) => {
      if (!entry) {
        const key = instance.options.getItemKey(instance.indexFromElement(element));
        return instance.itemSizeCache.get(key) ?? memory.rowSize;
      }
      const height = measureElement(element, entry, instance);
      if (height > 0) memory.rowSize = height;
      return height;
    },
    [memory],
  );
  // The virtualiser hands back fresh positions on every scroll; this component is meant to redraw.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => memory.rowSize,
    measureElement: measureRow,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin: headerHeight,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const items = virtualizer.getVirtualItems();
  const range = virtualizer.range;

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const renderStart = performance.now();
  const keptAny = items.some((item) => memory.drawn.has(item.key));
  // A fresh screen (the first, or new filters) draws at once; a moving list a few cards a frame.
  const perFrame =
    memory.msPerCard > 0
      ? Math.min(
          MAX_CARDS_PER_FRAME,
          Math.max(1, Math.floor(MOUNT_MS_PER_FRAME / memory.msPerCard)),
        )
      : 1;
  // The render a scroll event makes only places stand-ins, inside the frame it must keep short;
  // the cards follow in a render of their own, once a frame.
  const offset = virtualizer.scrollOffset;
  const budget =
    !keptAny && !virtualizer.isScrolling
      ? Infinity
      : offset !== memory.offset
        ? 0
        : Math.max(0, perFrame - memory.mountedThisFrame);
  const drawn = rowsToDraw(
    items,
    range ? { first: range.startIndex, last: range.endIndex } : null,
    memory.drawn,
    budget,
  );
  const waiting = items.length - drawn.size;
  useLayoutEffect(() => {
    let mounted = 0;
    for (const key of drawn) if (!memory.drawn.has(key)) mounted++;
    memory.drawn = drawn;
    memory.offset = offset;
    if (mounted === 0) return;
    // What mounting took, render and commit, per card: a running mean over the last few frames
    // that mounted while the list moved (a fresh screen also draws the rest of the tab).
    if (budget !== Infinity) {
      const ms = (performance.now() - renderStart) / mounted;
      memory.msPerCard = memory.msPerCard > 0 ? memory.msPerCard * 0.7 + ms * 0.3 : ms;
    }
    memory.mountedThisFrame += mounted;
    if (!memory.frameReset) {
      memory.frameReset = requestAnimationFrame(() => {
        memory.frameReset = 0;
        memory.mountedThisFrame = 0;
      });
    }
  });
  useEffect(() => {
    if (waiting === 0) return;
    const frame = requestAnimationFrame(redraw);
    return () => cancelAnimationFrame(frame);
  });

  const top = items.length > 0 ? items[0].start - headerHeight : 0;
  return (
    <div ref={scrollRef} data-testid={testID} style={scrollerStyle} onScroll={onScrollActivity}>
      <div ref={headerRef}>{header}</div>
      {rows.length === 0 ? (
        empty
      ) : (
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          <div style={{ ...rowsStyle, transform: `translateY(${top}px)` }}>
            {items.map((item) =>
              drawn.has(item.key) ? (
                <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                  {renderToken(rows[item.index])}
                </div>
              ) : (
                // A stand-in is exactly as tall as it was placed, so it is never measured.
                <div
                  key={item.key}
                  data-index={item.index}
                  aria-hidden
                  style={{ height: item.size }}
                >
                  <div style={standInStyle} />
                </div>
              ),
            )}
          </div>
        </div>
      )}
      <div style={{ height: spacing['3xl'] }} />
    </div>
  );
}
