import { router } from 'expo-router';

import { setFrontPath } from '@/lib/domain/shownToken';
import { openTokenPage } from './push';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('@/lib/api', () => ({ api: {} }));
jest.mock('@/lib/platform/notifications', () => ({
  pushFacility: { setForegroundPresentation: jest.fn() },
}));

const push = router.push as jest.Mock;
const replace = router.replace as jest.Mock;
const A = '/token/So11111111111111111111111111111111111111112';
const B = '/token/TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';

beforeEach(() => {
  push.mockClear();
  replace.mockClear();
  setFrontPath('/tokens');
});

describe('a notification tap opening a token page', () => {
  it('pushes the page once for taps that come before it has drawn', () => {
    // No token page reports itself in between: its screen is still loading.
    for (let i = 0; i < 20; i++) openTokenPage(A);
    expect(push.mock.calls).toEqual([[A]]);
    expect(replace).not.toHaveBeenCalled();
  });

  it('replaces the page in front with another token, then keeps that one', () => {
    openTokenPage(A);
    openTokenPage(B);
    openTokenPage(B);
    expect(push.mock.calls).toEqual([[A]]);
    expect(replace.mock.calls).toEqual([[B]]);
  });

  it('pushes again once the router has left the token page', () => {
    openTokenPage(A);
    setFrontPath('/wallet');
    openTokenPage(A);
    expect(push.mock.calls).toEqual([[A], [A]]);
  });
});
