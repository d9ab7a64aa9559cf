import { DEFAULTS, EXPLORER_BASE, explorerLink, resolveSettings } from './settings';

const DEFAULT_LINK_BASES = {
  PHANTOM_LINK_BASE: 'https://phantom.app/ul/v1',
  SOLFLARE_LINK_BASE: 'https://solflare.com/ul/v1',
  BACKPACK_LINK_BASE: 'https://backpack.app/ul/v1',
};

describe('resolveSettings', () => {
  it('takes every default without an extra block', () => {
    for (const extra of [undefined, null, {}]) {
      const s = resolveSettings(extra);
      expect(s.API_URL).toBe(DEFAULTS.apiUrl);
      expect(s.RPC_URL).toBe(DEFAULTS.rpcUrl);
      expect(s.SOLANA_NETWORK).toBe('mainnet-beta');
      expect(s.EXPLORER_CLUSTER).toBe('mainnet-beta');
      expect(s.WALLET_LINK_BASES).toEqual(DEFAULT_LINK_BASES);
      expect(s.PROGRAM_ID.toBase58()).toBe(DEFAULTS.programId);
      expect(s.PROGRAM_ID_CONFIGURED).toBe(true);
      expect(s.SWAP_API_URL).toBe('https://api.jup.ag/swap/v2');
      expect(s.SWAP_API_KEY).toBeNull();
      expect(s.SWAP_PROGRAM_IDS).toEqual(['JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4']);
    }
  });

  it('reads the swap settings: the address, a key only when given, the aggregator ids listed', () => {
    const s = resolveSettings({
      swapApiUrl: 'http://127.0.0.1:4100/jupiter/swap/v2/',
      swapApiKey: ' key-1 ',
      swapProgramIds:
        'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4, 11111111111111111111111111111111',
    });
    expect(s.SWAP_API_URL).toBe('http://127.0.0.1:4100/jupiter/swap/v2');
    expect(s.SWAP_API_KEY).toBe('key-1');
    expect(s.SWAP_PROGRAM_IDS).toEqual([
      'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4',
      '11111111111111111111111111111111',
    ]);
    expect(resolveSettings({ swapApiKey: '  ' }).SWAP_API_KEY).toBeNull();
  });

  it('stops on a swap program id that is no key, naming the setting', () => {
    expect(() =>
      resolveSettings({ swapProgramIds: 'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4,jup' }),
    ).toThrow(/^SWAP_PROGRAM_IDS must list Base58 program ids, not "jup"/);
  });

  it('reads overrides and drops a trailing slash of the bases', () => {
    const s = resolveSettings({
      apiUrl: 'http://127.0.0.1:4100/',
      rpcUrl: 'http://127.0.0.1:4100/rpc',
      solanaNetwork: 'devnet',
      phantomLinkBase: 'http://127.0.0.1:4100/ul/v1/',
      solflareLinkBase: 'http://127.0.0.1:4100/solflare/ul/v1/',
      backpackLinkBase: ' http://127.0.0.1:4100/backpack/ul/v1 ',
      programId: '11111111111111111111111111111111',
    });
    expect(s.API_URL).toBe('http://127.0.0.1:4100');
    expect(s.WALLET_LINK_BASES).toEqual({
      PHANTOM_LINK_BASE: 'http://127.0.0.1:4100/ul/v1',
      SOLFLARE_LINK_BASE: 'http://127.0.0.1:4100/solflare/ul/v1',
      BACKPACK_LINK_BASE: 'http://127.0.0.1:4100/backpack/ul/v1',
    });
    expect(s.RPC_URL).toBe('http://127.0.0.1:4100/rpc');
    expect(s.SOLANA_NETWORK).toBe('devnet');
    expect(s.PROGRAM_ID.toBase58()).toBe('11111111111111111111111111111111');
  });

  it.each([[''], ['  '], [42], [null]])(
    "falls back to the wallet's own link base for %p",
    (solflareLinkBase) => {
      expect(resolveSettings({ solflareLinkBase }).WALLET_LINK_BASES).toEqual(DEFAULT_LINK_BASES);
    },
  );

  it.each([['not-a-key'], ['0OIl'], [42], ['']])(
    'falls back to the default program for an invalid programId %p',
    (programId) => {
      const s = resolveSettings({ programId });
      expect(s.PROGRAM_ID.toBase58()).toBe(DEFAULTS.programId);
      expect(s.PROGRAM_ID_CONFIGURED).toBe(false);
    },
  );
});

