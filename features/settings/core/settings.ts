// What the settings menu shows and does, as plain data and steps: the link tables, the sound
// test with its alert texts, and the footer's version line. The menu binds them to the sound
// service, the clipboard and the router.

/** The name of a settings picture; the pictures themselves stay in the design system. */
export type SettingsIconName =
  | 'sound-effects'
  | 'vibration'
  | 'notification'
  | 'background-alerts'
  | 'how-it-works'
  | 'about'
  | 'terms-of-use'
  | 'privacy';

export type InfoLink = { label: string; icon: SettingsIconName; slug: string };

export const INFO_LINKS: readonly InfoLink[] = [
  { label: 'How it works', icon: 'how-it-works', slug: 'how-it-works' },
  { label: 'About Quorvel', icon: 'about', slug: 'about' },
  { label: 'Terms of Use', icon: 'terms-of-use', slug: 'terms' },
  { label: 'Privacy', icon: 'privacy', slug: 'privacy' },
];

export type CommunityTarget = 'x' | 'telegram' | 'discord' | 'website';

export type CommunityLink = { label: string; glyph: string; target: CommunityTarget };

export const COMMUNITY: readonly CommunityLink[] = [
  { label: 'X', glyph: '𝕏', target: 'x' },
  // The selector asks for the emoji form, which Android draws in colour like the others.
  { label: 'Telegram', glyph: '\u2708\uFE0F', target: 'telegram' },
  { label: 'Discord', glyph: '🎮', target: 'discord' },
  { label: 'Website', glyph: '🌐', target: 'website' },
];

export const SOUND_STARTED_TITLE = 'Sound started ✅';
export const SOUND_FAILED_TITLE = 'Sound failed ❌';
export const SOUND_VOLUME_HINT =
  "If you still can't hear it, raise the phone's MEDIA volume (not the ringer).";

export type PreviewOutcome = { ok: boolean; report: string };

export type SoundTestDeps = {
  isSoundsMuted(): boolean;
  setSoundsMuted(muted: boolean): void;
  playPreview(): Promise<PreviewOutcome>;
};

export type SoundTestAlert = { title: string; message: string; report: string };

/** The alert that reports a sound test. */
export function soundTestAlert(outcome: unknown): SoundTestAlert {
  const o = (typeof outcome === 'object' && outcome !== null ? outcome : {}) as {
    ok?: unknown;
    report?: unknown;
  };
  const report = typeof o.report === 'string' ? o.report : '';
  if (o.ok === true) {
    return { title: SOUND_STARTED_TITLE, message: `${SOUND_VOLUME_HINT}\n\n${report}`, report };
  }
  return { title: SOUND_FAILED_TITLE, message: report, report };
}

/**
 * Plays the launch chime once, with sounds unmuted for the test if the user had muted them, and
 * muted again afterwards whatever happened, so the user's choice is never lost to the test.
 */
export async function runSoundTest(deps: SoundTestDeps): Promise<SoundTestAlert> {
  const wasMuted = deps.isSoundsMuted();
  if (wasMuted) deps.setSoundsMuted(false);
  let outcome: unknown;
  try {
    outcome = await deps.playPreview();
  } catch {
    outcome = { ok: false, report: '' };
  } finally {
    if (wasMuted) deps.setSoundsMuted(true);
  }
  return soundTestAlert(outcome);
}

/** "v0.1.0 · 2025 — Token Arena on Solana". */
export function versionLine(version: unknown, year: number): string {
  const v = typeof version === 'string' && version !== '' ? version : '0.1.0';
  return `v${v} · ${year} — Token Arena on Solana`;
}
