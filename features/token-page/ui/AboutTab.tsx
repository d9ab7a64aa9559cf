import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DetailRow, SocialRow as SocialLink } from '@/features/token-page/core/tokenView';
import { explorerAddress } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import type { Token } from '@/lib/domain/types';
import { colors, fontSizes, spacing } from '@/ui/theme';

/** The about tab's rows of a record (`socialRows`, `detailRows`), worked out by the page. */
export type AboutRows = { socials: SocialLink[]; details: DetailRow[] };

/** The token's description, its own links and the accounts behind it. */
export function AboutTab({ token, rows }: { token: Token; rows: AboutRows }) {
  return (
    <View testID="token-about">
      {token.description ? (
        <Text style={styles.description}>{token.description}</Text>
      ) : (
        <Text style={[styles.description, styles.muted]}>No description.</Text>
      )}
      {rows.socials.map((row) => (
        <SocialRow key={row.label} label={row.label} value={row.value} address={row.address} />
      ))}
      <Text style={styles.heading}>Details</Text>
      {rows.details.map((row) => (
        <DetailRowView key={row.label} row={row} />
      ))}
      <Pressable
        onPress={() => void openInBrowser(explorerAddress(token.mint))}
        accessibilityRole="link"
        style={styles.explorer}
      >
        <Text style={styles.link}>View on Solana Explorer →</Text>
      </Pressable>
    </View>
  );
}

type SocialRowProps = { label: string; value: string; address: string | null };

/** A link the token was given; one that would open anything but a web page is shown inert. */
export function SocialRow({ label, value, address }: SocialRowProps) {
  return (
    <Pressable
      style={styles.row}
      disabled={!address}
      onPress={() => address && void openInBrowser(address)}
      accessibilityRole={address ? 'link' : undefined}
      testID={`social-${label}`}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, address ? styles.link : styles.plain]} numberOfLines={1}>
        {address ? `${value} ↗` : value}
      </Text>
    </Pressable>
  );
}

function DetailRowView({ row }: { row: DetailRow }) {
  const { address } = row;
  return (
    <Pressable
      style={styles.row}
      disabled={!address}
      onPress={() => address && void openInBrowser(explorerAddress(address))}
      accessibilityRole={address ? 'link' : undefined}
      testID={`detail-${row.label}`}
    >
      <Text style={styles.label}>{row.label}</Text>
      <Text
        style={[styles.value, styles.mono, address ? styles.link : styles.plain]}
        numberOfLines={1}
      >
        {address ? `${row.value} ↗` : row.value}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  description: {
    color: colors.fg,
    fontSize: fontSizes.sm,
    lineHeight: 20,
    marginBottom: spacing.md,
  },
  muted: { color: colors.fgMuted },
  heading: {
    color: colors.fg,
    fontWeight: '800',
    fontSize: fontSizes.base,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  label: { color: colors.fgMuted, fontSize: fontSizes.sm },
  value: { flexShrink: 1, fontSize: fontSizes.sm, textAlign: 'right' },
  mono: { fontFamily: 'monospace' },
  link: { color: colors.bull },
  plain: { color: colors.fg },
  explorer: { paddingVertical: spacing.md },
});
