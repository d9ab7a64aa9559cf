import type { PnlTone } from '@/features/position/core/positionView';
import { colors } from '@/ui/theme';

/** The colour of a P&L: green for a gain, red for a loss, muted when flat. */
export const PNL_COLOURS: Record<PnlTone, { color: string }> = {
  gain: { color: colors.green },
  loss: { color: colors.red },
  flat: { color: colors.fgMuted },
};
