import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { infoPage, infoTitle } from '@/features/info/core/pages';
import { colors } from '@/ui/theme';
import { BlockView } from './BlockView';

/** Header title of `/info/<slug>`: the page's short title, or "Not found". */
export function infoHeaderTitle(slug: unknown): string {
  return infoPage(slug) ? infoTitle(slug) : 'Not found';
}

/** `/info/<slug>` as the router shows it: the header's title and the page. */
export function InfoRoutePage({ slug }: { slug: unknown }) {
  return (
    <>
      <Stack.Screen options={{ title: infoHeaderTitle(slug) }} />
      <InfoScreen slug={slug} />
    </>
  );
}

export function InfoScreen({ slug }: { slug: unknown }) {
  const page = infoPage(slug);
  if (!page) {
    return (
      <View style={styles.notFound}>
        <Text style={styles.notFoundText}>Page not found.</Text>
      </View>
    );
  }
  return (
    // Nothing on the page takes focus, so the page itself must, or a keyboard cannot scroll it.
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} tabIndex={0}>
      <Text style={styles.title} accessibilityRole="header">
        {page.title}
      </Text>
      {page.subtitle ? <Text style={styles.subtitle}>{page.subtitle}</Text> : null}
      {page.blocks.map((block, i) => (
        <BlockView key={i} block={block} />
      ))}
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 20 },
  title: { color: colors.fg, fontSize: 28, fontWeight: '900', letterSpacing: -0.3 },
  subtitle: { color: colors.fgDim, fontSize: 15, lineHeight: 21, marginTop: 6 },
  end: { height: 40 },
  notFound: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  notFoundText: { color: colors.fgMuted, fontSize: 15, textAlign: 'center' },
});
