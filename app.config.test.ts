import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EXPLORER_CLUSTERS, resolveSettings } from './lib/settings';
import { version } from './package.json';

type AppConfigModule = typeof import('./app.config');

/** The configuration module evaluated with these settings (release settings cleared first). */
function loadWith(settings: Record<string, string>) {
  const saved = { ...process.env };
  delete process.env.EAS_PROJECT_ID;
  delete process.env.GOOGLE_SERVICES_JSON;
  delete process.env.EAS_BUILD_PROFILE;
  delete process.env.RPC_URL;
  Object.assign(process.env, settings);
  try {
    let loaded: AppConfigModule | undefined;
    jest.isolateModules(() => {
      // a fresh evaluation of the module, which reads the environment once when loaded
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./app.config');
    });
    return loaded as AppConfigModule;
  } finally {
    process.env = saved;
  }
}

const { easProjectId, googleServicesFile, walletLinkBases } = loadWith({});

const root = mkdtempSync(path.join(tmpdir(), 'quorvel-config-'));
const client = (pkg: string) => ({
  client: [{ client_info: { android_client_info: { package_name: pkg } } }],
});
mkdirSync(path.join(root, 'secrets'));
writeFileSync(
  path.join(root, 'secrets', 'google-services.json'),
  JSON.stringify(client('app.quorvel')),
);
writeFileSync(path.join(root, 'other.json'), JSON.stringify(client('com.example.other')));
writeFileSync(path.join(root, 'broken.json'), '{"client": [');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('EAS_PROJECT_ID', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['6F1C2D4E-8A3B-4C5D-9E7F-0A1B2C3D4E5F', '6F1C2D4E-8A3B-4C5D-9E7F-0A1B2C3D4E5F'],
    [' 0b7c1f1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b ', '0b7c1f1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b'],
  ])('%p reads as %p', (given, expected) => {
    expect(easProjectId(given)).toBe(expected);
  });

  it.each([
    'my-project',
    '6f1c2d4e8a3b4c5d9e7f0a1b2c3d4e5f',
    '{6f1c2d4e-8a3b-4c5d-9e7f-0a1b2c3d4e5f}',
  ])('stops the build on %p with a line naming the setting', (given) => {
    expect(() => easProjectId(given)).toThrow(/^EAS_PROJECT_ID must be the project's UUID/);
  });
});

describe('GOOGLE_SERVICES_JSON', () => {
  it('is optional, and a given file is checked and handed on as an absolute path', () => {
    expect(googleServicesFile(undefined, root)).toBeUndefined();
    expect(googleServicesFile(' ', root)).toBeUndefined();
    const file = path.join(root, 'secrets', 'google-services.json');
    expect(googleServicesFile('secrets/google-services.json', root)).toBe(file);
    expect(googleServicesFile(file, '/elsewhere')).toBe(file);
  });

  it.each([
    ['missing.json', /^GOOGLE_SERVICES_JSON: no file at .*missing\.json$/],
    ['secrets', /^GOOGLE_SERVICES_JSON: no file at .*secrets$/],
    ['broken.json', /^GOOGLE_SERVICES_JSON: .*broken\.json is not JSON$/],
    ['other.json', /^GOOGLE_SERVICES_JSON: .*other\.json has no Android client for app\.quorvel$/],
  ])('stops the build on %p with a line naming the setting', (given, message) => {
    expect(() => googleServicesFile(given, root)).toThrow(message);
  });
});

describe('the configuration', () => {
  it('without release settings carries no made-up push project and no Firebase file', () => {
    const config = loadWith({}).default;
    expect((config.extra as { eas?: unknown }).eas).toBeUndefined();
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.version).toBe(version);
    expect(config.android?.versionCode).toEqual(expect.any(Number));
  });

  it('with them carries the project id and the file', () => {
    const id = '0b7c1f1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b';
    const file = path.join(root, 'secrets', 'google-services.json');
    const config = loadWith({ EAS_PROJECT_ID: id, GOOGLE_SERVICES_JSON: file }).default;
    expect(config.extra?.eas).toEqual({ projectId: id });
    expect(config.android?.googleServicesFile).toBe(file);
  });
});

describe('the wallets’ link bases', () => {
  const OWN = {
    phantomLinkBase: 'https://phantom.app/ul/v1',
    solflareLinkBase: 'https://solflare.com/ul/v1',
    backpackLinkBase: 'https://backpack.app/ul/v1',
  };

  it('go under their extra keys, from their settings or each wallet’s own address', () => {
    expect(walletLinkBases({})).toEqual(OWN);
    expect(
      walletLinkBases({
        SOLFLARE_LINK_BASE: 'http://127.0.0.1:4310/solflare/ul/v1',
        PHANTOM_LINK_BASE: '',
      }),
    ).toEqual({ ...OWN, solflareLinkBase: 'http://127.0.0.1:4310/solflare/ul/v1' });
  });

  it('reach the app under the settings they came from', () => {
    const env = {
      PHANTOM_LINK_BASE: 'http://10.0.2.2:4000/ul/v1',
      SOLFLARE_LINK_BASE: 'http://10.0.2.2:4000/solflare/ul/v1',
      BACKPACK_LINK_BASE: 'http://10.0.2.2:4000/backpack/ul/v1',
    };
    expect(resolveSettings(loadWith(env).default.extra).WALLET_LINK_BASES).toEqual(env);
  });
});

