import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { explorerTx } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import type { Token } from '@/lib/domain/types';
import { shortText } from '@/lib/wire';
import { exactUnits, notAnAmountText, type TradeSide } from '@/features/trade/core/amount';
import {
  BUY_PRESETS,
  ENTER_AMOUNT,
  SELL_PRESET_PERCENTS,
  sellPresetText,
} from '@/features/trade/core/checks';
import { DEFAULT_SLIPPAGE, SLIPPAGE_CHOICES, type Slippage } from '@/features/trade/core/curve';
import { CONFIRMED, SENDING } from '@/features/trade/core/sendAndConfirm';
import { orderFailureText } from '@/features/trade/core/swapOrder';
import {
  OPEN_IN_JUPITER,
  SWAP_ASKING,
  SWAP_VIA,
  SWAP_WAIT_FOR_QUOTE,
  swapEstimate,
} from '@/features/trade/core/swapView';
import { balanceText } from '@/features/trade/core/tradeView';
import { useTradeBalances } from '@/features/trade/data/balances';
import { startSwap, useSwapQuote } from '@/features/trade/data/swapAction';
import { getWalletState, useWallet } from '@/features/wallet/data/wallet';
import { offlineHint } from '@/features/connection/core/connection';
import { useConnection } from '@/features/connection/data/connection';
import { AmountField } from '@/ui/AmountField';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

// The trade panel of a token that has left its curve: the same look (side, balance, slippage,
// amount, presets, estimate, one action), trading through Jupiter's swap API instead of the
// curve program. Every swap goes the one signing road; a token Jupiter cannot route keeps the
// way out to Jupiter's own site.

const SIDES: Choice<TradeSide>[] = [
  { value: 'buy', label: 'Buy', testID: 'trade-side-buy', tone: 'buy' },
  { value: 'sell', label: 'Sell', testID: 'trade-side-sell', tone: 'sell' },
];
const SLIPPAGES: Choice<Slippage>[] = SLIPPAGE_CHOICES.map((choice) => ({
  value: choice,
  label: `${choice}%`,
  accessibilityLabel: `${choice}% slippage`,
}));
const BUY_CHOICES: Choice<string>[] = BUY_PRESETS.map((p) => ({ value: p.text, label: p.label }));
const SELL_CHOICES: Choice<number>[] = SELL_PRESET_PERCENTS.map((p) => ({
  value: p,
  label: `${p}%`,
}));

export type SwapPanelProps = {
  token: Token;
  /** Jupiter's own page of the token, for a token its API cannot route. */
  outsideLink: string;
  /** Called after a confirmed swap; the host reads its token again. */
  onRefresh?: () => void;
};

