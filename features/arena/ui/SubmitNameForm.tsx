/*
 * Renders the arena's entry form and carries an entry from typing to sending. Typed text passes
 * through limitText into one texts object; the name and symbol derived from it go to a live check,
 * whose state comes back through onChange and can block the button. The logo takes its own path
 * through the picker and ends as a uri in state. Pressing the button builds a form from wallet,
 * texts and picture, sends it, and either shows the refusal or clears the fields. The async steps
 * test a mounted flag before they touch state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { TELEGRAM_BASE, X_BASE } from '@/lib/config';
import {
  createNameCheck,
  IDLE,
  type NameCheck,
  type NameCheckState,
} from '@/features/arena/core/nameCheck';
import { checkName, submitEntry } from '@/features/arena/data/submitEntry';
import { logoPlatform } from '@/lib/platform/imagePicker';
import {
  buildSubmissionForm,
  canSubmit,
  EMPTY_TEXTS,
  failureText,
  FIELDS_REQUIRED,
  limitText,
  NAME_MAX,
  pickLogo,
  sentNameAndSymbol,
  SUBMISSION_FAILED,
  SYMBOL_MAX,
  type SubmissionTexts,
} from '@/features/arena/core/submission';
import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import type { ArenaKey } from '@/lib/domain/types';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { OFFLINE_REFUSAL } from '@/features/connection/core/connection';

type Props = {
  arenaKey: ArenaKey;
  /**
   * Null, undefined and an empty string all count as no wallet: the button is disabled and submit
   * returns without sending.
   */
  wallet: string | null | undefined;
  disabled: boolean;
  /** Why an entry cannot be sent now (the connection is down); null while it can. */
  offlineHint?: string | null;
  /**
   * Called after the fields are cleared, only for an accepted entry and only while the form is
   * still mounted.
   */
  onSubmitted?: () => void;
};

/**
 * Handed to buildSubmissionForm beside the texts. The key here is x, while the matching text field
 * is called twitter.
 */
const SOCIAL_BASES = { x: X_BASE, telegram: TELEGRAM_BASE };
const LOGO = require('@/assets/logo.png');

/**
 * Two of these states, checking and bad, also disable the button, so this line tells the user what
 * holds it back. A status without a case of its own draws nothing and takes no room in the card.
 */
function CheckHint({ state }: { state: NameCheckState }) {
  switch (state.status) {
    case 'checking':
      return <Text style={[styles.hint, { color: colors.fgMuted }]}>Checking name…</Text>;
    case 'ok':
      return <Text style={[styles.hint, { color: colors.green }]}>✓ Available</Text>;
    case 'bad':
      return (
        <Text style={[styles.hint, { color: colors.red }]} accessibilityLiveRegion="polite">
          {`✗ ${state.reason}`}
        </Text>
      );
    default:
      return null;
  }
}

/** The characters a field holds against its limit, under it at its end: "12/32". */
function Counter({ value, max }: { value: string; max: number }) {
  // Length counts UTF-16 units, so an emoji such as 😀 adds 2: "BULL😀" against a limit of 32 reads
  // "6/32".
  return <Text style={styles.counter}>{`${value.length}/${max}`}</Text>;
}

/** What the picker last had to say of a picture: a refusal, or a note on the one taken. */
type LogoNote = { text: string; refused: boolean } | null;

/**
 * The defaults stand before the spread, so a caller can override the placeholder colour or the
 * label. Style stands after it, so a caller's style is merged over styles.input instead of
 * replacing it; the description field keeps its border and padding that way while adding a minimum
 * height.
 */
function Field(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.fgDim}
      // The placeholder is the field's only visible name; a screen reader hears it even once
      // something is typed.
      accessibilityLabel={props.placeholder}
      {...props}
      style={[styles.input, props.style]}
    />
  );
}

