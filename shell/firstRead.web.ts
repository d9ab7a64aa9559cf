import { readEarly } from '@/lib/earlyRead';
import { queryClient } from '@/lib/query';
import { tokenListQuery } from '@/features/token-list/data/useTokens';

/** The reads the screen at `path` shows first, sent before the app draws; none for other screens. */
export function firstReadsFor(path: string | null): 'tokens' | null {
  if (path === null) return null;
  const route = path.replace(/\/+$/, '') || '/';
  return route === '/tokens' ? 'tokens' : null;
}

/** The path the page opened on, on the web; the phone app starts on its first tab. */
function startPath(): string | null {
  if (typeof window === 'undefined' || typeof window.location?.pathname !== 'string') return null;
  return window.location.pathname;
}

/** Sends the first screen's read at once. */
export function startFirstReads(path: string | null = startPath()): void {
  if (firstReadsFor(path) === 'tokens') void readEarly(queryClient, tokenListQuery);
}

startFirstReads();
