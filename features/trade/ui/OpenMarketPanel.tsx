import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { explorerTx } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import {
  AMOUNT_PRESETS,
  estimateTokens,
  initialAmountText,
} from '@/features/trade/core/openingAmount';
import {
  RACING_MS,
  readPoll,
  runOpeningAttempt,
  type PanelPatch,
} from '@/features/trade/core/marketOpening';
import { CONFIRMED, SENDING } from '@/features/trade/core/sendAndConfirm';
import { openingBackend } from '@/features/trade/data/openingBackend';
import { lookAgain, sendSigned } from '@/features/trade/data/sendSigned';
import { useOpeningPoll } from '@/features/trade/data/openingPoll';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import type { ArenaKey } from '@/lib/domain/types';
import { signTransaction, useWallet } from '@/features/wallet/data/wallet';
import { AmountField } from '@/ui/AmountField';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { OFFLINE_REFUSAL, offlineHint } from '@/features/connection/core/connection';
import { useConnection } from '@/features/connection/data/connection';

const PRESETS: Choice<string>[] = AMOUNT_PRESETS.map((preset) => ({
  value: preset,
  label: preset,
}));

type Props = {
  arenaKey: ArenaKey;
  mint?: string | null;
  symbol: string;
  openingHintLamports?: string | null;
  /** May be called more than once for one launch; hosts must keep it stable across redraws. */
  onOpened?: (mint: string) => void;
};

type PanelState = {
  busy: boolean;
  error: string | null;
  signature: string | null;
  alreadyOpen: boolean;
  racing: boolean;
  sending: boolean;
};

const START: PanelState = {
  busy: false,
  error: null,
  signature: null,
  alreadyOpen: false,
  racing: false,
  sending: false,
};

export function OpenMarketPanel({ arenaKey, mint, symbol, openingHintLamports, onOpened }: Props) {
  const wallet = useWallet();
  // Worked out once: a later hint from the backend must not overwrite what the user typed.
  const [amountText, setAmountText] = useState(() => initialAmountText(openingHintLamports));
  const [state, setState] = useState<PanelState>(START);
  const shown = useRef(true);
  const offline = offlineHint(useConnection());

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A patch that changes nothing keeps the state as it is, so a quiet poll redraws nothing.
  const update = useCallback((patch: PanelPatch) => {
    if (!shown.current) return;
    setState((s) => {
      const keys = Object.keys(patch) as (keyof PanelPatch)[];
      return keys.some((k) => s[k] !== patch[k]) ? { ...s, ...patch } : s;
    });
  }, []);

  const { racing, signature } = state;
  const poll = useOpeningPoll(arenaKey, mint, racing);
  const handledPoll = useRef(0);

  useEffect(() => {
    if (poll.polledAt === 0 || poll.polledAt === handledPoll.current) return;
    handledPoll.current = poll.polledAt;
    const outcome = readPoll(poll.launch, { mint, address: wallet.address, signature });
    if (outcome.patch) update(outcome.patch);
    if (outcome.opened && onOpened) onOpened(outcome.opened);
  }, [poll.polledAt, poll.launch, mint, wallet.address, signature, onOpened, update]);

  useEffect(() => {
    if (!racing) return;
    const timer = setTimeout(() => update({ racing: false }), RACING_MS);
    return () => clearTimeout(timer);
  }, [racing, update]);

  const handleSubmit = () => {
    if (state.busy) return;
    if (offline) {
      update({ error: OFFLINE_REFUSAL });
      return;
    }
    void runOpeningAttempt({
      arenaKey,
      mint,
      amountText,
      wallet: { publicKey: wallet.publicKey, address: wallet.address },
      connect: wallet.connect,
      ...openingBackend,
      signTransaction,
      sendAndConfirm: (signed) => sendSigned(signed),
      lookAgain,
      onOpened,
      isShown: () => shown.current,
      update,
    });
  };

  // The opener's own panel keeps its success in view, whatever other views ask for.
  if (state.alreadyOpen && !signature) {
    return (
      <View style={[styles.card, styles.centred]} testID="open-market-already">
        <ActivityIndicator color={colors.bull} />
        <Text style={styles.title}>Market already open</Text>
        <Text style={styles.text}>
          Another trader beat you to it — switching to live trading so you can buy the rest.
        </Text>
      </View>
    );
  }

  if (racing && !signature) {
    return (
      <View style={[styles.card, styles.centred]} testID="open-market-racing">
        <ActivityIndicator color={colors.gold} />
        <Text style={[styles.title, { color: colors.gold }]}>Another trader is racing to open</Text>
        <Text style={styles.text}>
          Waiting for their transaction to confirm. If it fails you can try again in a moment.
        </Text>
      </View>
    );
  }

  const { busy, error, sending } = state;
  const tokens = estimateTokens(amountText);
  const connected = Boolean(wallet.publicKey && wallet.address);
  const blocked = busy || wallet.connecting || !!offline;

  return (
    <View style={styles.card} testID="open-market-form">
      <Text style={styles.kicker}>MARKET OPENING</Text>
      <Text style={styles.title}>Be the opening trader</Text>
      <Text style={styles.text}>
        The first trade activates live trading for every wallet that follows.
      </Text>

      <Text style={styles.label}>OPENING AMOUNT (SOL)</Text>
      <AmountField
        value={amountText}
        onChangeText={setAmountText}
        suffix="SOL"
        placeholder="0.05"
        editable={!busy}
        accessibilityLabel="Opening amount in SOL"
      />

      <ChoiceRow
        look="preset"
        options={PRESETS}
        value={amountText}
        onChange={setAmountText}
        disabled={busy}
      />

      {tokens !== null ? (
        <Text style={styles.estimate}>
          {`≈ ${tokens} `}
          <Text style={styles.estimateSymbol}>{`$${symbol}`}</Text>
          {' at opening'}
        </Text>
      ) : null}

      <View style={styles.action}>
        <PrimaryButton
          label={connected ? 'START TRADING' : 'CONNECT WALLET'}
          onPress={handleSubmit}
          size="lg"
          busy={busy}
          disabled={blocked}
          hint={offline}
          testID="open-market-action"
        />
      </View>

      {error ? <Text style={styles.error}>{error}</Text> : null}

      {sending ? <Text style={styles.text}>{SENDING}</Text> : null}

      {signature ? (
        <Pressable
          onPress={() => void openInBrowser(explorerTx(signature))}
          accessibilityRole="link"
        >
          <Text style={styles.link}>{CONFIRMED}</Text>
        </Pressable>
      ) : null}

      <Text style={styles.fine}>
        Network fees apply. Trading goes live the moment your transaction confirms — usually under a
        second.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    gap: spacing.sm,
  },
  centred: { alignItems: 'center', paddingVertical: spacing['2xl'] },
  kicker: { color: colors.bull, fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 1.5 },
  title: { color: colors.fg, fontSize: fontSizes.lg, fontWeight: '800', textAlign: 'center' },
  text: { color: colors.fgMuted, fontSize: fontSizes.sm, textAlign: 'center' },
  label: {
    color: colors.fgMuted,
    fontSize: fontSizes.xs,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: spacing.sm,
  },
  estimate: { color: colors.fgMuted, fontSize: fontSizes.sm, textAlign: 'center' },
  estimateSymbol: { fontWeight: '800', color: colors.fg },
  action: { marginTop: spacing.xs },
  error: { color: colors.red, fontSize: fontSizes.sm, textAlign: 'center' },
  link: { color: colors.info, fontSize: fontSizes.sm, textAlign: 'center' },
  fine: { color: colors.fgDim, fontSize: fontSizes.xs, textAlign: 'center' },
});
