import { WALLET_PROFILES, checkProfiles, type WalletProfile } from './walletProfiles';

const phantom = WALLET_PROFILES[0];
const solflare = WALLET_PROFILES[1];

describe('the wallet profiles', () => {
  it('hold the three wallets, each with its setting, extra key and own address', () => {
    expect(
      WALLET_PROFILES.map((w) => [w.id, w.linkBaseSetting, w.linkBaseExtraKey, w.defaultLinkBase]),
    ).toEqual([
      ['phantom', 'PHANTOM_LINK_BASE', 'phantomLinkBase', 'https://phantom.app/ul/v1'],
      ['solflare', 'SOLFLARE_LINK_BASE', 'solflareLinkBase', 'https://solflare.com/ul/v1'],
      ['backpack', 'BACKPACK_LINK_BASE', 'backpackLinkBase', 'https://backpack.app/ul/v1'],
    ]);
  });

  it.each<[string, WalletProfile[], RegExp]>([
    [
      'a missing setting',
      [{ ...solflare, linkBaseSetting: undefined as unknown as string }],
      /^Wallet profile solflare: linkBaseSetting is missing$/,
    ],
    [
      'a blank extra key',
      [{ ...phantom, linkBaseExtraKey: ' ' }],
      /^Wallet profile phantom: linkBaseExtraKey is missing$/,
    ],
    [
      'a default that is no address',
      [{ ...phantom, defaultLinkBase: 'phantom.app/ul/v1' }],
      /^Wallet profile phantom: defaultLinkBase is no web address$/,
    ],
    [
      'a setting two wallets share',
      [phantom, { ...solflare, linkBaseSetting: 'PHANTOM_LINK_BASE' }],
      /^Wallet profiles: two wallets have the linkBaseSetting "PHANTOM_LINK_BASE"$/,
    ],
    [
      'a key field two wallets share',
      [phantom, { ...solflare, keyField: phantom.keyField }],
      /two wallets have the keyField/,
    ],
  ])('stop the app at %s, naming it', (_, table, message) => {
    expect(() => checkProfiles(table)).toThrow(message);
  });
});
