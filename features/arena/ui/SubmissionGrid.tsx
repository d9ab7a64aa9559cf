/*
 * Draws the ranked entries three to a row, with badges for the leaders, a mark on the winner and a
 * vote control in the cells while voting is open. `SubmissionGrid` ranks the list and boils the
 * round's props down to plain flags per entry; the memoised `SubmissionCell` turns those into
 * borders, badge and picture; `VoteControl` shows either the cast vote or a button. A press
 * travels back up through `onVote` with the entry's id, and nothing here changes the vote locally:
 * the new state arrives as props.
 */
import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RANK_BADGES, rankSubmissions } from '@/features/arena/core/arenaState';
import { API_URL } from '@/lib/config';
import { resolveImage } from '@/lib/format';
import { voteControlName } from '@/features/arena/core/a11yNames';
import { logoLabel } from '@/lib/spoken';
import { colors, fontSizes, radii, rankColors, spacing } from '@/ui/theme';
import type { Id, Submission } from '@/lib/domain/types';

type Props = {
  submissions: Submission[];
  winner?: Submission | null;
  userVote: Id | null;
  isLive: boolean;
  wallet: string | null | undefined;
  frozen: boolean;
  /** Why a vote cannot be sent now (the connection is down); null while it can. */
  offlineHint?: string | null;
  onVote: (submissionId: Id) => void;
};

/**
 * Tied to the styles below: three cards of 32% and two gaps of 2% fill exactly 100%. A different
 * number needs new widths, and a gap after the third card would make 102% and wrap it.
 */
const PER_ROW = 3;

/**
 * The round's entries ranked by votes. Timer events redraw the screen many times a second, so
 * each cell is memoised on its own entry and flags: a cell draws again only when what it shows
 * changed, which holds as long as the live source keeps unchanged entries as the same objects.
 */
export const SubmissionGrid = memo(function SubmissionGrid({
  submissions,
  winner,
  userVote,
  isLive,
  wallet,
  frozen,
  offlineHint = null,
  onVote,
}: Props) {
  // Ranks again when the array itself is replaced, so votes changed in place would go unseen. It
  // stands before the early return because hooks must run in the same order on each render.
  const ranked = useMemo(() => rankSubmissions(submissions), [submissions]);
  if (ranked.length === 0) {
    return <Text style={styles.empty}>No submissions yet. Be the first to submit!</Text>;
  }
  const canVote = !isLive && !frozen;
  // Reduced to a flag, so switching from one wallet address to another leaves this cell prop
  // unchanged.
  const hasWallet = !!wallet;
  // Ids are compared with `===` below, so '7' would not match 7. With no winner the null matches
  // no entry.
  const winnerId = winner ? winner.id : null;
  return (
    <View style={styles.grid}>
      {ranked.map((entry, position) => (
        <SubmissionCell
          key={String(entry.id)}
          entry={entry}
          position={position}
          isWinner={entry.id === winnerId}
          isVoted={entry.id === userVote}
          canVote={canVote}
          hasWallet={hasWallet}
          offlineHint={offlineHint}
          onVote={onVote}
        />
      ))}
    </View>
  );
});

type CellProps = {
  entry: Submission;
  /**
   * Zero-based rank. An entry that is overtaken redraws, since its badge and its place in the row
   * may change.
   */
  position: number;
  isWinner: boolean;
  isVoted: boolean;
  canVote: boolean;
  hasWallet: boolean;
  offlineHint: string | null;
  /**
   * Must stay the same function between the parent's renders; a fresh one would fail the shallow
   * prop comparison and redraw all the cells.
   */
  onVote: (submissionId: Id) => void;
};

