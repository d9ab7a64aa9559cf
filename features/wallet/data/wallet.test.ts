import { act, renderHook } from '@testing-library/react-native';

import bs58 from 'bs58';

import * as session from './wallet';
import {
  APP_SECRET,
  PEER_PUBLIC_B58,
  walletPeer,
  replyTo,
  sodiumReady,
  WALLET_ADDRESS,
  SESSION,
} from '@/features/wallet/core/fixtures';

jest.mock('@/lib/platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    items,
    secureStore: {
      get: async (k: string) => items.get(k) ?? null,
      set: async (k: string, v: string) => void items.set(k, v),
      remove: async (k: string) => void items.delete(k),
    },
  };
});
jest.mock('@/lib/platform/links', () => ({
  links: {
    open: jest.fn(async (_url: string) => {}),
    appLink: (path: string) => `quorvel://${path}`,
    listen: jest.fn((_handler: (url: string) => boolean) => () => {}),
    launchUrl: jest.fn(async (): Promise<string | null> => null),
  },
}));
const mockItems: Map<string, string> = jest.requireMock('@/lib/platform/secureStore').items;
const mockLinks = jest.requireMock('@/lib/platform/links').links as {
  open: jest.Mock<Promise<void>, [string]>;
  listen: jest.Mock<() => void, [(url: string) => boolean]>;
  launchUrl: jest.Mock<Promise<string | null>, []>;
};

beforeAll(sodiumReady);

// A fresh process-wide session, for tests that render nothing (React must stay one copy).
function load() {
  let mod!: typeof import('./wallet');
  jest.isolateModules(() => {
    mod = jest.requireActual('./wallet');
  });
  return mod;
}

beforeEach(() => {
  mockItems.clear();
  jest.clearAllMocks();
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('the process-wide wallet session', () => {
  it('listens once, and a connect completes through the listener and redraws useWallet', async () => {
    const wallet = session;
    const { result } = renderHook(() => wallet.useWallet());
    await wallet.restoreWallet();
    await wallet.restoreWallet();
    expect(mockLinks.listen).toHaveBeenCalledTimes(1);
    expect(mockLinks.launchUrl).toHaveBeenCalledTimes(1);

    let connecting!: Promise<void>;
    act(() => {
      connecting = result.current.connect('phantom');
    });
    expect(result.current.connecting).toBe(true);
    await flush();
    const link = new URL(mockLinks.open.mock.calls[0][0]);
    expect(link.origin + link.pathname).toBe('https://phantom.app/ul/v1/connect');
    const peer = walletPeer(link.searchParams.get('dapp_encryption_public_key')!);
    const answer = replyTo(link.href, {
      phantom_encryption_public_key: peer.publicKey,
      ...peer.answer({ public_key: WALLET_ADDRESS, session: SESSION }),
    });
    const handler = mockLinks.listen.mock.calls[0][0];
    await act(async () => {
      expect(handler(answer)).toBe(true);
      await connecting;
    });
    expect(result.current).toMatchObject({ address: WALLET_ADDRESS, connecting: false });
    expect(wallet.getWalletState().address).toBe(WALLET_ADDRESS);
    expect(mockItems.get('phantom_session')).toBe(SESSION);
  });

  it('restores the saved wallet, and never fails when the launch link cannot be read', async () => {
    const saved = {
      phantom_dapp_secret: bs58.encode(APP_SECRET),
      phantom_session: SESSION,
      phantom_pubkey: PEER_PUBLIC_B58,
      wallet_pubkey: WALLET_ADDRESS,
      wallet_name: 'solflare',
    };
    for (const [key, value] of Object.entries(saved)) mockItems.set(key, value);
    mockLinks.launchUrl.mockRejectedValueOnce(new Error('no activity'));
    const wallet = load();
    await expect(wallet.restoreWallet()).resolves.toBeUndefined();
    expect(wallet.getWalletState()).toMatchObject({
      address: WALLET_ADDRESS,
      wallet: { id: 'solflare', name: 'Solflare' },
    });
  });
});
