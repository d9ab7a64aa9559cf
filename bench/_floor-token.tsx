// The floor page of the token-page benchmark: the token page's stats, migration bar, price line
// and trades rows, drawn with plain React Native components (React Native for Web, as the app)
// and fed the same way (one token read at most every 400 ms while trades stream, the trades read
// once and then the live ones on top, the chart read every 15 s). Nothing else: no query cache,
// no trade panel, no tabs, no header. What the page costs beyond this is the app's own.
import { memo, useEffect, useMemo, useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { io } from 'socket.io-client';

declare const globalThis: { FLOOR_API: string };
const API = globalThis.FLOOR_API;
const MINT =
  new URLSearchParams(location.search).get('mint') ??
  '8mgsYWVejkdq5p7ujJ9DBBrFw1CpMhPD6VY6273zGEza';

type Trade = {
  signature: string;
  type: string;
  wallet: string;
  mint?: string;
  timestamp: number;
  solAmount: string;
  tokenAmount: string;
};
type Token = { name: string; currentPrice: number; marketCapSol: number; realSolReserves: string };

const get = (path: string) => fetch(`${API}${path}`).then((r) => r.json());
const price = (lamports: number) => (lamports / 1e9).toPrecision(4);
const ageText = (at: number) => `${Math.round((Date.now() - at) / 1000)}s ago`;
const short = (s: string) => `${s.slice(0, 4)}…${s.slice(-4)}`;

function App() {
  const [token, setToken] = useState<Token | null>(null);
  const [trades, setTrades] = useState<Trade[]>([]);
  const [closes, setCloses] = useState<number[]>([]);

  useEffect(() => {
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const readToken = () => {
      timer = null;
      last = Date.now();
      get(`/api/tokens/${MINT}`).then(setToken, () => undefined);
    };
    const soon = () => {
      if (timer === null) timer = setTimeout(readToken, Math.max(0, last + 400 - Date.now()));
    };
    const readChart = () =>
      get(`/api/tokens/${MINT}/chart?tf=5m`).then(
        (a) => setCloses(a.candles.map((c: { close: number }) => c.close / 1e9)),
        () => undefined,
      );
    readToken();
    readChart();
    get(`/api/tokens/${MINT}/trades?limit=50`).then(setTrades, () => undefined);
    const chart = setInterval(readChart, 15_000);
    const socket = io(API, { transports: ['websocket', 'polling'] });
    socket.on('trade:new', (t: Trade) => {
      if (!t || t.mint !== MINT || typeof t.signature !== 'string' || !t.signature) return;
      setTrades((held) => [t, ...held].slice(0, 50));
      soon();
    });
    return () => {
      socket.close();
      clearInterval(chart);
      if (timer) clearTimeout(timer);
    };
  }, []);

  const path = useMemo(() => {
    if (closes.length === 0) return '';
    const min = Math.min(...closes);
    const range = Math.max(...closes) - min || 1;
    const step = 412 / Math.max(1, closes.length - 1);
    return closes
      .map(
        (c, i) =>
          `${i ? 'L' : 'M'}${(i * step).toFixed(2)},${(220 - ((c - min) / range) * 220).toFixed(2)}`,
      )
      .join(' ');
  }, [closes]);

  if (!token) return <Text style={{ color: '#fff' }}>…</Text>;
  const progress = Math.min(1, Number(token.realSolReserves) / 1e9 / 100);
  return (
    <ScrollView style={{ flex: 1 }}>
      <Text style={{ color: '#fff', fontSize: 22, padding: 16 }}>{token.name}</Text>
      <View style={{ flexDirection: 'row', gap: 8, paddingHorizontal: 16 }}>
        <View style={{ flex: 1, padding: 8, borderWidth: 1, borderColor: '#242430' }}>
          <Text style={{ color: '#9A9AA6', fontSize: 11 }}>PRICE</Text>
          <Text style={{ color: '#fff' }} testID="stat-price">
            {price(token.currentPrice)} SOL
          </Text>
        </View>
        <View style={{ flex: 1, padding: 8, borderWidth: 1, borderColor: '#242430' }}>
          <Text style={{ color: '#9A9AA6', fontSize: 11 }}>MCAP</Text>
          <Text style={{ color: '#fff' }}>{(token.marketCapSol / 1e9).toFixed(2)}</Text>
        </View>
        <View style={{ flex: 1, padding: 8, borderWidth: 1, borderColor: '#242430' }}>
          <Text style={{ color: '#9A9AA6', fontSize: 11 }}>PROGRESS</Text>
          <Text style={{ color: '#fff' }}>{(progress * 100).toFixed(1)}%</Text>
        </View>
      </View>
      <View style={{ height: 4, margin: 16, backgroundColor: '#242430' }}>
        <View style={{ height: 4, width: `${progress * 100}%`, backgroundColor: '#F5C542' }} />
      </View>
      <View style={{ width: 412, height: 220, backgroundColor: '#121215' }}>
        <svg width={412} height={220}>
          <path d={path} stroke="#25E08A" strokeWidth={2} fill="none" />
        </svg>
      </View>
      <View style={{ padding: 16 }}>
        {trades.map((t) => (
          <TradeRow key={t.signature} trade={t} />
        ))}
      </View>
    </ScrollView>
  );
}

// Each row draws once: a new trade adds one row, the others are left as they are.
const TradeRow = memo(function TradeRow({ trade: t }: { trade: Trade }) {
  return (
    <View testID={`recent-trade-${t.signature}`} style={styles.row}>
      <Text style={[styles.side, t.type === 'buy' ? styles.buy : styles.sell]}>
        {String(t.type).toUpperCase()}
      </Text>
      <View style={styles.who}>
        <Text style={styles.wallet}>{short(t.wallet)}</Text>
        <Text style={styles.muted}>{ageText(t.timestamp)}</Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.sol}>{price(Number(t.solAmount))} SOL</Text>
        <Text style={styles.muted}>{(Number(t.tokenAmount) / 1e6).toFixed(2)} STRM</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderColor: '#242430',
  },
  side: { width: 44 },
  buy: { color: '#25E08A' },
  sell: { color: '#FF5468' },
  who: { flex: 1 },
  wallet: { color: '#fff', fontFamily: 'monospace' },
  muted: { color: '#9A9AA6', fontSize: 11 },
  amounts: { alignItems: 'flex-end' },
  sol: { color: '#fff', fontWeight: '700' },
});

AppRegistry.registerComponent('floor', () => App);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
