/*
 * Checks on fake timers how the redirect screen leaves: it steps back when the router can go back,
 * and otherwise replaces itself with its fallback. The mocked router and wallet store record the
 * calls; each test sets canGoBack, renders, then moves the clock by hand.
 */
import { act, render } from '@testing-library/react-native';

import { RedirectScreen } from './RedirectScreen';

const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockRestore = jest.fn(async () => {});
// The arrow puts off reading mockRestore until the call: jest.mock is hoisted above the constants,
// so the factory runs before they are set.
jest.mock('@/features/wallet/data/wallet', () => ({ restoreWallet: () => mockRestore() }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('RedirectScreen', () => {
  it('goes back after 250 ms when it can', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    render(<RedirectScreen fallback="/(tabs)/wallet" />);
    // 249 ms and then 1 ms more bracket the delay, so a shorter or longer one fails.
    act(() => jest.advanceTimersByTime(249));
    expect(mockRouter.back).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The session gets its chance at a link that started the app.
    expect(mockRestore).toHaveBeenCalled();
  });

  it.each(['/(tabs)/wallet', '/(tabs)'] as const)(
    'on a fresh stack it replaces itself with %s',
    (fallback) => {
      mockRouter.canGoBack.mockReturnValue(false);
      render(<RedirectScreen fallback={fallback} />);
      act(() => jest.advanceTimersByTime(250));
      expect(mockRouter.replace).toHaveBeenCalledWith(fallback);
      expect(mockRouter.back).not.toHaveBeenCalled();
    },
  );

  it('closed within 250 ms, it never steps back', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    const view = render(<RedirectScreen fallback="/(tabs)" />);
    act(() => jest.advanceTimersByTime(100));
    // Unmounting at 100 ms clears the timer; the clock then runs on to 1100 ms, well past the 250
    // ms mark.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