const SubmissionCell = memo(function SubmissionCell({
  entry,
  position,
  isWinner,
  isVoted,
  canVote,
  hasWallet,
  offlineHint,
  onVote,
}: CellProps) {
  // The winner's mark takes the badge's place. Past the ranked places the lookup gives undefined,
  // so position 3 draws no badge.
  const badge = isWinner ? null : RANK_BADGES[position];
  // True for positions 2, 5, 8: 5 % 3 is 2, the last column, which gets no right margin.
  const endOfRow = position % PER_ROW === PER_ROW - 1;
  // An entry with an empty symbol passes its name instead.
  const image = resolveImage(entry.imageUrl, entry.symbol || entry.name, API_URL);
  return (
    <View
      testID={`submission-${entry.id}`}
      style={[
        styles.card,
        !endOfRow && styles.gapRight,
        isWinner ? styles.winnerCard : isVoted ? styles.votedCard : null,
      ]}
    >
      <Image
        source={{ uri: image }}
        style={styles.image}
        contentFit="cover"
        cachePolicy="memory-disk"
        recyclingKey={String(entry.id)}
        transition={120}
        accessibilityLabel={logoLabel(entry)}
      />
      <View style={styles.body}>
        {/* Long names wrap (a large system font needs it); past three lines they end in "…". */}
        <Text numberOfLines={3} style={styles.name}>
          {entry.name}
        </Text>
        <Text numberOfLines={2} style={styles.symbol}>
          ${entry.symbol}
        </Text>
        <View style={styles.voteRow}>
          <Text style={styles.count} testID={`votes-${entry.id}`}>
            {entry.votes} {entry.votes === 1 ? 'vote' : 'votes'}
          </Text>
          {canVote ? (
            <VoteControl
              entry={entry}
              voted={isVoted}
              enabled={hasWallet && !offlineHint}
              hint={offlineHint}
              onVote={onVote}
            />
          ) : null}
        </View>
      </View>
      {isWinner ? (
        <View style={styles.winnerPillWrap}>
          <Text style={styles.winnerPill}>WINNER</Text>
        </View>
      ) : badge ? (
        <Text style={[styles.badge, { backgroundColor: rankColors[badge.place] }]}>
          {badge.label}
        </Text>
      ) : null}
    </View>
  );
});

function VoteControl({
  entry,
  voted,
  enabled,
  hint,
  onVote,
}: {
  entry: Submission;
  voted: boolean;
  enabled: boolean;
  hint: string | null;
  onVote: (submissionId: Id) => void;
}) {
  const spoken = voteControlName(entry, { voted, hasWallet: enabled });
  // Comes before any use of `enabled` for the button, so a cast vote still reads "Voted" offline
  // or without a wallet. It is a plain View with no press handler, so it cannot send a second
  // vote.
  if (voted) {
    return (
      <View
        style={[styles.vote, styles.voted]}
        accessible
        accessibilityLabel={spoken.label}
        accessibilityState={{ disabled: true, selected: true }}
      >
        <Text style={[styles.voteText, styles.votedText]}>Voted</Text>
      </View>
    );
  }
  // `disabled` blocks the press, while `accessibilityState` tells a screen reader about it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken.label}
      // An offline reason comes first: a wallet would not help then.
      accessibilityHint={hint ?? spoken.hint}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => onVote(entry.id)}
      style={({ pressed }) => [styles.vote, !enabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Text style={styles.voteText}>Vote</Text>
    </Pressable>
  );
}

/**
 * The winner pill sits 9 points above the card's edge, so `overflow: 'hidden'` on `card` would cut
 * it off; its full-width wrapper centres it and lets touches through. The image's top corners are
 * one less than the card's radius, to fit inside the 1-point border.
 */
const styles = StyleSheet.create({
  empty: {
    color: colors.fgMuted,
    fontSize: fontSizes.sm,
    textAlign: 'center',
    paddingVertical: spacing['2xl'],
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  card: {
    width: '32%',
    marginTop: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
  },
  gapRight: { marginRight: '2%' },
  winnerCard: { borderColor: colors.gold, borderWidth: 1.5 },
  votedCard: { borderColor: colors.bull },
  image: {
    width: '100%',
    aspectRatio: 1,
    borderTopLeftRadius: radii.md - 1,
    borderTopRightRadius: radii.md - 1,
    backgroundColor: colors.surface2,
  },
  body: { padding: spacing.sm, gap: 2 },
  name: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '700' },
  symbol: { color: colors.fgMuted, fontSize: fontSizes.xs },
  voteRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xs,
    gap: spacing.xs,
  },
  count: { color: colors.bull, fontSize: fontSizes.xs, fontWeight: '700', flexShrink: 1 },
  vote: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.surface2,
  },
  voteText: { color: colors.fg, fontSize: fontSizes.xs, fontWeight: '700' },
  voted: { backgroundColor: colors.bull, borderColor: colors.bull },
  votedText: { color: colors.onBull },
  dimmed: { opacity: 0.4 },
  pressed: { borderColor: colors.bull },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: radii.pill,
    overflow: 'hidden',
    color: colors.black,
    fontSize: fontSizes.xs,
    fontWeight: '800',
  },
  winnerPillWrap: {
    position: 'absolute',
    top: -9,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  winnerPill: {
    backgroundColor: colors.gold,
    color: colors.onGold,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
});
