import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import {
  COMMUNITY,
  INFO_LINKS,
  runSoundTest,
  versionLine,
  type CommunityTarget,
} from '@/features/settings/core/settings';
import {
  setNotificationPref,
  useNotificationPrefs,
  type NotificationPrefKey,
} from '@/features/notifications/data/prefs';
import { PriceAlertsSection } from '@/features/alerts/ui/PriceAlertsSection';
import { ShowValuesRow } from '@/features/usd/ui/ShowValuesRow';
import { ARENA_META } from '@/lib/domain/arenas';
import { APP_VERSION, COMMUNITY_LINKS } from '@/lib/config';
import { showAlert } from '@/lib/platform/alert';
import { openInBrowser } from '@/lib/platform/browser';
import { impact } from '@/lib/platform/haptics';
import {
  isHapticsEnabled,
  isSoundsMuted,
  playPreview,
  setHapticsEnabled,
  setSoundsMuted,
  subscribeHapticsEnabled,
  subscribeSoundsMuted,
} from '@/lib/sound';
import { Brand } from '@/ui/Brand';
import { ARENA_ICON, SETTINGS_ICON } from '@/ui/images';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';
import { ActionRow, LinkRow, SectionTitle, SettingsSection, SwitchRow } from './SettingsRows';

const COMMUNITY_ADDRESS: Record<CommunityTarget, string> = COMMUNITY_LINKS;

const NOTIFICATION_ROWS: {
  key: NotificationPrefKey;
  icon: ImageSourcePropType;
  label: string;
  hint: string;
}[] = [
  {
    key: 'enabled',
    icon: SETTINGS_ICON.notification,
    label: 'Enable notifications',
    hint: 'Master switch for launch alerts',
  },
  {
    key: 'background',
    icon: SETTINGS_ICON['background-alerts'],
    label: 'Background alerts',
    hint: 'Notify even when the app is closed',
  },
  ...(
    [
      ['fast', 'Fastest arena'],
      ['mid', 'Medium pace'],
      ['slow', 'Highest stakes'],
    ] as const
  ).map(([key, hint]) => ({
    key,
    icon: ARENA_ICON[key],
    label: `${ARENA_META[key].label} · ${ARENA_META[key].tag}`,
    hint,
  })),
];

const subscribeMuted = (onChange: () => void) => subscribeSoundsMuted(() => onChange());
const subscribeHaptics = (onChange: () => void) => subscribeHapticsEnabled(() => onChange());

/** Sound, vibration and alert switches, the sound test, the reading pages and the community. */
export function SettingsMenu() {
  const router = useRouter();
  const muted = useSyncExternalStore(subscribeMuted, isSoundsMuted, isSoundsMuted);
  const haptics = useSyncExternalStore(subscribeHaptics, isHapticsEnabled, isHapticsEnabled);
  const prefs = useNotificationPrefs();
  const [testing, setTesting] = useState(false);
  // Taps that land before the busy state has been drawn must not start a second test.
  const testRunning = useRef(false);

  const testSound = useCallback(async () => {
    if (testRunning.current) return;
    testRunning.current = true;
    setTesting(true);
    const alert = await runSoundTest({ isSoundsMuted, setSoundsMuted, playPreview });
    testRunning.current = false;
    setTesting(false);
    showAlert(alert.title, alert.message, [
      {
        text: 'Copy report',
        onPress: () => {
          Clipboard.setStringAsync(alert.report).catch(() => {});
        },
      },
      { text: 'OK', style: 'cancel' },
    ]);
  }, []);

  const setVibration = useCallback((on: boolean) => {
    setHapticsEnabled(on);
    if (!on) return;
    try {
      impact('medium').catch(() => {});
    } catch {
      // no vibrator: the switch still changes
    }
  }, []);

  return (
    <View testID="settings-menu">
      <SettingsSection title="DISPLAY">{[<ShowValuesRow key="values" />]}</SettingsSection>

      <SettingsSection title="SOUND & VIBRATION">
        <SwitchRow
          icon={SETTINGS_ICON['sound-effects']}
          label="Sound effects"
          hint="Countdown music & launch chime"
          value={!muted}
          onChange={(on) => setSoundsMuted(!on)}
          testID="switch-sounds"
        />
        <SwitchRow
          icon={SETTINGS_ICON.vibration}
          label="Vibration"
          hint="Countdown tick & final-10s pulse"
          value={haptics}
          onChange={setVibration}
          testID="switch-haptics"
        />
        <ActionRow
          icon={SETTINGS_ICON['sound-effects']}
          label="Test sound"
          busy={testing}
          onPress={() => void testSound()}
          testID="test-sound"
        />
      </SettingsSection>

      <SettingsSection title="LAUNCH NOTIFICATIONS">
        {NOTIFICATION_ROWS.map((row) => (
          <SwitchRow
            key={row.key}
            icon={row.icon}
            label={row.label}
            hint={row.hint}
            value={prefs[row.key]}
            onChange={(on) => setNotificationPref(row.key, on)}
            testID={`switch-${row.key}`}
          />
        ))}
      </SettingsSection>

      <PriceAlertsSection />

      <SettingsSection title="LEARN & LEGAL">
        {INFO_LINKS.map((link) => (
          <LinkRow
            key={link.slug}
            icon={SETTINGS_ICON[link.icon]}
            label={link.label}
            onPress={() => router.push(`/info/${link.slug}`)}
          />
        ))}
      </SettingsSection>

      <View style={styles.community}>
        <SectionTitle title="COMMUNITY" />
        <View style={styles.pills}>
          {COMMUNITY.map((link) => (
            <Pressable
              key={link.target}
              onPress={() => void openInBrowser(COMMUNITY_ADDRESS[link.target])}
              accessibilityRole="link"
              style={({ pressed }) => [styles.pill, pressed && styles.pillPressed]}
            >
              <Text style={styles.pillGlyph}>{link.glyph}</Text>
              <Text style={styles.pillLabel}>{link.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>

      <View style={styles.footer}>
        <Brand size={16} />
        <Text style={styles.tagline}>Built by nobody. Owned by everybody</Text>
        <Text style={styles.version}>{versionLine(APP_VERSION, new Date().getFullYear())}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  community: { marginTop: spacing['2xl'] },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  pillPressed: { borderColor: colors.bull },
  pillGlyph: { color: colors.fg, fontSize: fontSizes.base },
  pillLabel: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '700' },
  footer: { alignItems: 'center', gap: spacing.sm, marginTop: spacing['3xl'], marginBottom: 40 },
  tagline: { color: colors.fgMuted, fontSize: fontSizes.sm },
  version: { color: colors.fgDim, fontSize: fontSizes.xs },
});