describe('the Mobile Wallet Adapter settings', () => {
  it('authorize on mainnet and give a session the deep links’ 3 minutes by default', () => {
    expect(resolveSettings({})).toMatchObject({
      MWA_CHAIN: 'solana:mainnet',
      MWA_TIMEOUT_MS: 180000,
    });
  });

  it.each([
    ['12000', 12000],
    [12000, 12000],
    ['abc', 180000],
    ['500', 180000],
    ['999999999', 180000],
    [12000.5, 180000],
  ])('read a time-out of %p as %p ms (only ever shortened, never below a second)', (value, ms) => {
    expect(resolveSettings({ mwaTimeoutMs: value }).MWA_TIMEOUT_MS).toBe(ms);
  });
});

describe('explorer links', () => {
  const EXPLORER = 'https://explorer.solana.com';

  it.each([
    ['no setting', {}, 'tx', `${EXPLORER}/tx/SIG`],
    ['mainnet-beta', { explorerCluster: 'mainnet-beta' }, 'tx', `${EXPLORER}/tx/SIG`],
    ['devnet', { explorerCluster: 'devnet' }, 'address', `${EXPLORER}/address/ADDR?cluster=devnet`],
    ['testnet', { explorerCluster: ' testnet ' }, 'tx', `${EXPLORER}/tx/SIG?cluster=testnet`],
    [
      'custom, on the RPC address with its port and path',
      { explorerCluster: 'custom', rpcUrl: 'http://127.0.0.1:4310/rpc?x=1&y=2' },
      'tx',
      `${EXPLORER}/tx/SIG?cluster=custom&customUrl=http%3A%2F%2F127.0.0.1%3A4310%2Frpc%3Fx%3D1%26y%3D2`,
    ],
    [
      'custom, on the default RPC address',
      { explorerCluster: 'custom' },
      'address',
      `${EXPLORER}/address/ADDR?cluster=custom&customUrl=https%3A%2F%2Fapi.mainnet-beta.solana.com`,
    ],
    // A build that names only its network keeps the explorer on that network.
    [
      'devnet network, no cluster',
      { solanaNetwork: 'devnet' },
      'tx',
      `${EXPLORER}/tx/SIG?cluster=devnet`,
    ],
    [
      'devnet network, mainnet explorer',
      { solanaNetwork: 'devnet', explorerCluster: 'mainnet-beta' },
      'tx',
      `${EXPLORER}/tx/SIG`,
    ],
    ['an unknown network, no cluster', { solanaNetwork: 'mainnet' }, 'tx', `${EXPLORER}/tx/SIG`],
  ] as const)('%s', (_, extra, kind, expected) => {
    const s = resolveSettings(extra);
    expect(explorerLink(EXPLORER_BASE, s, kind, kind === 'tx' ? 'SIG' : 'ADDR')).toBe(expected);
  });

  it.each([['mainnet'], ['localnet'], ['Devnet'], ['https://rpc.example.com'], [42]])(
    'stops the start on the cluster %p with a line naming the setting',
    (explorerCluster) => {
      expect(() => resolveSettings({ explorerCluster })).toThrow(
        /^EXPLORER_CLUSTER must be mainnet-beta, devnet, testnet or custom, not /,
      );
    },
  );
});

describe('SOL_USD_FEED', () => {
  it.each<[unknown, string]>([
    [undefined, '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE'],
    ['11111111111111111111111111111111', '11111111111111111111111111111111'],
    ['not a key', '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE'],
    [42, '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE'],
  ])('%p reads as %p', (solUsdFeed, feed) => {
    expect(resolveSettings({ solUsdFeed }).SOL_USD_FEED.toBase58()).toBe(feed);
  });
});
