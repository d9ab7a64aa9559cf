import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { explorerTx } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import type { Token } from '@/lib/types';
import { shortText } from '@/lib/wire';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import type { TradeSide } from '@/features/trade/core/amount';
import { BUY_PRESETS, SELL_PRESET_PERCENTS, sellPresetText } from '@/features/trade/core/checks';
import { DEFAULT_SLIPPAGE, SLIPPAGE_CHOICES, type Slippage } from '@/features/trade/core/curve';
import {
  FEE_LEVEL_LABELS,
  FEE_LEVELS,
  PRIORITY_FEE_CAP_LAMPORTS,
  type FeeLevel,
} from '@/features/trade/core/priorityFee';
import { CONFIRMED, SENDING } from '@/features/trade/core/sendAndConfirm';
import { balanceText } from '@/features/trade/core/tradeView';
import { tradeActionName } from '@/features/trade/core/a11yNames';
import { useTradeBalances } from '@/features/trade/data/balances';
import { useFeeLevel, useNetworkFee } from '@/features/trade/data/fees';
import { startTrade } from '@/features/trade/data/tradeAction';
import { BuyConcentration } from '@/features/token/ui/Concentration';
import { getWalletState, useWallet } from '@/features/wallet/data/wallet';
import { offlineHint } from '@/features/connection/core/connection';
import { useConnection } from '@/features/connection/data/connection';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { TradeEstimate } from './TradeEstimate';
import { amountStyles } from './amountStyles';

type WalletFee = { side: TradeSide; feeLevel: FeeLevel; amountText: string; lamports: number };

/** The wallet's fee while the panel still shows the trade it was set for (or a cleared field). */
function shownWalletFee(
  fee: WalletFee | null,
  side: TradeSide,
  feeLevel: FeeLevel,
  amountText: string,
): number | null {
  if (!fee || fee.side !== side || fee.feeLevel !== feeLevel) return null;
  return amountText === '' || amountText === fee.amountText ? fee.lamports : null;
}

export type TradePanelProps = {
  token: Token;
  /** Called after a successful trade; the host reads its token again. */
  onRefresh?: () => void;
};

