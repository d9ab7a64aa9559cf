import { runSoundTest, soundTestAlert, versionLine } from './settings';

function soundService(muted: boolean, preview: () => Promise<unknown>) {
  const service = {
    muted,
    mutedDuringPreview: null as boolean | null,
    changes: [] as boolean[],
    isSoundsMuted: () => service.muted,
    setSoundsMuted: (value: boolean) => {
      service.muted = value;
      service.changes.push(value);
    },
    playPreview: async () => {
      service.mutedDuringPreview = service.muted;
      return (await preview()) as { ok: boolean; report: string };
    },
  };
  return service;
}

describe('runSoundTest', () => {
  it.each([
    ['muted', true, [false, true]],
    ['on', false, []],
  ])('with sounds %s plays unmuted and leaves the switch as it was', async (_, muted, changes) => {
    const service = soundService(muted, async () => ({ ok: true, report: 'after play: ...' }));
    await runSoundTest(service);
    expect(service.mutedDuringPreview).toBe(false);
    expect(service.changes).toEqual(changes);
    expect(service.muted).toBe(muted);
  });

  it('mutes again even when the preview throws, and reports a failure', async () => {
    const service = soundService(true, async () => {
      throw new Error('player gone');
    });
    const alert = await runSoundTest(service);
    expect(service.muted).toBe(true);
    expect(alert.title).toBe('Sound failed ❌');
  });
});

describe('soundTestAlert', () => {
  it.each([
    [
      { ok: true, report: 'coinLive local uri: x' },
      'Sound started ✅',
      "If you still can't hear it, raise the phone's MEDIA volume (not the ringer).\n\ncoinLive local uri: x",
      'coinLive local uri: x',
    ],
    [
      { ok: false, report: 'remote ERROR: 404' },
      'Sound failed ❌',
      'remote ERROR: 404',
      'remote ERROR: 404',
    ],
    [{ ok: 'yes', report: 7 }, 'Sound failed ❌', '', ''],
    [null, 'Sound failed ❌', '', ''],
  ])('%p', (outcome, title, message, report) => {
    expect(soundTestAlert(outcome)).toEqual({ title, message, report });
  });
});

describe('versionLine', () => {
  it.each([
    ['1.4.2', 2031, 'v1.4.2 · 2031 — Token Arena on Solana'],
    ['', 2026, 'v0.1.0 · 2026 — Token Arena on Solana'],
    [undefined, 2026, 'v0.1.0 · 2026 — Token Arena on Solana'],
  ])('%p in %p', (version, year, line) => {
    expect(versionLine(version, year)).toBe(line);
  });
});