export function SwapPanel({ token, outsideLink, onRefresh }: SwapPanelProps) {
  const wallet = useWallet();
  const [side, setSide] = useState<TradeSide>('buy');
  const [amountText, setAmountText] = useState('');
  const [slippage, setSlippage] = useState<Slippage>(DEFAULT_SLIPPAGE);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [signature, setSignature] = useState<string | null>(null);
  const [landed, setLanded] = useState<string | null>(null);
  const balances = useTradeBalances(wallet.address, token.mint, landed);
  const symbol = typeof token.symbol === 'string' ? token.symbol : '';
  const slippageBps = slippage * 100;
  const amountIn = exactUnits(side, amountText);
  const quote = useSwapQuote(side, token.mint, amountIn, slippageBps);
  const order = quote.read?.ok ? quote.read.order : null;
  const quoteFailure = quote.read && !quote.read.ok ? quote.read.kind : null;

  const clearOutcome = useCallback(() => {
    setError('');
    setSignature(null);
  }, []);
  const changeAmount = (text: string) => {
    if (text === amountText) return;
    setAmountText(text);
    clearOutcome();
  };
  const chooseSide = useCallback(
    (next: TradeSide) => {
      if (next === side) return;
      setSide(next);
      clearOutcome();
    },
    [side, clearOutcome],
  );
  const chooseSlippage = useCallback(
    (next: Slippage) => {
      if (next === slippage) return;
      setSlippage(next);
      clearOutcome();
    },
    [slippage, clearOutcome],
  );

  const running = useRef(false);
  const shown = useRef(true);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const connected = Boolean(wallet.publicKey && wallet.address);
  const offline = offlineHint(useConnection());
  const buying = side === 'buy';

  const handleSwap = async () => {
    if (running.current) return;
    const { address } = getWalletState();
    if (!address || amountText === '') return;
    if (amountIn === null || amountIn === 0n) {
      setError(amountIn === 0n ? ENTER_AMOUNT : notAnAmountText(side));
      return;
    }
    // The tap swaps what the user saw: no quote on screen, nothing to agree to yet.
    if (!order) {
      setError(quoteFailure ? orderFailureText(quoteFailure, 'quote') : SWAP_WAIT_FOR_QUOTE);
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    setSignature(null);
    const outcome = await startSwap(
      {
        side,
        mint: token.mint,
        amountIn,
        slippageBps,
        wallet: address,
        minimumSeen: order.otherAmountThreshold,
      },
      () => {
        if (shown.current) setSending(true);
      },
      () => !shown.current,
    );
    running.current = false;
    if (!shown.current) return;
    setSending(false);
    setBusy(false);
    if (outcome.ok) {
      setSignature(outcome.signature);
      setLanded(outcome.signature);
      setAmountText('');
      try {
        refresh.current?.();
      } catch {
        // the host's re-read is its own affair; the swap has landed either way
      }
    } else {
      setError(shortText(outcome.error));
      // The price may have moved: the estimate shows what a new tap would be asked to agree to.
      quote.refresh();
    }
  };

  const sidesRow = useMemo(
    () => <ChoiceRow look="segment" options={SIDES} value={side} onChange={chooseSide} />,
    [side, chooseSide],
  );
  const slipRow = useMemo(
    () => (
      <ChoiceRow
        look="chip"
        caption="Slip:"
        options={SLIPPAGES}
        value={slippage}
        onChange={chooseSlippage}
      />
    ),
    [slippage, chooseSlippage],
  );
  const estimate = order ? swapEstimate(side, order, symbol) : null;
  const disabled = busy || !connected || !!offline;

  return (
    <View style={styles.card} testID="swap-panel">
      <Text style={styles.via} testID="swap-via">
        {SWAP_VIA}
      </Text>
      {sidesRow}
      <View style={styles.balanceRow}>
        <Text style={styles.balance} testID="trade-balance">
          {balanceText(side, balances.sol, balances.tokenBalance, symbol, balances.loading)}
        </Text>
        {slipRow}
      </View>
      <AmountField
        value={amountText}
        onChangeText={changeAmount}
        suffix={buying ? 'SOL' : symbol}
        placeholder="0.0"
        accessibilityLabel={buying ? 'Amount in SOL' : `Amount in ${symbol}`}
        testID="trade-amount"
      />
      {buying ? (
        <ChoiceRow look="preset" options={BUY_CHOICES} onChange={changeAmount} />
      ) : (
        <ChoiceRow
          look="preset"
          options={SELL_CHOICES}
          onChange={(percent) => changeAmount(sellPresetText(balances.tokenBalance ?? 0, percent))}
        />
      )}

      <View style={styles.box} testID="swap-estimate">
        <Text style={styles.label}>You receive (est.)</Text>
        {estimate ? (
          <>
            <PriceText style={styles.figure} numberOfLines={1} adjustsFontSizeToFit>
              {estimate.receive}
            </PriceText>
            <PriceText style={styles.line} testID="swap-minimum">
              {estimate.minimum}
            </PriceText>
            {estimate.impact ? <Text style={styles.line}>{estimate.impact}</Text> : null}
            {estimate.route ? <Text style={styles.line}>{estimate.route}</Text> : null}
            {estimate.fee ? <Text style={styles.line}>{estimate.fee}</Text> : null}
            {estimate.network ? (
              <Text style={styles.line} testID="swap-network-fee">
                {estimate.network}
              </Text>
            ) : null}
          </>
        ) : quoteFailure ? (
          <Text style={styles.unavailable} testID="swap-quote-failure">
            {orderFailureText(quoteFailure, 'quote')}
          </Text>
        ) : (
          <Text style={styles.line}>{quote.loading ? SWAP_ASKING : '—'}</Text>
        )}
      </View>

      {quoteFailure === 'no-route' ? (
        <Pressable
          onPress={() => void openInBrowser(outsideLink)}
          accessibilityRole="link"
          style={styles.outside}
          testID="swap-open-jupiter"
        >
          <Text style={styles.outsideText}>{OPEN_IN_JUPITER}</Text>
        </Pressable>
      ) : null}

      {error !== '' ? (
        <Text
          style={styles.error}
          numberOfLines={3}
          testID="trade-error"
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
      {sending ? (
        <Text style={styles.sending} testID="trade-sending">
          {SENDING}
        </Text>
      ) : null}
      {signature ? (
        <Pressable
          onPress={() => void openInBrowser(explorerTx(signature))}
          accessibilityRole="link"
          accessibilityLiveRegion="polite"
          style={styles.sent}
          testID="trade-sent"
        >
          <Text style={styles.sentText}>{CONFIRMED}</Text>
        </Pressable>
      ) : null}

      <Pressable
        onPress={() => void handleSwap()}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={
          connected ? `${buying ? 'Buy' : 'Sell'} ${symbol} via Jupiter` : 'Connect wallet'
        }
        accessibilityHint={offline ?? undefined}
        accessibilityState={{ disabled, busy }}
        style={[
          styles.action,
          buying ? styles.buyActive : styles.sellActive,
          disabled && styles.dimmed,
        ]}
        testID="trade-action"
      >
        {busy ? (
          <ActivityIndicator color={buying ? colors.black : colors.onRed} />
        ) : (
          <Text style={[styles.actionText, buying ? styles.onGreen : styles.onRed]}>
            {connected ? (buying ? 'BUY' : 'SELL') : 'Connect wallet'}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.lg,
    gap: spacing.md,
  },
  via: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700', letterSpacing: 1 },
  buyActive: { backgroundColor: colors.green },
  sellActive: { backgroundColor: colors.red },
  onGreen: { color: colors.black },
  onRed: { color: colors.onRed },
  balanceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  balance: { flexGrow: 1, flexShrink: 1, color: colors.fgMuted, fontSize: fontSizes.sm },
  box: {
    backgroundColor: colors.bg2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.md,
    gap: spacing.xs,
  },
  label: {
    color: colors.fgMuted,
    fontSize: fontSizes.xs,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  figure: { color: colors.fg, fontSize: fontSizes.xl, fontWeight: '800' },
  line: { color: colors.fgDim, fontSize: fontSizes.xs },
  unavailable: { color: colors.gold, fontSize: fontSizes.sm, fontWeight: '700' },
  outside: { minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  outsideText: { color: colors.bull, fontSize: fontSizes.sm, fontWeight: '700' },
  error: { color: colors.red, fontSize: fontSizes.sm },
  sending: { color: colors.fgMuted, fontSize: fontSizes.sm, textAlign: 'center' },
  sent: {
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: radii.sm,
    backgroundColor: colors.greenSoft,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  sentText: { color: colors.green, fontSize: fontSizes.sm, fontWeight: '700' },
  action: { height: 50, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  actionText: { fontSize: fontSizes.base, fontWeight: '800', letterSpacing: 1 },
});
