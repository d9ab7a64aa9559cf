// What a screen reader says for the arena's controls. Each name begins with the words on the
// control, then says what it acts on, so "Vote" in a grid of twelve is never ambiguous.
import { spokenTokenName, type NamedToken } from '@/lib/spoken';

export type SpokenControl = { label: string; hint?: string };

export type VoteControlState = {
  /** This wallet's vote is on this entry already. */
  voted: boolean;
  hasWallet: boolean;
};

export const VOTE_NEEDS_WALLET = 'Connect a wallet to vote';

export function voteControlName(entry: NamedToken, state: VoteControlState): SpokenControl {
  const name = spokenTokenName(entry);
  if (state.voted) return { label: `Voted for ${name}` };
  if (!state.hasWallet) return { label: `Vote for ${name}`, hint: VOTE_NEEDS_WALLET };
  return { label: `Vote for ${name}` };
}

/**
 * What the countdown says aloud as it passes `second` (whole seconds left): each minute mark and
 * each of the last ten seconds; null for every other second, so a listener is not flooded.
 */
export function countdownAnnouncement(second: number): string | null {
  if (!Number.isInteger(second) || second <= 0) return null;
  if (second <= 10) return String(second);
  if (second % 60 !== 0) return null;
  const minutes = second / 60;
  return minutes === 1 ? '1 minute left' : `${minutes} minutes left`;
}

const unit = (n: number, one: string): string => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * The whole time left, for the one time it is said out of turn: when another arena's round comes
 * on screen, or the clock is back in step after a gap. Minutes and seconds, as the clock reads.
 */
export function remainingAnnouncement(second: number): string | null {
  if (!Number.isInteger(second) || second <= 0) return null;
  const minutes = Math.floor(second / 60);
  const seconds = second % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(unit(minutes, 'minute'));
  if (seconds > 0) parts.push(unit(seconds, 'second'));
  return `${parts.join(' ')} left`;
}
