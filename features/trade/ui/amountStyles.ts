import { StyleSheet } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/ui/theme';

// The amount field and its preset buttons look the same in the opening panel and the trade panel.
export const amountStyles = StyleSheet.create({
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bg2,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
  },
  amountInput: {
    flex: 1,
    minWidth: 0,
    color: colors.fg,
    fontSize: fontSizes.xl,
    fontWeight: '700',
    paddingVertical: spacing.sm,
  },
  suffix: { color: colors.fgMuted, fontSize: fontSizes.base, fontWeight: '700' },
  presets: { flexDirection: 'row', gap: spacing.sm },
  preset: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.bg2,
  },
  presetText: { color: colors.fgMuted, fontSize: fontSizes.sm, fontWeight: '700' },
});
