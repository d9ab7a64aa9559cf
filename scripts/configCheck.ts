// What a phone build is made from, checked without Android tools: the Android configuration
// that `expo config --type introspect` resolves, the manifests the native libraries bring (Gradle
// merges them into the release manifest), and eas.json. Pure: scripts/check-config.ts reads the
// files and runs Expo, this only judges, so every fault can be shown with a small fixture.

/** One permission a library's own manifest asks for. */
export type LibraryPermission = { name: string; maxSdkVersion?: number };
export type LibraryManifest = { source: string; permissions: LibraryPermission[] };

export type AllowedPermission = { why: string; maxSdkVersion?: number };
export type Allowlist = { permissions: Record<string, AllowedPermission> };

export type ConfigFacts = {
  /** The introspected config's `version`, `android` and its resolved AndroidManifest.xml. */
  version: unknown;
  android: unknown;
  manifest: unknown;
  libraries: LibraryManifest[];
  /** The parsed eas.json, or undefined when the file is missing. */
  easJson: unknown;
};

/** A permission the release manifest asks for, with where it comes from. */
export type ReleasePermission = { name: string; maxSdkVersion?: number; sources: string[] };

export type ConfigReport = { permissions: ReleasePermission[]; faults: string[] };

export const LINK_SCHEME = 'quorvel';
export const LAUNCH_MODE = 'singleTask';
/** Environment every build profile hands the bundle: the backend, the chain node, the wallets. */
export const PROFILE_ENV = [
  'API_URL',
  'RPC_URL',
  'PHANTOM_LINK_BASE',
  'SOLFLARE_LINK_BASE',
  'BACKPACK_LINK_BASE',
];
/**
 * What a release profile takes from the build's environment (an EAS environment variable), never
 * from eas.json: the chain node is the release's own provider, whose address (often with a key)
 * is kept out of the repository, and app.config.ts refuses Solana's public endpoint for it.
 */
export const RELEASE_ENV_FROM_BUILD = ['RPC_URL'];
const RELEASE_PROFILES = ['preview', 'production'];

/** Shared token links that open the app (Android App Links, verified by the site). */
export const TOKEN_LINK = { scheme: 'https', host: 'quorvel.app', pathPrefix: '/token/' };

type Element = { $?: Record<string, string | undefined> } & Record<string, unknown>;

function elements(value: unknown): Element[] {
  return Array.isArray(value)
    ? value.filter((e): e is Element => typeof e === 'object' && !!e)
    : [];
}

const attr = (element: Element, name: string) => element.$?.[name];

function sdkCap(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

/** The `<uses-permission>` entries of a library manifest's text (comments skipped). */
export function libraryPermissions(xml: string): LibraryPermission[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: LibraryPermission[] = [];
  for (const match of text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attrs = match[1];
    const name = /android:name\s*=\s*"([^"]+)"/.exec(attrs)?.[1];
    if (!name || /tools:node\s*=\s*"remove"/.test(attrs)) continue;
    const cap = sdkCap(/android:maxSdkVersion\s*=\s*"([^"]+)"/.exec(attrs)?.[1]);
    found.push(cap === undefined ? { name } : { name, maxSdkVersion: cap });
  }
  return found;
}

/**
 * What the merged release manifest asks for: the app manifest's own entries and every library's,
 * less those the app manifest removes (`tools:node="remove"`, which is how blocked permissions
 * reach the merge). An app entry that replaces `maxSdkVersion` sets the cap; otherwise one
 * uncapped entry leaves the permission uncapped, as the merge does.
 */
