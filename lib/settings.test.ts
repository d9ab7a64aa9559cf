import { DEFAULTS, explorerLink, resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('takes every default without an extra block', () => {
    for (const extra of [undefined, null, {}]) {
      const s = resolveSettings(extra);
      expect(s.API_URL).toBe(DEFAULTS.apiUrl);
      expect(s.RPC_URL).toBe(DEFAULTS.rpcUrl);
      expect(s.SOLANA_NETWORK).toBe('mainnet-beta');
      expect(s.PHANTOM_LINK_BASE).toBe(DEFAULTS.phantomLinkBase);
      expect(s.SOLFLARE_LINK_BASE).toBe('https://solflare.com/ul/v1');
      expect(s.BACKPACK_LINK_BASE).toBe('https://backpack.app/ul/v1');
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
    expect(s.PHANTOM_LINK_BASE).toBe('http://127.0.0.1:4100/ul/v1');
    expect(s.SOLFLARE_LINK_BASE).toBe('http://127.0.0.1:4100/solflare/ul/v1');
    expect(s.BACKPACK_LINK_BASE).toBe('http://127.0.0.1:4100/backpack/ul/v1');
    expect(s.RPC_URL).toBe('http://127.0.0.1:4100/rpc');
    expect(s.SOLANA_NETWORK).toBe('devnet');
    expect(s.PROGRAM_ID.toBase58()).toBe('11111111111111111111111111111111');
  });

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
