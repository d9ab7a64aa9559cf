import { useEffect, useState } from 'react';

/**
 * False for a screen's first draw and true from the one after its first frame is on screen, so
 * what the first look does not need (the chart, the trade panel, the tabs below) waits until the
 * hero and the price show, instead of holding them back.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    // A frame callback runs before that frame is painted; the task after it, once it has been.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
