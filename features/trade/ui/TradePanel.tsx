import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Token } from '@/lib/domain/types';
import { shortText } from '@/lib/wire';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import type { TradeSide } from '@/features/trade/core/amount';
import { sellPresetText } from '@/features/trade/core/checks';
import { presetLabel } from '@/features/trade/core/tradeSettings';
import { useTradeSettings } from '@/features/trade/data/tradeSettings';
import {
  FEE_LEVEL_LABELS,
  FEE_LEVELS,
  PRIORITY_FEE_CAP_LAMPORTS,
  type FeeLevel,
} from '@/features/trade/core/priorityFee';
import { balanceText, levelFeeName, levelFeeText } from '@/features/trade/core/tradeView';
import { tradeActionName } from '@/features/trade/core/a11yNames';
import { useFirstBuyRent } from '@/features/trade/data/accountRent';
import { useTradeBalances } from '@/features/trade/data/balances';
import { useFeeLevel, useNetworkFees } from '@/features/trade/data/fees';
import { startTrade } from '@/features/trade/data/tradeAction';
import { BuyConcentration } from '@/features/token-page/ui/Concentration';
import { getWalletState, useWallet } from '@/features/wallet/data/wallet';
import { offlineHint } from '@/features/connection/core/connection';
import { useConnection } from '@/features/connection/data/connection';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';
import {
  ActionButton,
  BalanceRow,
  PanelCard,
  PresetRow,
  SideRow,
  SlippageRow,
  TradeAmount,
  TradeOutcome,
} from './PanelParts';
import { TradeEstimate } from './TradeEstimate';
import { TradeSettingsEditor } from './TradeSettingsEditor';

/** Each level with its own estimated fee under its name, and that fee in its spoken name. */
function feeChoices(fees: Record<FeeLevel, number>): Choice<FeeLevel>[] {
  return FEE_LEVELS.map((level) => ({
    value: level,
    label: `${FEE_LEVEL_LABELS[level]}\n${levelFeeText(fees[level])}`,
    accessibilityLabel: levelFeeName(FEE_LEVEL_LABELS[level], fees[level]),
    testID: `trade-fee-${level}`,
  }));
}
const FEE_CAP_TEXT = `Priority fee max ${PRIORITY_FEE_CAP_LAMPORTS / LAMPORTS_PER_SOL} SOL`;
const buyChoices = (presets: readonly string[]): Choice<string>[] =>
  presets.map((text, i) => ({
    value: text,
    label: presetLabel(text),
    testID: `trade-preset-${i}`,
  }));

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
  /** Start on the Sell side with the whole balance chosen, once the balance is known. */
  sellAll?: boolean;
};

/** The host's latest record of the token, for the parts of the panel that show it. */
const LiveToken = createContext<Token | null>(null);

export function TradePanel({ token, onRefresh, sellAll = false }: TradePanelProps) {
  // The host hands a new record on every re-read (twice a second under a trade stream): it
  // reaches the estimate, which follows the price, and the trade at the tap, not the panel's
  // rows, reads and state, which depend on the mint and its names only.
  const latest = useRef(token);
  useEffect(() => {
    latest.current = token;
  });
  return (
    <LiveToken.Provider value={token}>
      <PanelBody
        mint={token.mint}
        name={token.name}
        symbol={token.symbol}
        latest={latest}
        onRefresh={onRefresh}
        sellAll={sellAll}
      />
    </LiveToken.Provider>
  );
}

type BodyProps = {
  mint: string;
  name: Token['name'];
  symbol: Token['symbol'];
  /** The latest record, as at a tap. */
  latest: RefObject<Token>;
  onRefresh?: () => void;
  sellAll: boolean;
};