export function releasePermissions(
  manifest: unknown,
  libraries: LibraryManifest[],
): ReleasePermission[] {
  const root = (manifest as { manifest?: Element } | undefined)?.manifest;
  const own = root
    ? [...elements(root['uses-permission']), ...elements(root['uses-permission-sdk-23'])]
    : [];
  const removed = new Set<string>();
  const byName = new Map<
    string,
    { caps: (number | undefined)[]; sources: string[]; fixed?: number }
  >();
  const add = (name: string, cap: number | undefined, source: string, fixed = false) => {
    const entry = byName.get(name) ?? { caps: [], sources: [] };
    entry.caps.push(cap);
    if (!entry.sources.includes(source)) entry.sources.push(source);
    if (fixed) entry.fixed = cap;
    byName.set(name, entry);
  };
  for (const element of own) {
    const name = attr(element, 'android:name');
    if (!name) continue;
    if (attr(element, 'tools:node') === 'remove') {
      removed.add(name);
      continue;
    }
    const cap = sdkCap(attr(element, 'android:maxSdkVersion'));
    const replaces = (attr(element, 'tools:replace') ?? '').includes('android:maxSdkVersion');
    add(name, cap, 'app manifest', replaces && cap !== undefined);
  }
  for (const library of libraries) {
    for (const p of library.permissions) add(p.name, p.maxSdkVersion, library.source);
  }
  return [...byName.entries()]
    .filter(([name]) => !removed.has(name))
    .map(([name, entry]) => {
      const cap =
        entry.fixed ??
        (entry.caps.some((c) => c === undefined)
          ? undefined
          : Math.max(...(entry.caps as number[])));
      return cap === undefined
        ? { name, sources: entry.sources }
        : { name, maxSdkVersion: cap, sources: entry.sources };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

function permissionFaults(permissions: ReleasePermission[], allowlist: Allowlist): string[] {
  const faults: string[] = [];
  for (const p of permissions) {
    const allowed = Object.hasOwn(allowlist.permissions, p.name)
      ? allowlist.permissions[p.name]
      : undefined;
    const from = p.sources.join(', ');
    if (!allowed) {
      faults.push(`permission ${p.name} (from ${from}) is not in the allowlist`);
    } else if (
      allowed.maxSdkVersion !== undefined &&
      (p.maxSdkVersion === undefined || p.maxSdkVersion > allowed.maxSdkVersion)
    ) {
      const is = p.maxSdkVersion === undefined ? 'uncapped' : `capped at ${p.maxSdkVersion}`;
      faults.push(
        `permission ${p.name} (from ${from}) must stop at maxSdkVersion ${allowed.maxSdkVersion}, is ${is}`,
      );
    }
  }
  return faults;
}

function hasAction(filter: Element, name: string): boolean {
  return elements(filter.action).some((a) => attr(a, 'android:name') === name);
}

function hasCategory(filter: Element, name: string): boolean {
  return elements(filter.category).some((c) => attr(c, 'android:name') === name);
}

function mainActivity(manifest: unknown): Element | undefined {
  const root = (manifest as { manifest?: Element } | undefined)?.manifest;
  const application = root ? elements(root.application)[0] : undefined;
  const activities = application ? elements(application.activity) : [];
  return activities.find((a) =>
    elements(a['intent-filter']).some(
      (f) =>
        hasAction(f, 'android.intent.action.MAIN') &&
        hasCategory(f, 'android.intent.category.LAUNCHER'),
    ),
  );
}

/**
 * The main activity's App Links filter for shared token links: VIEW, DEFAULT and BROWSABLE with
 * autoVerify, and only https data on the site's host with the token path (Android verifies a
 * filter only in that form, and a custom scheme in it would keep it from being verified).
 */
function tokenLinkFilter(main: Element): Element | undefined {
  return elements(main['intent-filter']).find((f) => {
    const data = elements(f.data);
    return (
      attr(f, 'android:autoVerify') === 'true' &&
      hasAction(f, 'android.intent.action.VIEW') &&
      hasCategory(f, 'android.intent.category.DEFAULT') &&
      hasCategory(f, 'android.intent.category.BROWSABLE') &&
      data.every((d) => {
        const scheme = attr(d, 'android:scheme');
        return scheme === undefined || scheme === TOKEN_LINK.scheme;
      }) &&
      data.some(
        (d) =>
          attr(d, 'android:scheme') === TOKEN_LINK.scheme &&
          attr(d, 'android:host') === TOKEN_LINK.host &&
          attr(d, 'android:pathPrefix') === TOKEN_LINK.pathPrefix,
      )
    );
  });
}

/** The token links the release opens, as "https://host/path*", for the step's report. */
export function appLinks(manifest: unknown): string[] {
  const main = mainActivity(manifest);
  return main && tokenLinkFilter(main)
    ? [`${TOKEN_LINK.scheme}://${TOKEN_LINK.host}${TOKEN_LINK.pathPrefix}* (autoVerify)`]
    : [];
}

function activityFaults(manifest: unknown): string[] {
  const main = mainActivity(manifest);
  if (!main) return ['main activity: no activity opens from the launcher (MAIN / LAUNCHER)'];
  const faults: string[] = [];
  const links = elements(main['intent-filter']).some(
    (f) =>
      hasAction(f, 'android.intent.action.VIEW') &&
      hasCategory(f, 'android.intent.category.DEFAULT') &&
      hasCategory(f, 'android.intent.category.BROWSABLE') &&
      elements(f.data).some((d) => attr(d, 'android:scheme') === LINK_SCHEME),
  );
  if (!links) {
    faults.push(
      `main activity: no VIEW / BROWSABLE intent filter for the "${LINK_SCHEME}" link scheme (wallet answers could not reach the app)`,
    );
  }
  if (!tokenLinkFilter(main)) {
    faults.push(
      `main activity: no verified (autoVerify) VIEW / BROWSABLE intent filter for ${TOKEN_LINK.scheme}://${TOKEN_LINK.host}${TOKEN_LINK.pathPrefix}* (shared token links would open the browser)`,
    );
  }
  const mode = attr(main, 'android:launchMode');
  if (mode !== LAUNCH_MODE) {
    faults.push(
      `main activity: launchMode is ${mode === undefined ? 'unset' : `"${mode}"`}, must be "${LAUNCH_MODE}" (a wallet answer must reach the running app, not a second copy)`,
    );
  }
  return faults;
}

function versionFaults(version: unknown, android: unknown): string[] {
  const faults: string[] = [];
  if (typeof version !== 'string' || version.trim() === '') faults.push('version is missing');
  const code = (android as { versionCode?: unknown } | undefined)?.versionCode;
  if (code === undefined) faults.push('android.versionCode is missing');
  else if (!Number.isInteger(code) || (code as number) < 1) {
    faults.push(`android.versionCode must be a whole number from 1, is ${JSON.stringify(code)}`);
  }
  return faults;
}

type Profile = Record<string, unknown>;

/** A build profile with the profiles it extends laid under it (eas.json's `extends`). */
function resolveProfile(
  profiles: Record<string, unknown>,
  name: string,
  seen: string[] = [],
): Profile | null {
  const own = profiles[name];
  if (typeof own !== 'object' || own === null || seen.includes(name)) return null;
  const base =
    typeof (own as Profile).extends === 'string'
      ? (resolveProfile(profiles, (own as Profile).extends as string, [...seen, name]) ?? {})
      : {};
  const merge = (key: string) => ({
    ...((base[key] as object | undefined) ?? {}),
    ...(((own as Profile)[key] as object | undefined) ?? {}),
  });
  return { ...base, ...(own as Profile), env: merge('env'), android: merge('android') };
}

function profileFaults(easJson: unknown): string[] {
  if (easJson === undefined) return ['eas.json is missing'];
  const profiles = (easJson as { build?: unknown } | null)?.build;
  if (typeof profiles !== 'object' || profiles === null)
    return ['eas.json has no "build" profiles'];
  const faults: string[] = [];
  const expectations: [string, (p: Profile) => string | null][] = [
    [
      'development',
      (p) =>
        p.developmentClient === true
          ? null
          : 'must build the development client ("developmentClient": true)',
    ],
    [
      'preview',
      (p) =>
        (p.android as Profile).buildType === 'apk'
          ? null
          : 'must build an installable APK ("android": { "buildType": "apk" })',
    ],
    [
      'production',
      (p) =>
        (p.android as Profile).buildType === 'apk'
          ? 'must build an app bundle for the store, not an APK'
          : null,
    ],
  ];
  for (const [name, expect] of expectations) {
    const profile = resolveProfile(profiles as Record<string, unknown>, name);
    if (!profile) {
      faults.push(`eas.json: build profile "${name}" is missing`);
      continue;
    }
    const wrong = expect(profile);
    if (wrong) faults.push(`eas.json: build profile "${name}" ${wrong}`);
    const env = profile.env as Record<string, unknown>;
    const fromBuild = RELEASE_PROFILES.includes(name) ? RELEASE_ENV_FROM_BUILD : [];
    const unset = PROFILE_ENV.filter(
      (key) => !fromBuild.includes(key) && (typeof env[key] !== 'string' || env[key] === ''),
    );
    if (unset.length > 0)
      faults.push(`eas.json: build profile "${name}" sets no ${unset.join(', ')} in "env"`);
    const fixed = fromBuild.filter((key) => Object.hasOwn(env, key));
    if (fixed.length > 0)
      faults.push(
        `eas.json: build profile "${name}" sets ${fixed.join(', ')} in "env": a release takes it from the build's environment (an EAS environment variable)`,
      );
  }
  return faults;
}

export function checkConfig(facts: ConfigFacts, allowlist: Allowlist): ConfigReport {
  const permissions = releasePermissions(facts.manifest, facts.libraries);
  return {
    permissions,
    faults: [
      ...permissionFaults(permissions, allowlist),
      ...activityFaults(facts.manifest),
      ...versionFaults(facts.version, facts.android),
      ...profileFaults(facts.easJson),
    ],
  };
}
