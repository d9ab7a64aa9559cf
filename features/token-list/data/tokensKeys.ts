import type { ChangeWindow } from '@/features/token-list/core/tokenList';

// Query keys of the token list and its bulk decorations. The decoration keys carry the window
// and the exact mints of one batch, so a new window or new mints shown is a new read.
export const tokensKeys = {
  all: ['tokens'] as const,
  list: () => ['tokens', 'list'] as const,
  changes: (window: ChangeWindow, mints: readonly string[]) =>
    ['tokens', 'changes', window, mints] as const,
  sparklines: (window: ChangeWindow, mints: readonly string[]) =>
    ['tokens', 'sparklines', window, mints] as const,
};