const PanelBody = memo(function PanelBody({
  mint,
  name,
  symbol: tokenSymbol,
  latest,
  onRefresh,
  sellAll,
}: BodyProps) {
  const wallet = useWallet();
  const [side, setSide] = useState<TradeSide>(sellAll ? 'sell' : 'buy');
  const [amountText, setAmountText] = useState('');
  const [settings, saveSettings] = useTradeSettings();
  const slippage = settings.slippage;
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The outcome line's signature, cleared as the next trade is set up…
  const [signature, setSignature] = useState<string | null>(null);
  // …and the last landed one, which the balances and the token account are read after.
  const [landed, setLanded] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The fee of the transaction the wallet signed, for the trade it was signed for.
  const [walletFee, setWalletFee] = useState<WalletFee | null>(null);
  const [feeLevel, setFeeLevel] = useFeeLevel();
  const levelFees = useNetworkFees(mint);
  const estimatedFee = levelFees[feeLevel];
  // A fee that rose at the tap, shown and accepted by tapping again at this level.
  const [risenFee, setRisenFee] = useState<{ feeLevel: FeeLevel; lamports: number } | null>(null);
  const networkFee = risenFee?.feeLevel === feeLevel ? risenFee.lamports : estimatedFee;
  const balances = useTradeBalances(wallet.address, mint, landed);
  // The Wallet tab's Sell: the whole balance, once it has been read.
  const sellAllPending = useRef(sellAll);
  useEffect(() => {
    if (!sellAllPending.current || !balances.tokenBalance) return;
    sellAllPending.current = false;
    setSide('sell');
    setAmountText(sellPresetText(balances.tokenBalance, 100));
  }, [balances.tokenBalance]);
  const accountRent = useFirstBuyRent(wallet.address, mint, landed);

  // The outcome of the last trade (confirmed or failed) belongs to that trade: it goes as soon as
  // the user sets up another one, by amount, side, slippage or fee level.
  const clearOutcome = useCallback(() => {
    setError('');
    setSignature(null);
  }, []);
  const changeAmount = useCallback(
    (text: string) => {
      if (text === amountText) return;
      setAmountText(text);
      clearOutcome();
    },
    [amountText, clearOutcome],
  );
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
      saveSettings({ ...settings, slippage: next });
      clearOutcome();
    },
    [slippage, settings, saveSettings, clearOutcome],
  );
  const chooseFeeLevel = useCallback(
    (next: FeeLevel) => {
      if (next === feeLevel) return;
      setFeeLevel(next);
      clearOutcome();
    },
    [feeLevel, setFeeLevel, clearOutcome],
  );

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
  const symbol = typeof tokenSymbol === 'string' ? tokenSymbol : '';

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
        token: latest.current,
        solBalance: balances.sol,
        tokenBalance: balances.tokenBalance,
        feeLevel,
        shownFeeLamports: networkFee,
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
    if (!outcome.ok && outcome.feeRose && outcome.feeLamports !== undefined) {
      setRisenFee({ feeLevel, lamports: outcome.feeLamports });
    } else if (outcome.feeLamports !== undefined) {
      setWalletFee({ ...basis, lamports: outcome.feeLamports });
    }
    if (outcome.ok) setRisenFee(null);
    if (outcome.ok) {
      setSignature(outcome.signature);
      setLanded(outcome.signature);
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
  const named = useMemo(() => ({ mint, name, symbol: tokenSymbol }), [mint, name, tokenSymbol]);
  const spokenAction = tradeActionName(named, { side, connected, busy, amountText });

  // The rows are kept as they are until one of their own values moves.
  const sidesRow = useMemo(() => <SideRow side={side} onChange={chooseSide} />, [side, chooseSide]);
  const slipRow = useMemo(
    () => <SlippageRow value={slippage} onChange={chooseSlippage} />,
    [slippage, chooseSlippage],
  );
  // The cap is the same for every level, so it is said once, beside the row's caption.
  const feeRow = useMemo(
    () => (
      <View style={styles.feeBlock}>
        <View style={styles.feeHead}>
          <Text style={styles.feeCaption}>Fee:</Text>
          <Text style={styles.feeCap}>{FEE_CAP_TEXT}</Text>
        </View>
        <ChoiceRow
          look="chip"
          options={feeChoices(levelFees)}
          value={feeLevel}
          onChange={chooseFeeLevel}
          style={styles.feeRow}
        />
      </View>
    ),
    [feeLevel, chooseFeeLevel, levelFees],
  );

  const buyOptions = useMemo(() => buyChoices(settings.buyPresets), [settings.buyPresets]);
  const openEditor = useCallback(() => setEditing(true), []);
  const editButton = useMemo(
    () => (
      <Pressable
        onPress={() => setEditing((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel="Edit presets and slippage"
        accessibilityState={{ expanded: editing }}
        style={styles.edit}
        testID="trade-presets-edit"
      >
        <Text style={styles.editText}>Edit</Text>
      </Pressable>
    ),
    [editing],
  );

  return (
    <PanelCard testID="trade-panel">
      {sidesRow}

      <BalanceRow
        text={balanceText(side, balances.sol, balances.tokenBalance, symbol, balances.loading)}
      >
        {slipRow}
      </BalanceRow>

      <TradeAmount side={side} symbol={symbol} value={amountText} onChangeText={changeAmount} />

      <PresetRow
        side={side}
        buyOptions={buyOptions}
        tokenBalance={balances.tokenBalance}
        onAmount={changeAmount}
        onBuyLongPress={openEditor}
        buyTrailing={editButton}
      />

      {editing ? (
        <TradeSettingsEditor
          settings={settings}
          onSave={(next) => {
            saveSettings(next);
            clearOutcome();
          }}
          onClose={() => setEditing(false)}
        />
      ) : null}

      {feeRow}

      <LiveEstimate
        side={side}
        amountText={amountText}
        symbol={symbol}
        networkFeeLamports={networkFee}
        walletFeeLamports={shownWalletFee(walletFee, side, feeLevel, amountText)}
        accountRentLamports={accountRent}
      />
      {buying ? <BuyConcentration mint={mint} /> : null}

      <TradeOutcome error={error} errorLines={2} sending={sending} signature={signature} />

      <ActionButton
        side={side}
        connected={connected}
        busy={busy}
        disabled={busy || !connected || !!offline}
        label={spokenAction.label}
        hint={offline ?? spokenAction.hint}
        onPress={() => void handleTrade()}
      />
    </PanelCard>
  );
});

/** The estimate on the latest record of the token. */
function LiveEstimate(props: Omit<ComponentProps<typeof TradeEstimate>, 'token'>) {
  const token = useContext(LiveToken);
  return token ? <TradeEstimate {...props} token={token} /> : null;
}

const styles = StyleSheet.create({
  feeBlock: { gap: spacing.xs },
  // With a large system font the cap drops under the caption instead of squeezing it.
  feeHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  feeCaption: { color: colors.fgDim, fontSize: fontSizes.xs, fontWeight: '700' },
  feeCap: { color: colors.fgDim, fontSize: fontSizes.xs },
  feeRow: { flexWrap: 'wrap' },
  edit: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
  editText: { color: colors.bull, fontSize: fontSizes.sm, fontWeight: '700' },
});
