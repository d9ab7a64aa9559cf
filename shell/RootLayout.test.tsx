// Lives outside routes/: the router bundles every file under it as a route, tests included.
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { restoreWallet } from '@/features/wallet/data/wallet';
import TabsLayout from '@/routes/(tabs)/_layout';
import RootLayout from '@/routes/_layout';
import InfoRoute from '@/routes/info/[slug]';

jest.mock('@/features/wallet/data/wallet', () => ({ restoreWallet: jest.fn(async () => {}) }));
jest.mock('@/features/wallet/ui/WalletChooser', () => ({ WalletChooser: () => null }));
jest.mock('@/lib/sound', () => ({ preloadSounds: jest.fn() }));
// The device's push module is not what these tests are about, and it warns under Jest.
jest.mock('@/features/notifications/data/push', () => ({
  startPushNotifications: jest.fn(),
  openLaunchNotification: jest.fn(),
}));

let arenaFails = false;

function ArenaStandIn() {
  if (arenaFails) throw new Error('round unreadable');
  return <Text>arena screen</Text>;
}

const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': ArenaStandIn,
  '(tabs)/tokens': () => <Text>tokens screen</Text>,
  '(tabs)/wallet': () => <Text>wallet screen</Text>,
  'info/[slug]': InfoRoute,
  'token/[mint]': () => <Text>token screen</Text>,
  onPhantomConnect: () => null,
  onPhantomSign: () => null,
};

describe('RootLayout', () => {
  beforeEach(() => {
    arenaFails = false;
  });

  it('opens on the Arena tab under the three tabs and runs start-up once', async () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('arena screen')).toBeTruthy();
    for (const label of ['Arena', 'Tokens', 'Wallet']) expect(screen.getByText(label)).toBeTruthy();
    expect(restoreWallet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/info/about', 'About', 'About Quorvel'],
    ['/info/nope', 'Not found', 'Page not found.'],
  ])('titles %s "%s"', async (url, header, body) => {
    renderRouter(routes, { initialUrl: url });
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ title: header })).toBeTruthy();
  });

  it('replaces every route, tab bar included, when a screen fails to build', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    arenaFails = true;
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('round unreadable')).toBeTruthy();
    expect(screen.queryByText('Tokens')).toBeNull();
    jest.restoreAllMocks();
  });
});
