// The Tokens tab's benchmark list: the same 2,000 tokens for the full-speed and the phone-speed
// scroll benches, so their figures describe the same rows.

/** `count` tokens as the backend lists them, newest first from `now`. */
export function benchTokens(count: number, now: number) {
  return Array.from({ length: count }, (_, i) => ({
    // Unique, base58-shaped mints (0 is not a base58 digit; z stands in for it). Repeats would be
    // dropped by the list, leaving the "last" row somewhere in the middle.
    mint: `${String(i).padStart(5, '0').replace(/0/g, 'z')}Mint${'x'.repeat(35)}`,
    name: `Bench Token ${i}`,
    symbol: `B${i}`,
    imageUrl: null,
    status: i % 50 === 0 ? 'Migrated' : 'Active',
    tradeCount: i % 7 === 0 ? 0 : (i * 13) % 200,
    createdAt: now - i * 45_000,
    currentPrice: 30 + (i % 90),
    marketCapSol: (30 + (i % 90)) * 1e9,
    realSolReserves: String((i % 100) * 1e9),
    virtualSolReserves: '30000000000',
    virtualTokenReserves: '1073000000000000',
    migrationThreshold: '100000000000',
    bondingCurve: '',
    arenaKey: ['fast', 'mid', 'slow'][i % 3],
  }));
}

/** The mints a changes or sparklines request names. */
export function mintsOf(url: URL): string[] {
  return (url.searchParams.get('mints') ?? '').split(',').filter(Boolean);
}
