import { DEFAULTS, explorerLink, resolveSettings } from './settings';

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
      expect(s.WALLET_LINK_BASES).toEqual(DEFAULT_LINK_BASES);
      expect(s.PROGRAM_ID.toBase58()).toBe(DEFAULTS.programId);
      expect(s.PROGRAM_ID_CONFIGURED).toBe(true);
    }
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

describe('explorerLink', () => {
  it.each([
    ['mainnet-beta', 'tx', 'SIG', 'https://x.io/tx/SIG'],
    ['devnet', 'tx', 'SIG', 'https://x.io/tx/SIG?cluster=devnet'],
    ['testnet', 'address', 'ADDR', 'https://x.io/address/ADDR?cluster=testnet'],
    ['mainnet', 'address', 'ADDR', 'https://x.io/address/ADDR?cluster=mainnet'],
  ] as const)('%s %s', (network, kind, id, expected) => {
    expect(explorerLink('https://x.io', network, kind, id)).toBe(expected);
  });
});
