import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openInBrowser } from '@/lib/platform/browser';
import type { Token } from '@/lib/domain/types';
import { shortText } from '@/lib/wire';
import { exactUnits, notAnAmountText, type TradeSide } from '@/features/trade/core/amount';
import { BUY_PRESETS, ENTER_AMOUNT } from '@/features/trade/core/checks';
import { DEFAULT_SLIPPAGE } from '@/features/trade/core/curve';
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
import type { Choice } from '@/ui/ChoiceRow';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes } from '@/ui/theme';
import {
  ActionButton,
  BalanceRow,
  EstimateBox,
  estimateText,
  PanelCard,
  PresetRow,
  SideRow,
  SlippageRow,
  TradeAmount,
  TradeOutcome,
} from './PanelParts';

// The trade panel of a token that has left its curve: the same look (side, balance, slippage,
// amount, presets, estimate, one action), trading through Jupiter's swap API instead of the
// curve program. Every swap goes the one signing road; a token Jupiter cannot route keeps the
// way out to Jupiter's own site.

const BUY_CHOICES: Choice<string>[] = BUY_PRESETS.map((p) => ({ value: p.text, label: p.label }));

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
  const [slippage, setSlippage] = useState<number>(DEFAULT_SLIPPAGE);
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
    (next: number) => {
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

  const sidesRow = useMemo(() => <SideRow side={side} onChange={chooseSide} />, [side, chooseSide]);
  const slipRow = useMemo(
    () => <SlippageRow value={slippage} onChange={chooseSlippage} />,
    [slippage, chooseSlippage],
  );
  const estimate = order ? swapEstimate(side, order, symbol) : null;
  const disabled = busy || !connected || !!offline;

  return (
    <PanelCard testID="swap-panel">
      <Text style={styles.via} testID="swap-via">
        {SWAP_VIA}
      </Text>
      {sidesRow}
      <BalanceRow
        text={balanceText(side, balances.sol, balances.tokenBalance, symbol, balances.loading)}
      >
        {slipRow}
      </BalanceRow>
      <TradeAmount side={side} symbol={symbol} value={amountText} onChangeText={changeAmount} />
      <PresetRow
        side={side}
        buyOptions={BUY_CHOICES}
        tokenBalance={balances.tokenBalance}
        onAmount={changeAmount}
      />

      <EstimateBox testID="swap-estimate">
        {estimate ? (
          <>
            <PriceText style={estimateText.figure} numberOfLines={1} adjustsFontSizeToFit>
              {estimate.receive}
            </PriceText>
            <PriceText style={estimateText.line} testID="swap-minimum">
              {estimate.minimum}
            </PriceText>
            {estimate.impact ? <Text style={estimateText.line}>{estimate.impact}</Text> : null}
            {estimate.route ? <Text style={estimateText.line}>{estimate.route}</Text> : null}
            {estimate.fee ? <Text style={estimateText.line}>{estimate.fee}</Text> : null}
            {estimate.network ? (
              <Text style={estimateText.line} testID="swap-network-fee">
                {estimate.network}
              </Text>
            ) : null}
          </>
        ) : quoteFailure ? (
          <Text style={estimateText.unavailable} testID="swap-quote-failure">
            {orderFailureText(quoteFailure, 'quote')}
          </Text>
        ) : (
          <Text style={estimateText.line}>{quote.loading ? SWAP_ASKING : '—'}</Text>
        )}
      </EstimateBox>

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

      <TradeOutcome error={error} errorLines={3} sending={sending} signature={signature} />

      <ActionButton
        side={side}
        connected={connected}
        busy={busy}
        disabled={disabled}
        label={connected ? `${buying ? 'Buy' : 'Sell'} ${symbol} via Jupiter` : 'Connect wallet'}
        hint={offline ?? undefined}
        onPress={() => void handleSwap()}
      />
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  via: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700', letterSpacing: 1 },
  outside: { minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  outsideText: { color: colors.bull, fontSize: fontSizes.sm, fontWeight: '700' },
});