export function SubmitNameForm({
  arenaKey,
  wallet,
  disabled,
  offlineHint = null,
  onSubmitted,
}: Props) {
  // Texts and the picture survive a closed round and an arena switch: only a successful
  // submission clears them.
  const [texts, setTexts] = useState<SubmissionTexts>(EMPTY_TEXTS);
  const [imageUri, setImageUri] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [logoNote, setLogoNote] = useState<LogoNote>(null);
  const [check, setCheck] = useState<NameCheckState>(IDLE);
  // A ref, because replacing the checker must not cause a render. It is null before the first
  // effect and after unmount, hence the optional calls on it.
  const checker = useRef<NameCheck | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef: in development, Strict Mode runs the cleanup and then this
    // effect again on the same refs. Without this line the flag would stay false, and pickImage
    // and submit would drop their results.
    mounted.current = true;
    const created = createNameCheck({ check: checkName, onChange: setCheck });
    checker.current = created;
    return () => {
      mounted.current = false;
      created.dispose();
      checker.current = null;
    };
  }, []);

  // Checked as it will be sent: a name cut at its limit may end in a space that is not sent.
  const sent = sentNameAndSymbol(texts);
  // Must stay below the effect that creates the checker: effects run in order on mount, and the
  // other way round the first update would find null. It depends on the two strings and not on the
  // sent object or texts, so a render that leaves both strings equal does not call update again.
  useEffect(() => {
    checker.current?.update(sent.name, sent.symbol);
  }, [sent.name, sent.symbol]);

  // Takes the field first and returns the handler for its input. The update works from the current
  // state t, so two changes in one batch both survive. The limit is applied here too, since the
  // description input is given no maxLength of its own.
  const change = (field: keyof SubmissionTexts) => (value: string) =>
    setTexts((t) => ({ ...t, [field]: limitText(field, value) }));

  const pickImage = useCallback(async () => {
    const outcome = await pickLogo(logoPlatform);
    // The picker is open for as long as the user likes, and the form may have been unmounted by
    // then.
    if (!mounted.current) return;
    // An outcome that is neither taken nor refused changes nothing: the earlier picture, note and
    // error stay as they were.
    if (outcome.kind === 'taken') {
      setImageUri(outcome.uri);
      // A picture without a notice sets null, which also removes a refusal left by an earlier try.
      // A refusal, in turn, does not touch imageUri, so a picture chosen before it stays in the
      // form.
      setLogoNote(outcome.notice ? { text: outcome.notice, refused: false } : null);
      // The error shown may be FIELDS_REQUIRED for the very picture that has just been supplied.
      setError(null);
    } else if (outcome.kind === 'refused') {
      // Said under the picker, where the user's eyes are, not at the foot of the form.
      setLogoNote({ text: outcome.error, refused: true });
    }
  }, []);

  // Checks run from the user's own input outwards: fields, wallet, connection. Each one returns
  // before submitting is set, so the button does not turn busy for an entry that is not sent.
  const submit = async () => {
    // The separate null test narrows imageUri to a string for TypeScript, as buildSubmissionForm
    // is called with it below.
    if (!canSubmit(texts, imageUri) || imageUri === null) {
      setError(FIELDS_REQUIRED);
      return;
    }
    if (!wallet) return;
    if (offlineHint) {
      setError(OFFLINE_REFUSAL);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      // Awaited inside the try, so a failure while the form is being put together is shown in the
      // same way as a failed request.
      const form = await buildSubmissionForm(
        wallet,
        texts,
        imageUri,
        SOCIAL_BASES,
        logoPlatform.imagePart,
      );
      // Two ways to fail: a returned text is a refusal to show as it is, while a thrown error goes
      // to the catch. Null means the entry was taken.
      const refusal = await submitEntry(arenaKey, form);
      // Returning here still runs the finally block, which therefore needs a mounted test of its
      // own.
      if (!mounted.current) return;
      if (refusal !== null) {
        setError(refusal);
      } else {
        // Cleared only on this branch: after a refusal or an error the user can correct the entry
        // and send it again without retyping.
        setTexts(EMPTY_TEXTS);
        setImageUri(null);
        setLogoNote(null);
        // The cleared texts reach the checker only through the effect after the next render; this
        // call resets it at once.
        checker.current?.reset();
        onSubmitted?.();
      }
    } catch (e) {
      if (mounted.current) setError(failureText(e, SUBMISSION_FAILED));
    } finally {
      // Runs after success, refusal and error alike; without it the button would stay busy and
      // blocked.
      if (mounted.current) setSubmitting(false);
    }
  };

  // Must come after all the hooks: React needs the same hooks in the same order on each render,
  // and disabled can change while the form is mounted.
  if (disabled) {
    return (
      <View style={styles.card} testID="submit-form-closed">
        <Text style={styles.title}>Submissions closed</Text>
        <Text style={styles.closedText}>This round is locked — the arena is launching!</Text>
      </View>
    );
  }

  // Missing fields are deliberately absent from this list. With a wallet, a connection and no
  // check pending or failed, the button can be pressed without a picture, and submit then answers
  // with FIELDS_REQUIRED instead of leaving a dead button unexplained.
  const blocked =
    submitting || !wallet || !!offlineHint || check.status === 'checking' || check.status === 'bad';

  return (
    <View style={styles.card} testID="submit-form">
      <View style={styles.titleRow}>
        <Image source={LOGO} style={styles.logo} {...DECORATIVE_IMAGE} />
        <Text style={styles.title}>Suggest a token name</Text>
      </View>

      <Pressable
        onPress={pickImage}
        accessibilityRole="button"
        accessibilityLabel={imageUri ? 'Replace logo' : 'Upload logo'}
        accessibilityHint="PNG, JPG or GIF, at most 1 MB, cropped to a square"
        testID="logo-picker"
        style={styles.picker}
      >
        {imageUri ? (
          <Image
            source={{ uri: imageUri }}
            style={styles.pickedImage}
            testID="logo-preview"
            // Inside the button named "Replace logo": the picture needs no name of its own.
            alt=""
            accessibilityLabel=""
            accessible={false}
          />
        ) : (
          <View style={styles.pickerEmpty}>
            <Text style={styles.plus}>+</Text>
            <Text style={styles.pickerLabel}>Upload logo</Text>
          </View>
        )}
      </Pressable>
      <Text style={styles.pickerHint}>
        {imageUri ? 'Tap to replace · crop to square' : 'PNG/JPG/GIF · max 1MB · square'}
      </Text>
      {logoNote ? (
        <Text
          style={[styles.logoNote, logoNote.refused ? styles.logoRefused : null]}
          accessibilityLiveRegion="polite"
          testID="logo-note"
        >
          {logoNote.text}
        </Text>
      ) : null}

      <View style={styles.counted}>
        <Field
          value={texts.name}
          onChangeText={change('name')}
          placeholder="Token Name (e.g. BULLRUN)"
          autoCapitalize="characters"
          maxLength={NAME_MAX}
        />
        <Counter value={texts.name} max={NAME_MAX} />
      </View>
      <View style={styles.counted}>
        <Field
          value={texts.symbol}
          onChangeText={change('symbol')}
          placeholder="Symbol (e.g. BULL)"
          autoCapitalize="characters"
          maxLength={SYMBOL_MAX}
        />
        <Counter value={texts.symbol} max={SYMBOL_MAX} />
      </View>
      <CheckHint state={check} />
      <Field
        value={texts.description}
        onChangeText={change('description')}
        placeholder="Add a description... (optional, max 200 chars)"
        multiline
        style={styles.description}
      />

      <Text style={styles.tagline}>
        Built by nobody. Owned by everybody
        <Text style={styles.taglineStrong}>{'  |  QUORVEL'}</Text>
      </Text>

      <View style={styles.socials}>
        <Text style={styles.socialsNote}>
          Your socials — optional. Blank uses Quorvel&apos;s official links.
        </Text>
        <Field
          value={texts.twitter}
          onChangeText={change('twitter')}
          placeholder="X / Twitter — @handle or link"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          value={texts.telegram}
          onChangeText={change('telegram')}
          placeholder="Telegram — @group or link"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          value={texts.website}
          onChangeText={change('website')}
          placeholder="Website — https://mytoken.xyz"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
        />
      </View>

      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}

      <PrimaryButton
        label={wallet ? 'SUBMIT ENTRY' : 'Connect wallet'}
        onPress={submit}
        busy={submitting}
        disabled={blocked}
        hint={offlineHint}
        size="md"
        testID="submit-entry"
      />
    </View>
  );
}

