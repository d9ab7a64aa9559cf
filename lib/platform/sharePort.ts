/**
 * What became of a share: the sheet sent it on or was dismissed; the system has no share sheet
 * (a desktop browser); or the sheet failed to open.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable' | 'failed';

/** Hands a text to the system share sheet; never throws. */
export type ShareMessage = (message: string) => Promise<ShareOutcome>;
