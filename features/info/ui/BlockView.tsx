import { StyleSheet, Text, View } from 'react-native';

import type { InfoBlock } from '@/features/info/core/pages';
import { colors } from '@/ui/theme';

function ListRow({ marker, text, bold }: { marker: string; text: string; bold?: boolean }) {
  return (
    <View style={styles.listRow}>
      <Text style={[styles.marker, bold && styles.number]}>{marker}</Text>
      <Text style={styles.listText}>{text}</Text>
    </View>
  );
}

/** One block of an information page; kinds it does not know draw nothing. */
export function BlockView({ block }: { block: InfoBlock }) {
  switch (block.t) {
    case 'h':
      return <Text style={styles.heading}>{block.text}</Text>;
    case 'p':
      return <Text style={styles.paragraph}>{block.text}</Text>;
    case 'ul':
      return (
        <View style={styles.list}>
          {block.items.map((item, i) => (
            <ListRow key={i} marker="•" text={item} />
          ))}
        </View>
      );
    case 'ol':
      return (
        <View style={styles.list}>
          {block.items.map((item, i) => (
            <ListRow key={i} marker={`${i + 1}.`} text={item} bold />
          ))}
        </View>
      );
    case 'fee':
      return (
        <View style={styles.fee}>
          <View style={styles.feeText}>
            <Text style={styles.feeLabel}>{block.label}</Text>
            <Text style={styles.feeDesc}>{block.desc}</Text>
          </View>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{block.rate}</Text>
          </View>
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  heading: { color: colors.bull, fontSize: 17, fontWeight: '800', marginTop: 22, marginBottom: 8 },
  paragraph: { color: colors.fgMuted, fontSize: 15, lineHeight: 22, marginBottom: 10 },
  list: { marginBottom: 10, gap: 6 },
  listRow: { flexDirection: 'row', gap: 8 },
  marker: { color: colors.bull, fontSize: 15, lineHeight: 22, minWidth: 12 },
  number: { fontWeight: '800', minWidth: 18 },
  listText: { flex: 1, color: colors.fgMuted, fontSize: 15, lineHeight: 22 },
  fee: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 8,
  },
  feeText: { flex: 1, gap: 3 },
  feeLabel: { color: colors.fg, fontSize: 15, fontWeight: '700' },
  feeDesc: { color: colors.fgDim, fontSize: 13, lineHeight: 18 },
  pill: {
    backgroundColor: colors.bullSoft,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: colors.bull, fontSize: 12, fontWeight: '800' },
});
