// The floor page of the phone-speed scroll benchmark: the Tokens tab's rows (picture with its
// arena mark, name and activity label, symbol and age, price, change, sparkline, star, status
// pill, progress text and bar) for the same 2,000 tokens, each with its change and sparkline read
// as the tab reads them, newest first under the same three-card spotlight, in a plain React
// Native FlatList with the tab's own lazy-drawing settings. No filters, no query cache, no
// badges' motion, no clocks, no buttons: what scrolling the tab costs beyond this is the app's
// own.
import { memo, useEffect, useState } from 'react';
import { AppRegistry, FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { LIST_WINDOW } from '../features/token-list/ui/listWindow';

declare const globalThis: { FLOOR_API: string };
const API = globalThis.FLOOR_API;

type Token = {
  mint: string;
  arenaKey: string;
  name: string;
  symbol: string;
  status: string;
  tradeCount: number;
  createdAt: number;
  currentPrice: number;
  marketCapSol: number;
  realSolReserves: string;
};

// Ages and labels are worked out against the time the page opened.
const OPENED = Date.now();

const get = (path: string) => fetch(`${API}${path}`).then((r) => r.json());

/** Every mint's decoration, a hundred mints a request. */
async function readAll<T>(mints: string[], read: (batch: string) => Promise<Record<string, T>>) {
  const batches: string[] = [];
  for (let i = 0; i < mints.length; i += 100) batches.push(mints.slice(i, i + 100).join(','));
  return Object.assign({}, ...(await Promise.all(batches.map(read)))) as Record<string, T>;
}

function label(token: Token, now: number): string | null {
  if (now - token.createdAt < 600_000) return 'NEW';
  if (token.tradeCount >= 60) return 'HOT';
  return token.tradeCount >= 25 ? 'TRENDING' : null;
}

function age(created: number, now: number): string {
  const d = now - created;
  if (d < 60_000) return 'just now';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}m ago`;
  return d < 86_400_000
    ? `${Math.floor(d / 3_600_000)}h ago`
    : `${Math.floor(d / 86_400_000)}d ago`;
}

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
  const now = OPENED;
  const progress = Math.min(1, Number(token.realSolReserves) / 1e9 / 100);
  const badge = label(token, now);
  return (
    <View style={styles.spot}>
      <View style={styles.card} testID={`token-card-${token.mint}`}>
        <View style={styles.top}>
          <View>
            <Image
              source={{ uri: `${API}/api/placeholder/${token.symbol}` }}
              style={styles.image}
            />
            <View style={styles.arena}>
              <Image
                source={{ uri: `${API}/api/placeholder/arena-${token.arenaKey}` }}
                style={styles.arenaIcon}
              />
            </View>
          </View>
          <View style={styles.middle}>
            <View style={styles.nameRow}>
              <Text numberOfLines={1} style={styles.name}>
                {token.name}
              </Text>
              {badge ? <Text style={styles.badge}>{badge}</Text> : null}
            </View>
            <Text style={styles.muted}>
              ${token.symbol} · {age(token.createdAt, now)}
            </Text>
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
      <Text style={styles.star}>☆</Text>
    </View>
  );
});

function App() {
  const [tokens, setTokens] = useState<Token[]>([]);
  const [changes, setChanges] = useState<Record<string, number>>({});
  const [sparks, setSparks] = useState<Record<string, number[]>>({});
  useEffect(() => {
    const read = () =>
      get('/api/tokens').then((list: Token[]) => {
        setTokens(list);
        const mints = list.map((t) => t.mint);
        readAll<number>(mints, (batch) =>
          get(`/api/changes?window=24h&mints=${batch}`).then((a) => a.changes),
        ).then(setChanges);
        readAll<number[]>(mints, (batch) =>
          get(`/api/tokens/sparklines?tf=24h&mints=${batch}`),
        ).then(setSparks);
      });
    void read();
    // ?reread=<ms>: the whole list and its decorations read again on that period, as a live list
    // is, each answer applied as it lands.
    const every = Number(new URLSearchParams(location.search).get('reread'));
    if (!(every > 0)) return;
    const timer = setInterval(read, every);
    return () => clearInterval(timer);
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
      {...LIST_WINDOW}
      testID="token-list"
    />
  );
}

const styles = StyleSheet.create({
  head: { color: '#7CFF6B', padding: 12, fontWeight: '900' },
  spot: { marginHorizontal: 16, marginBottom: 8 },
  card: {
    backgroundColor: '#17171B',
    borderColor: '#242430',
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 8,
  },
  arena: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#F0B90B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arenaIcon: { width: 12, height: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badge: { color: '#7CFF6B', fontSize: 9, fontWeight: '900' },
  star: { position: 'absolute', top: 2, right: 4, color: '#9A9AA6', fontSize: 18 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 48, height: 48, borderRadius: 10 },
  middle: { flex: 1, gap: 2 },
  name: { flexShrink: 1, color: '#F4F4F6', fontWeight: '800' },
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