describe('EXPLORER_CLUSTER', () => {
  const reached = (env: Record<string, string>) => {
    const extra = loadWith(env).default.extra;
    return [extra?.explorerCluster, resolveSettings(extra).EXPLORER_CLUSTER];
  };

  it.each<[Record<string, string>, string]>([
    [{}, 'mainnet-beta'],
    [{ EXPLORER_CLUSTER: '' }, 'mainnet-beta'],
    [{ EXPLORER_CLUSTER: ' custom ' }, 'custom'],
    [{ SOLANA_NETWORK: 'devnet' }, 'devnet'],
    [{ SOLANA_NETWORK: 'devnet', EXPLORER_CLUSTER: 'mainnet-beta' }, 'mainnet-beta'],
    ...EXPLORER_CLUSTERS.map((cluster): [Record<string, string>, string] => [
      { EXPLORER_CLUSTER: cluster },
      cluster,
    ]),
  ])('%p reaches the app as %p', (env, cluster) => {
    expect(reached(env)).toEqual([cluster, cluster]);
  });

  it.each(['mainnet', 'localhost', 'http://127.0.0.1:4000/rpc'])(
    'stops the build on %p with a line naming the setting',
    (value) => {
      expect(() => loadWith({ EXPLORER_CLUSTER: value })).toThrow(
        /^EXPLORER_CLUSTER must be mainnet-beta, devnet, testnet or custom, not "/,
      );
    },
  );
});

describe('RPC_URL', () => {
  const PUBLIC = 'https://api.mainnet-beta.solana.com';
  const OWN = 'https://solana-mainnet.example-provider.com/v2/key';

  it.each<[Record<string, string>, string]>([
    [{}, PUBLIC],
    [{ RPC_URL: 'http://127.0.0.1:4310/rpc' }, 'http://127.0.0.1:4310/rpc'],
    [{ EAS_BUILD_PROFILE: 'development', RPC_URL: PUBLIC }, PUBLIC],
    [{ EAS_BUILD_PROFILE: 'development' }, PUBLIC],
    [{ EAS_BUILD_PROFILE: 'preview', RPC_URL: OWN }, OWN],
    [{ EAS_BUILD_PROFILE: 'production', RPC_URL: ` ${OWN} ` }, OWN],
  ])('%p reaches the app as %p', (env, url) => {
    const extra = loadWith(env).default.extra;
    expect([extra?.rpcUrl, resolveSettings(extra).RPC_URL]).toEqual([url, url]);
  });

  it.each<[Record<string, string>]>([
    [{ EAS_BUILD_PROFILE: 'production', RPC_URL: PUBLIC }],
    [{ EAS_BUILD_PROFILE: 'preview', RPC_URL: 'https://API.Mainnet-Beta.Solana.com/' }],
    [{ EAS_BUILD_PROFILE: 'production', RPC_URL: 'https://api.devnet.solana.com' }],
    [{ EAS_BUILD_PROFILE: 'production' }],
    [{ EAS_BUILD_PROFILE: 'preview', RPC_URL: '  ' }],
  ])('stops the release build %p with one line saying why', (env) => {
    expect(() => loadWith(env)).toThrow(
      /^RPC_URL must name the release's own Solana node: Solana's public endpoint.* is rate-limited and not for production$/,
    );
  });
});

describe('App Links', () => {
  it('open shared token links on the site, verified, beside the wallets’ own scheme', () => {
    const config = loadWith({}).default;
    expect(config.scheme).toBe('quorvel');
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'quorvel.app', pathPrefix: '/token/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });
});
describe('SOL_USD_FEED', () => {
  it('reaches the app, Pyth’s own feed without a setting', () => {
    const feed = (env: Record<string, string>) =>
      resolveSettings(loadWith(env).default.extra).SOL_USD_FEED.toBase58();
    expect(feed({})).toBe('7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE');
    expect(feed({ SOL_USD_FEED: ' 11111111111111111111111111111111 ' })).toBe(
      '11111111111111111111111111111111',
    );
  });

  it('stops the build on a value that is no address', () => {
    expect(() => loadWith({ SOL_USD_FEED: 'http://127.0.0.1:4000' })).toThrow(
      /^SOL_USD_FEED must be an account address in Base58, not "/,
    );
  });
});
