import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import {
  getNotificationPrefs,
  notificationPrefsLoaded,
  setNotificationPref,
} from '@/features/notifications/data/prefs';
import { COMMUNITY_LINKS } from '@/lib/config';
import { SettingsMenu } from './SettingsMenu';

type MockListener = (value: boolean) => void;

// A sound service with the real one's switch behaviour: held values, listeners told on change.
jest.mock('@/lib/sound', () => {
  const listeners = {
    muted: new Set<MockListener>(),
    haptics: new Set<MockListener>(),
  };
  const state = { muted: false, haptics: true, mutedDuringPreview: null as boolean | null };
  let finishPreview: (result: { ok: boolean; report: string }) => void = () => {};
  const sub = (set: Set<MockListener>) => (fn: MockListener) => {
    set.add(fn);
    return () => set.delete(fn);
  };
  return {
    state,
    finish: (result: { ok: boolean; report: string }) => finishPreview(result),
    isSoundsMuted: () => state.muted,
    setSoundsMuted: jest.fn((v: boolean) => {
      state.muted = v;
      listeners.muted.forEach((fn) => fn(v));
    }),
    subscribeSoundsMuted: sub(listeners.muted),
    isHapticsEnabled: () => state.haptics,
    setHapticsEnabled: jest.fn((v: boolean) => {
      state.haptics = v;
      listeners.haptics.forEach((fn) => fn(v));
    }),
    subscribeHapticsEnabled: sub(listeners.haptics),
    playPreview: jest.fn(
      () =>
        new Promise((resolve) => {
          state.mutedDuringPreview = state.muted;
          finishPreview = resolve;
        }),
    ),
  };
});
const sound = jest.requireMock('@/lib/sound');

const mockImpact = jest.fn(async (_strength: string) => {});
jest.mock('@/lib/platform/haptics', () => ({ impact: (s: string) => mockImpact(s) }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
const mockOpen = jest.fn(async (_address: string) => true);
jest.mock('@/lib/platform/browser', () => ({ openInBrowser: (a: string) => mockOpen(a) }));
const mockAlert = jest.fn();
jest.mock('@/lib/platform/alert', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const switchValue = (id: string) =>
  screen.getByTestId(id).props.accessibilityState.checked as boolean;
// A tap flips the row's switch: only taps that change it are played.
const toggle = (id: string, value: boolean) => {
  expect(switchValue(id)).toBe(!value);
  act(() => fireEvent.press(screen.getByTestId(id)));
};

beforeEach(async () => {
  await notificationPrefsLoaded;
  for (const key of ['enabled', 'background', 'fast', 'mid', 'slow'] as const) {
    setNotificationPref(key, true);
  }
  Object.assign(sound.state, { muted: false, haptics: true, mutedDuringPreview: null });
  jest.clearAllMocks();
});

describe('SettingsMenu', () => {
  it('shows the switches as their stores hold them and follows changes made elsewhere', () => {
    sound.state.muted = true;
    render(<SettingsMenu />);
    expect(switchValue('switch-sounds')).toBe(false);
    expect(switchValue('switch-haptics')).toBe(true);

    act(() => {
      sound.setSoundsMuted(false);
      sound.setHapticsEnabled(false);
      setNotificationPref('mid', false);
    });
    expect(switchValue('switch-sounds')).toBe(true);
    expect(switchValue('switch-haptics')).toBe(false);
    expect(switchValue('switch-mid')).toBe(false);
    expect(switchValue('switch-fast')).toBe(true);
  });

  it('stores each switch, arena switches too while the master switch is off', () => {
    render(<SettingsMenu />);
    toggle('switch-sounds', false);
    expect(sound.setSoundsMuted).toHaveBeenLastCalledWith(true);
    toggle('switch-enabled', false);
    toggle('switch-slow', false);
    expect(getNotificationPrefs()).toMatchObject({ enabled: false, slow: false, fast: true });
    expect(switchValue('switch-slow')).toBe(false);
  });

  it('gives one medium pulse when vibration is turned on, none when it is turned off', () => {
    sound.state.haptics = false;
    render(<SettingsMenu />);
    toggle('switch-haptics', true);
    expect(sound.setHapticsEnabled).toHaveBeenLastCalledWith(true);
    expect(mockImpact.mock.calls).toEqual([['medium']]);
    toggle('switch-haptics', false);
    expect(mockImpact).toHaveBeenCalledTimes(1);
  });

  it('runs the sound test unmuted, mutes again, and offers the report to copy', async () => {
    sound.state.muted = true;
    render(<SettingsMenu />);
    fireEvent.press(screen.getByTestId('test-sound'));
    expect(switchValue('switch-sounds')).toBe(true);
    expect(sound.state.mutedDuringPreview).toBe(false);
    // A second press while the first test runs starts nothing.
    fireEvent.press(screen.getByTestId('test-sound'));
    expect(sound.playPreview).toHaveBeenCalledTimes(1);

    await act(async () => sound.finish({ ok: true, report: 'after play: playing=true' }));
    expect(switchValue('switch-sounds')).toBe(false);
    expect(sound.state.muted).toBe(true);
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect(title).toBe('Sound started ✅');
    expect(message).toBe(
      "If you still can't hear it, raise the phone's MEDIA volume (not the ringer).\n\nafter play: playing=true",
    );
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Copy report', 'OK']);
    buttons[0].onPress();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('after play: playing=true');
  });

  it.each([
    ['How it works', '/info/how-it-works'],
    ['About Quorvel', '/info/about'],
    ['Terms of Use', '/info/terms'],
    ['Privacy', '/info/privacy'],
  ])('"%s" opens %s', (label, path) => {
    render(<SettingsMenu />);
    fireEvent.press(screen.getByText(label));
    expect(mockPush).toHaveBeenCalledWith(path);
  });

  it.each([
    ['X', COMMUNITY_LINKS.x],
    ['Telegram', COMMUNITY_LINKS.telegram],
    ['Discord', COMMUNITY_LINKS.discord],
    ['Website', COMMUNITY_LINKS.website],
  ])('the %s pill opens its address outside the app', (label, address) => {
    render(<SettingsMenu />);
    fireEvent.press(screen.getByText(label));
    expect(mockOpen).toHaveBeenCalledWith(address);
  });

  it('ends with the version and the year of the device clock', () => {
    jest.useFakeTimers({ now: new Date('2031-06-01T12:00:00Z') });
    render(<SettingsMenu />);
    expect(screen.getByText('v0.1.0 · 2031 — Token Arena on Solana')).toBeTruthy();
    expect(screen.getByText('Built by nobody. Owned by everybody')).toBeTruthy();
    jest.useRealTimers();
  });
});
