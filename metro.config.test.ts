/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The wallet protocol's requests for `@solana/kit` are served by `@solana/codecs-strings`
// (metro.config.js): every name the protocol takes from the kit must be there, and be the kit's
// own, or connecting a wallet fails at run time after a library update.
const PROTOCOL = path.join(
  __dirname,
  'node_modules/@solana-mobile/mobile-wallet-adapter-protocol/lib',
);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [path.join(dir, entry.name)]
        : [],
  );
}

function namesTakenFromKit(): Set<string> {
  const names = new Set<string>();
  for (const file of filesUnder(PROTOCOL)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/_solana_kit\.(\w+)/g)) names.add(m[1]);
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']@solana\/kit["']/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
    // Any other way of reaching into the kit would escape this check.
    expect(text).not.toMatch(/require\(["']@solana\/kit\/|from ["']@solana\/kit\//);
  }
  return names;
}

describe('the wallet protocol pointed at the text codecs', () => {
  it('finds every name it takes from the kit, as the kit has it', () => {
    const names = namesTakenFromKit();
    expect(names.size).toBeGreaterThan(0);
    const kit = jest.requireActual<Record<string, unknown>>('@solana/kit');
    const codecs = jest.requireActual<Record<string, unknown>>('@solana/codecs-strings');
    for (const name of names) {
      expect([name, typeof codecs[name]]).toEqual([name, 'function']);
      expect(codecs[name]).toBe(kit[name]);
    }
  });

  it('sends only the protocol there', () => {
    const config = jest.requireActual<{
      resolver: { resolveRequest: (c: unknown, name: string, platform: string) => unknown };
    }>('./metro.config.js');
    const asked: string[] = [];
    const context = (origin: string) => ({
      originModulePath: origin,
      resolveRequest: (_c: unknown, name: string) => asked.push(name),
    });
    const protocolFile = path.join(PROTOCOL, 'cjs/chunks/base58Utils.js');
    config.resolver.resolveRequest(context(protocolFile), '@solana/kit', 'android');
    config.resolver.resolveRequest(context(path.join(__dirname, 'lib/x.ts')), '@solana/kit', 'web');
    config.resolver.resolveRequest(context(protocolFile), 'react-native', 'android');
    expect(asked).toEqual(['@solana/codecs-strings', '@solana/kit', 'react-native']);
  });
});
