// The floor page of the phone-speed scroll benchmark: the Tokens tab's rows (picture, name,
// symbol, price, change or market cap, sparkline, status pill, progress text and bar) for the
// same 2,000 tokens, newest first under the same three-card spotlight, in a plain React Native
// FlatList with the tab's own lazy-drawing settings. No filters, no query cache, no badges'
// motion, no clocks: what scrolling the tab costs beyond this is the app's own.
import { memo, useEffect, useState } from 'react';
import { AppRegistry, FlatList, Image, StyleSheet, Text, View } from 'react-native';

declare const globalThis: { FLOOR_API: string };
const API = globalThis.FLOOR_API;

type Token = {
  mint: string;
  name: string;
  symbol: string;
  status: string;
  tradeCount: number;
  createdAt: number;
  currentPrice: number;
  marketCapSol: number;
  realSolReserves: string;
};

const get = (path: string) => fetch(`${API}${path}`).then((r) => r.json());

function sparkPath(data: number[]): string {
  const min = Math.min(...data);
  const span = Math.max(...data) - min || 1;
  const step = 48 / Math.max(1, data.length - 1);
  return data
    .map(
      (v, i) =>
        `${i ? ' L' : 'M'}${(i * step).toFixed(2)},${(22 - ((v - min) / span) * 22).toFixed(2)}`,
    )
    .join('');
}

const Card = memo(function Card({
  token,
  change,
  spark,
}: {
  token: Token;
  change?: number;
  spark?: number[];
}) {
  const progress = Math.min(1, Number(token.realSolReserves) / 1e9 / 100);
  return (
    <View style={styles.card} testID={`token-card-${token.mint}`}>
      <View style={styles.top}>
        <Image source={{ uri: `${API}/api/placeholder/${token.symbol}` }} style={styles.image} />
        <View style={styles.middle}>
          <Text numberOfLines={1} style={styles.name}>
            {token.name}
          </Text>
          <Text style={styles.muted}>${token.symbol}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.price}>{(token.currentPrice / 1e9).toPrecision(3)}</Text>
          <Text style={styles.muted}>
            {change === undefined ? `MC ${(token.marketCapSol / 1e9).toFixed(1)}` : `${change}%`}
          </Text>
        </View>
        {spark ? (
          <svg width={48} height={22}>
            <path d={sparkPath(spark)} stroke="#10b981" strokeWidth={1.5} fill="none" />
          </svg>
        ) : null}
      </View>
      <View style={styles.status}>
        <Text style={styles.pill}>{token.status === 'Migrated' ? 'MIGRATED' : 'ACTIVE'}</Text>
        <Text style={styles.muted}>{(progress * 100).toFixed(2)} / 100 SOL</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.max(3, progress * 100)}%` }]} />
      </View>
    </View>
  );
});

function App() {
  const [tokens, setTokens] = useState<Token[]>([]);
  const [changes, setChanges] = useState<Record<string, number>>({});
  const [sparks, setSparks] = useState<Record<string, number[]>>({});
  useEffect(() => {
    get('/api/tokens').then((list: Token[]) => {
      setTokens(list);
      const mints = (n: number) =>
        list
          .slice(0, n)
          .map((t) => t.mint)
          .join(',');
      get(`/api/changes?window=24h&mints=${mints(60)}`).then((a) => setChanges(a.changes));
      get(`/api/tokens/sparklines?tf=24h&mints=${mints(30)}`).then(setSparks);
    });
  }, []);
  const spotlight = [...tokens].sort((a, b) => b.tradeCount - a.tradeCount).slice(0, 3);
  const rows = tokens.filter((t) => !spotlight.includes(t));
  return (
    <FlatList
      data={rows}
      keyExtractor={(t) => t.mint}
      renderItem={({ item }) => (
        <Card token={item} change={changes[item.mint]} spark={sparks[item.mint]} />
      )}
      ListHeaderComponent={
        <View>
          <Text style={styles.head}>TOP TRENDING</Text>
          {spotlight.map((t) => (
            <Card key={t.mint} token={t} change={changes[t.mint]} spark={sparks[t.mint]} />
          ))}
        </View>
      }
      initialNumToRender={10}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
      testID="token-list"
    />
  );
}

const styles = StyleSheet.create({
  head: { color: '#7CFF6B', padding: 12, fontWeight: '900' },
  card: {
    backgroundColor: '#17171B',
    borderColor: '#242430',
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    gap: 8,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 48, height: 48, borderRadius: 10 },
  middle: { flex: 1, gap: 2 },
  name: { color: '#F4F4F6', fontWeight: '800' },
  muted: { color: '#9A9AA6', fontSize: 11 },
  right: { alignItems: 'flex-end', gap: 3 },
  price: { color: '#F4F4F6', fontWeight: '800' },
  status: { flexDirection: 'row', justifyContent: 'space-between' },
  pill: { color: '#9A9AA6', fontSize: 10, fontWeight: '900' },
  track: { height: 4, borderRadius: 2, backgroundColor: '#242430', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#7CFF6B' },
});

AppRegistry.registerComponent('floor', () => App);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