/**
 * The card spaces its children by gap, so hint uses a negative top margin to sit closer to the
 * symbol field: spacing.md less spacing.xs. The picker's overflow setting clips the absolutely
 * placed picture to the circle.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    gap: spacing.md,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: { width: 24, height: 24, borderRadius: 6 },
  title: { color: colors.fg, fontSize: fontSizes.lg, fontWeight: '700' },
  closedText: { color: colors.fgMuted, fontSize: fontSizes.sm },
  picker: {
    alignSelf: 'center',
    // A circle of 112 that widens with its label under a large system font.
    minWidth: 112,
    minHeight: 112,
    aspectRatio: 1,
    borderRadius: 999,
    overflow: 'hidden',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.lineStrong,
    backgroundColor: colors.bg2,
  },
  pickerEmpty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  // Laid over the circle, so a large picture does not size it.
  pickedImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  plus: { color: colors.bull, fontSize: fontSizes['3xl'], lineHeight: 34 },
  pickerLabel: { color: colors.fgMuted, fontSize: fontSizes.xs },
  pickerHint: { color: colors.fgDim, fontSize: fontSizes.xs, textAlign: 'center' },
  logoNote: { color: colors.fgMuted, fontSize: fontSizes.sm, textAlign: 'center' },
  logoRefused: { color: colors.red },
  counted: { gap: spacing.xs },
  counter: {
    alignSelf: 'flex-end',
    color: colors.fgMuted,
    fontSize: fontSizes.xs,
    fontVariant: ['tabular-nums'],
  },
  input: {
    color: colors.fg,
    fontSize: fontSizes.base,
    backgroundColor: colors.bg2,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  description: { minHeight: 72, textAlignVertical: 'top' },
  hint: { fontSize: fontSizes.sm, marginTop: -spacing.xs },
  tagline: { color: colors.fgMuted, fontSize: fontSizes.sm, textAlign: 'center' },
  taglineStrong: { fontWeight: '800', color: colors.fg },
  socials: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.bg,
  },
  socialsNote: { color: colors.fgMuted, fontSize: fontSizes.xs },
  error: { color: colors.red, fontSize: fontSizes.sm },
});