export function TradePanel({ token, onRefresh }: TradePanelProps) {
  const wallet = useWallet();
  const [side, setSide] = useState<TradeSide>('buy');
  const [amountText, setAmountText] = useState('');
  const [slippage, setSlippage] = useState<Slippage>(DEFAULT_SLIPPAGE);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [signature, setSignature] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The fee of the transaction the wallet signed, for the trade it was signed for.
  const [walletFee, setWalletFee] = useState<WalletFee | null>(null);
  const [feeLevel, setFeeLevel] = useFeeLevel();
  const networkFee = useNetworkFee(token.mint, feeLevel);
  const balances = useTradeBalances(wallet.address, token.mint, signature);

  // A second tap can land before the redraw that disables the button.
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
  // A record without its ticker must not print "undefined" into the row and the field.
  const symbol = typeof token.symbol === 'string' ? token.symbol : '';

  const handleTrade = async () => {
    if (running.current) return;
    // The store as it is now, not as it was at the last redraw.
    const { publicKey, address } = getWalletState();
    if (!publicKey || !address || amountText === '') return;
    running.current = true;
    setBusy(true);
    setError('');
    setSignature(null);
    setWalletFee(null);
    const basis = { side, feeLevel, amountText };
    const outcome = await startTrade(
      {
        side,
        amountText,
        slippagePercent: slippage,
        wallet: publicKey,
        token,
        solBalance: balances.sol,
        tokenBalance: balances.tokenBalance,
        feeLevel,
      },
      (_, feeLamports) => {
        if (!shown.current) return;
        setSending(true);
        setWalletFee({ ...basis, lamports: feeLamports });
      },
      // Leaving the page calls off a trade that has not reached the wallet yet: the wallet must
      // not open over another screen, with nobody left to tell how it went.
      () => !shown.current,
    );
    running.current = false;
    if (!shown.current) return;
    setSending(false);
    if (outcome.feeLamports !== undefined) {
      setWalletFee({ ...basis, lamports: outcome.feeLamports });
    }
    if (outcome.ok) {
      setSignature(outcome.signature);
      setAmountText('');
      try {
        refresh.current?.();
      } catch {
        // the host's re-read is its own affair; the trade has landed either way
      }
      // Wallet and node texts can be long; the panel shows one or two lines of them.
    } else setError(shortText(outcome.error));
    setBusy(false);
  };

  const buying = side === 'buy';
  const spokenAction = tradeActionName(token, { side, connected, busy, amountText });
  const presets = buying
    ? BUY_PRESETS.map((p) => ({ label: p.label, text: () => p.text }))
    : SELL_PRESET_PERCENTS.map((p) => ({
        label: `${p}%`,
        text: () => sellPresetText(balances.tokenBalance ?? 0, p),
      }));

  // The token re-reads redraw this panel (its estimate follows the price); the choice rows do not
  // depend on the token, so they are kept as they are until one of their own choices moves.
  const sidesRow = useMemo(
    () => (
      <View style={styles.sides}>
        {(['buy', 'sell'] as const).map((s) => {
          const active = s === side;
          return (
            <Pressable
              key={s}
              onPress={() => setSide(s)}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={[styles.side, active && (s === 'buy' ? styles.buyActive : styles.sellActive)]}
              testID={`trade-side-${s}`}
            >
              <Text
                style={[styles.sideText, active && (s === 'buy' ? styles.onGreen : styles.onRed)]}
              >
                {s === 'buy' ? 'Buy' : 'Sell'}
              </Text>
            </Pressable>
          );
        })}
      </View>
    ),
    [side],
  );
  const slipChoices = useMemo(
    () => (
      <>
        {SLIPPAGE_CHOICES.map((choice) => {
          const chosen = choice === slippage;
          return (
            <Pressable
              key={choice}
              onPress={() => setSlippage(choice)}
              accessibilityRole="button"
              accessibilityLabel={`${choice}% slippage`}
              accessibilityState={{ selected: chosen }}
              style={[styles.slip, chosen && styles.slipChosen]}
            >
              <Text style={[styles.slipText, chosen && styles.onBullText]}>{`${choice}%`}</Text>
            </Pressable>
          );
        })}
      </>
    ),
    [slippage],
  );
  const feeRow = useMemo(
    () => (
      <View style={styles.balanceRow}>
        <Text style={styles.slipLabel}>Fee:</Text>
        {FEE_LEVELS.map((level) => {
          const chosen = level === feeLevel;
          return (
            <Pressable
              key={level}
              onPress={() => setFeeLevel(level)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={[styles.slip, chosen && styles.slipChosen]}
              testID={`trade-fee-${level}`}
            >
              <Text style={[styles.slipText, chosen && styles.onBullText]}>
                {FEE_LEVEL_LABELS[level]}
              </Text>
            </Pressable>
          );
        })}
        <Text style={styles.feeCap} numberOfLines={1}>
          {`max ${PRIORITY_FEE_CAP_LAMPORTS / LAMPORTS_PER_SOL} SOL`}
        </Text>
      </View>
    ),
    [feeLevel, setFeeLevel],
  );

  return (
    <View style={styles.card} testID="trade-panel">
      {sidesRow}

      <View style={styles.balanceRow}>
        <Text style={styles.balance} testID="trade-balance">
          {balanceText(side, balances.sol, balances.tokenBalance, symbol, balances.loading)}
        </Text>
        <View style={styles.slips}>
          <Text style={styles.slipLabel}>Slip:</Text>
          {slipChoices}
        </View>
      </View>

      <View style={amountStyles.amountRow}>
        <TextInput
          value={amountText}
          onChangeText={setAmountText}
          placeholder="0.0"
          placeholderTextColor={colors.fgDim}
          keyboardType="decimal-pad"
          style={amountStyles.amountInput}
          accessibilityLabel={buying ? 'Amount in SOL' : `Amount in ${symbol}`}
          testID="trade-amount"
        />
        <Text style={amountStyles.suffix}>{buying ? 'SOL' : symbol}</Text>
      </View>

      <View style={amountStyles.presets}>
        {presets.map((preset) => (
          <Pressable
            key={preset.label}
            onPress={() => setAmountText(preset.text())}
            accessibilityRole="button"
            style={amountStyles.preset}
          >
            <Text style={amountStyles.presetText}>{preset.label}</Text>
          </Pressable>
        ))}
      </View>

      {feeRow}

      <TradeEstimate
        side={side}
        amountText={amountText}
        token={token}
        symbol={symbol}
        networkFeeLamports={networkFee}
        walletFeeLamports={shownWalletFee(walletFee, side, feeLevel, amountText)}
      />
      {buying ? <BuyConcentration mint={token.mint} /> : null}

      {error !== '' ? (
        <Text
          style={styles.error}
          numberOfLines={2}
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
        onPress={() => void handleTrade()}
        disabled={busy || !connected || !!offline}
        accessibilityRole="button"
        accessibilityLabel={spokenAction.label}
        accessibilityHint={offline ?? spokenAction.hint}
        accessibilityState={{ disabled: busy || !connected || !!offline, busy }}
        style={[
          styles.action,
          buying ? styles.buyActive : styles.sellActive,
          (busy || !connected || !!offline) && styles.dimmed,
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
  sides: {
    flexDirection: 'row',
    backgroundColor: colors.bg2,
    borderRadius: radii.md,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  side: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.sm },
  buyActive: { backgroundColor: colors.green },
  sellActive: { backgroundColor: colors.red },
  sideText: { color: colors.fgMuted, fontSize: fontSizes.base, fontWeight: '800' },
  onGreen: { color: colors.black },
  onRed: { color: colors.onRed },
  // With a large system font the slippage choices drop below the balance instead of squeezing it.
  balanceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  balance: { flexGrow: 1, flexShrink: 1, color: colors.fgMuted, fontSize: fontSizes.sm },
  slips: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  slipLabel: { color: colors.fgDim, fontSize: fontSizes.xs, fontWeight: '700' },
  slip: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
    backgroundColor: colors.bg2,
    borderWidth: 1,
    borderColor: colors.lineStrong,
  },
  slipChosen: { backgroundColor: colors.bull, borderColor: colors.bull },
  slipText: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' },
  onBullText: { color: colors.black },
  error: { color: colors.red, fontSize: fontSizes.sm },
  sending: { color: colors.fgMuted, fontSize: fontSizes.sm, textAlign: 'center' },
  feeCap: { flex: 1, textAlign: 'right', color: colors.fgDim, fontSize: fontSizes.xs },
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
  action: {
    height: 50,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  actionText: { fontSize: fontSizes.base, fontWeight: '800', letterSpacing: 1 },
});
