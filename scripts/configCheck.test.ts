import {
  appLinks,
  checkConfig,
  libraryPermissions,
  type Allowlist,
  type ConfigFacts,
} from './configCheck';

const ALLOWLIST: Allowlist = {
  permissions: {
    'android.permission.INTERNET': { why: 'network' },
    'android.permission.POST_NOTIFICATIONS': { why: 'alerts' },
    'android.permission.READ_EXTERNAL_STORAGE': { why: 'old pickers', maxSdkVersion: 32 },
  },
};

const uses = (name: string, more: Record<string, string> = {}) => ({
  $: { 'android:name': name, ...more },
});

const RELEASE_ENV = {
  API_URL: 'a',
  PHANTOM_LINK_BASE: 'p',
  SOLFLARE_LINK_BASE: 's',
  BACKPACK_LINK_BASE: 'b',
};
const ENV = { ...RELEASE_ENV, RPC_URL: 'r' };

type Named = { $: Record<string, string> };
type IntentFilter = {
  $?: Record<string, string>;
  action: Named[];
  category: Named[];
  data?: Named[];
};

/** A configuration that passes; each case below breaks one thing in it. */
function facts() {
  const launcher = {
    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
  };
  const links = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: { 'android:scheme': 'quorvel' } }, { $: { 'android:scheme': 'exp+quorvel' } }],
  };
  const tokenLinks = {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
    ],
    data: [
      {
        $: {
          'android:scheme': 'https',
          'android:host': 'quorvel.app',
          'android:pathPrefix': '/token/',
        },
      },
    ],
  };
  const activity = {
    $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' },
    'intent-filter': [launcher, links, tokenLinks] as IntentFilter[],
  };
  return {
    version: '0.1.0',
    android: { package: 'app.quorvel', versionCode: 3 },
    manifest: {
      manifest: {
        'uses-permission': [
          uses('android.permission.INTERNET'),
          uses('android.permission.READ_EXTERNAL_STORAGE', {
            'android:maxSdkVersion': '32',
            'tools:replace': 'android:maxSdkVersion',
          }),
          uses('android.permission.CAMERA', { 'tools:node': 'remove' }),
        ],
        application: [{ activity: [activity] }],
      },
    },
    libraries: [
      {
        source: 'picker',
        permissions: [
          { name: 'android.permission.CAMERA' },
          { name: 'android.permission.READ_EXTERNAL_STORAGE' },
        ],
      },
      { source: 'alerts', permissions: [{ name: 'android.permission.POST_NOTIFICATIONS' }] },
    ],
    easJson: {
      build: {
        base: { env: RELEASE_ENV },
        development: { extends: 'base', developmentClient: true, env: { RPC_URL: 'r' } },
        preview: { extends: 'base', android: { buildType: 'apk' } },
        production: { env: RELEASE_ENV, android: { buildType: 'app-bundle' } },
      },
    },
  } satisfies ConfigFacts & Record<string, unknown>;
}

type Facts = ReturnType<typeof facts>;
const main = (f: Facts) => f.manifest.manifest.application[0].activity[0];

