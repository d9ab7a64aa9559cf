/**
 * @jest-environment node
 */
import { impact } from './haptics.web';

type FakeNavigator = { vibrate?: jest.Mock; userActivation?: { hasBeenActive: boolean } };

function withNavigator(nav: FakeNavigator | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
});

describe('web haptics', () => {
  it.each<[string, boolean | undefined]>([
    ['before the user has touched the page', false],
    ['where the browser cannot tell whether the user has', undefined],
  ])('stay still %s, so the browser logs no refused call', async (_name, hasBeenActive) => {
    const vibrate = jest.fn(() => true);
    withNavigator({
      vibrate,
      userActivation: hasBeenActive === undefined ? undefined : { hasBeenActive },
    });
    await impact('heavy');
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('pulse once the user has touched the page, longer for a stronger impact', async () => {
    const vibrate = jest.fn(() => true);
    withNavigator({ vibrate, userActivation: { hasBeenActive: true } });
    await impact('light');
    await impact('medium');
    await impact('heavy');
    expect(vibrate.mock.calls).toEqual([[40], [50], [60]]);
  });

  it.each<[string, FakeNavigator | undefined]>([
    ['no navigator', undefined],
    ['no vibration', { userActivation: { hasBeenActive: true } }],
  ])('do nothing with %s', async (_name, nav) => {
    withNavigator(nav);
    await expect(impact('light')).resolves.toBeUndefined();
  });
});
