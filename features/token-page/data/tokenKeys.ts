// Query keys and timings of the token page's server reads.

export const tokenKeys = {
  all: ['token'] as const,
  detail: (mint: string) => ['token', 'detail', mint] as const,
  chart: (mint: string, timeframe: string) => ['token', 'chart', mint, timeframe] as const,
  trades: (mint: string) => ['token', 'trades', mint] as const,
  holders: (mint: string) => ['token', 'holders', mint] as const,
};

/** The token record is read again this often while the page is shown. */
export const TOKEN_REREAD_MS = 12_000;
/** After the market is opened from the page, the token is read again this much later. */
export const OPENED_REREAD_DELAY_MS = 1_200;
export const CHART_REREAD_MS = 15_000;
/** The read that follows a burst of events waits until this long after the one before it began. */
export const FOLLOW_UP_GAP_MS = 400;

/**
 * The page's panels read afresh each time they open (a tab chosen again, the page opened
 * again), so nothing is kept once no panel shows it.
 */
export const PANEL_KEEP_MS = 0;

/** Events after which the page reads its token again, when they name its mint. */
export const TOKEN_EVENTS = ['trade:new', 'token:migration', 'token:status'] as const;