describe('checkConfig', () => {
  it('passes the configuration as released, and lists what the merged manifest asks for', () => {
    const report = checkConfig(facts(), ALLOWLIST);
    expect(report.faults).toEqual([]);
    expect(appLinks(facts().manifest)).toEqual(['https://quorvel.app/token/* (autoVerify)']);
    expect(report.permissions).toEqual([
      { name: 'android.permission.INTERNET', sources: ['app manifest'] },
      { name: 'android.permission.POST_NOTIFICATIONS', sources: ['alerts'] },
      // the app entry replaces the library's missing cap, and the blocked camera is gone
      {
        name: 'android.permission.READ_EXTERNAL_STORAGE',
        maxSdkVersion: 32,
        sources: ['app manifest', 'picker'],
      },
    ]);
  });

  it.each<[string, (f: Facts) => void, string[]]>([
    [
      'the microphone put back in the app manifest',
      (f) => f.manifest.manifest['uses-permission'].push(uses('android.permission.RECORD_AUDIO')),
      ['permission android.permission.RECORD_AUDIO (from app manifest) is not in the allowlist'],
    ],
    [
      'a library asking for a permission nobody blocks',
      (f) => f.libraries[1].permissions.push({ name: 'android.permission.RECEIVE_BOOT_COMPLETED' }),
      [
        'permission android.permission.RECEIVE_BOOT_COMPLETED (from alerts) is not in the allowlist',
      ],
    ],
    [
      'the camera no longer blocked',
      (f) => f.manifest.manifest['uses-permission'].pop(),
      ['permission android.permission.CAMERA (from picker) is not in the allowlist'],
    ],
    [
      'storage access without its cap for old Android',
      (f) => {
        f.manifest.manifest['uses-permission'][1] = uses(
          'android.permission.READ_EXTERNAL_STORAGE',
        );
      },
      [
        'permission android.permission.READ_EXTERNAL_STORAGE (from app manifest, picker) must stop at maxSdkVersion 32, is uncapped',
      ],
    ],
    [
      'the link scheme removed',
      (f) => {
        main(f)['intent-filter'][1].data = [{ $: { 'android:scheme': 'exp+quorvel' } }];
      },
      [
        'main activity: no VIEW / BROWSABLE intent filter for the "quorvel" link scheme (wallet answers could not reach the app)',
      ],
    ],
    [
      'the launch mode changed',
      (f) => {
        main(f).$['android:launchMode'] = 'standard';
      },
      [
        'main activity: launchMode is "standard", must be "singleTask" (a wallet answer must reach the running app, not a second copy)',
      ],
    ],
    [
      'no launcher activity',
      (f) => {
        main(f)['intent-filter'].shift();
      },
      ['main activity: no activity opens from the launcher (MAIN / LAUNCHER)'],
    ],
    [
      'a missing build profile',
      (f) => {
        delete (f.easJson.build as Partial<Facts['easJson']['build']>).preview;
      },
      ['eas.json: build profile "preview" is missing'],
    ],
    [
      'profiles that build the wrong thing or lack an address',
      (f) => {
        f.easJson.build.development.developmentClient = false;
        f.easJson.build.production.android.buildType = 'apk';
        f.easJson.build.base.env = { ...RELEASE_ENV, API_URL: '' };
        f.easJson.build.development.env = { RPC_URL: '' };
      },
      [
        'eas.json: build profile "development" must build the development client ("developmentClient": true)',
        'eas.json: build profile "development" sets no API_URL, RPC_URL in "env"',
        'eas.json: build profile "preview" sets no API_URL in "env"',
        'eas.json: build profile "production" must build an app bundle for the store, not an APK',
      ],
    ],
    [
      'a release profile that fixes its chain node in eas.json',
      (f) => {
        (f.easJson.build.preview as { env?: object }).env = {
          RPC_URL: 'https://api.mainnet-beta.solana.com',
        };
        f.easJson.build.production.env = { ...ENV };
      },
      [
        `eas.json: build profile "preview" sets RPC_URL in "env": a release takes it from the build's environment (an EAS environment variable)`,
        `eas.json: build profile "production" sets RPC_URL in "env": a release takes it from the build's environment (an EAS environment variable)`,
      ],
    ],
    ...(
      [
        ['the token links filter removed', (f: Facts) => void main(f)['intent-filter'].pop()],
        [
          'the token links filter not verified',
          (f: Facts) => void delete main(f)['intent-filter'][2].$,
        ],
        [
          'the token links filter on another path',
          (f: Facts) => {
            main(f)['intent-filter'][2].data![0].$['android:pathPrefix'] = '/t/';
          },
        ],
        [
          'the app scheme put into the verified filter',
          (f: Facts) =>
            void main(f)['intent-filter'][2].data!.push({ $: { 'android:scheme': 'quorvel' } }),
        ],
      ] as [string, (f: Facts) => void][]
    ).map(([name, breakIt]): [string, (f: Facts) => void, string[]] => [
      name,
      breakIt,
      [
        'main activity: no verified (autoVerify) VIEW / BROWSABLE intent filter for https://quorvel.app/token/* (shared token links would open the browser)',
      ],
    ]),
    [
      'no eas.json',
      (f) => {
        (f as { easJson?: unknown }).easJson = undefined;
      },
      ['eas.json is missing'],
    ],
    [
      'a missing version code',
      (f) => {
        delete (f.android as { versionCode?: number }).versionCode;
      },
      ['android.versionCode is missing'],
    ],
    [
      'a version code that is no whole number, and no version',
      (f) => {
        (f.android as { versionCode: unknown }).versionCode = '3';
        (f as { version: unknown }).version = '';
      },
      ['version is missing', 'android.versionCode must be a whole number from 1, is "3"'],
    ],
  ])('fails on %s', (_, breakIt, faults) => {
    const f = facts();
    breakIt(f);
    expect(checkConfig(f, ALLOWLIST).faults).toEqual(faults);
  });
});

describe('libraryPermissions', () => {
  it('reads names and caps, skipping comments and removals', () => {
    const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <!-- <uses-permission android:name="android.permission.COMMENTED" /> -->
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission
        android:name="android.permission.READ_EXTERNAL_STORAGE"
        android:maxSdkVersion="32" />
      <uses-permission-sdk-23 android:name="android.permission.CAMERA" />
      <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove" />
      <application><receiver android:name=".Boot" /></application>
    </manifest>`;
    expect(libraryPermissions(xml)).toEqual([
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      { name: 'android.permission.CAMERA' },
    ]);
  });
});
