import { readToken } from '@/lib/domain/tokenRecord';
import type { Token } from '@/lib/domain/types';
import { failureStatus, isRecord, shownFailure } from '@/lib/wire';

// The token page's record, read from whatever the backend answered with the one token reader:
// missing or mistyped fields get neutral values, so a thin record still draws a page; only an
// answer that is not a record of this mint is refused.

export const TOKEN_FAILED_TEXT = 'Failed to load token';
export const TOKEN_NOT_FOUND_TEXT = 'Token not found';

/** The page's text for a failed read: never the request's path or the backend's whole body. */
export function tokenFailureText(failure: unknown): string {
  if (failureStatus(failure) === 404) return TOKEN_NOT_FOUND_TEXT;
  return shownFailure(failure, TOKEN_FAILED_TEXT);
}

/** The record for `mint`, or null when the answer is no token or names another mint. */
export function readTokenOf(answer: unknown, mint: string): Token | null {
  if (!isRecord(answer)) return null;
  // The page asked for this mint: an answer that leaves it out is still about it.
  const token = readToken(
    answer.mint === undefined || answer.mint === null ? { ...answer, mint } : answer,
  );
  return token && token.mint === mint ? token : null;
}
