import bs58 from 'bs58';

import { historyKey, MAX_IN_FLIGHT, readHistory, type HistoryDeps, type RpcCall } from './history';

const WALLET = 'W'.repeat(1) + '1'.repeat(31);
const MINT = 'M'.repeat(1) + '2'.repeat(31);
const PROGRAM = 'P'.repeat(1) + '3'.repeat(31);
const ATA = 'A'.repeat(1) + '4'.repeat(31);
const ctx = { wallet: WALLET, mint: MINT, programId: PROGRAM, swapProgramIds: [] };
const sig = (n: number) => bs58.encode(Buffer.from(String(n).padStart(64, '0')));

/** A buy of 1 token for 1000 lamports, the wallet then holding `n` tokens. */
function buyTx(n: number) {
  const held = (amount: number) => [
    { accountIndex: 1, mint: MINT, owner: WALLET, uiTokenAmount: { amount: String(amount) } },
  ];
  return {
    blockTime: 1_700_000_000 + n,
    transaction: {
      message: {
        accountKeys: [WALLET, ATA, PROGRAM],
        instructions: [{ programIdIndex: 2, accounts: [0, 1] }],
      },
    },
    meta: {
      err: null,
      fee: 5000,
      preBalances: [1e9, 1, 1],
      postBalances: [1e9 - 1000, 1, 1],
      preTokenBalances: held((n - 1) * 1e6),
      postTokenBalances: held(n * 1e6),
    },
  };
}

/** A node holding `count` buys (signature n is the n-th, oldest first), and a storage map. */
function fakeNode(count: number, opts: { junk?: Set<number>; failBatches?: boolean } = {}) {
  let total = count;
  const calls: RpcCall[][] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const stored = new Map<string, string>();
  const index = (s: string) => Number(Buffer.from(bs58.decode(s)).toString());
  const deps: HistoryDeps = {
    async request(call) {
      calls.push([call]);
      const until = (call.params[1] as { until?: string }).until;
      const limit = (call.params[1] as { limit: number }).limit;
      const out = [];
      for (let n = total; n >= 1 && out.length < Math.max(limit, count > 5000 ? count : 0); n--) {
        if (until && sig(n) === until) break;
        out.push({ signature: sig(n), err: null });
      }
      return [...out, { signature: 'junk' }, 42];
    },
    async batch(group) {
      calls.push(group);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      if (opts.failBatches) throw new Error('node down');
      return group.map((c) => {
        const n = index(c.params[0] as string);
        return opts.junk?.has(n) ? { meta: null } : buyTx(n);
      });
    },
    storage: {
      getItem: async (k) => stored.get(k) ?? null,
      setItem: async (k, v) => void stored.set(k, v),
    },
  };
  return {
    deps,
    calls,
    stored,
    maxInFlight: () => maxInFlight,
    addTrade: () => void total++,
    set failBatches(v: boolean) {
      opts.failBatches = v;
    },
  };
}

describe('reading the history', () => {
  it('cold reads every trade in batches, no more than 4 at once; warm asks once', async () => {
    const node = fakeNode(120);
    const cold = await readHistory(ctx, ATA, node.deps);
    expect(cold).toEqual(
      expect.objectContaining({ capped: false, incomplete: false, latestBalance: 120e6 }),
    );
    expect(cold.events).toHaveLength(120);
    expect(cold.events[0]).toEqual(expect.objectContaining({ signature: sig(1) }));
    expect(cold.requests).toBe(1 + 5);
    expect(node.maxInFlight()).toBeLessThanOrEqual(MAX_IN_FLIGHT);

    const warm = await readHistory(ctx, ATA, node.deps);
    expect(warm.requests).toBe(1);
    expect(warm.events).toEqual(cold.events);

    node.addTrade();
    const later = await readHistory(ctx, ATA, node.deps);
    expect(later.requests).toBe(2);
    expect(node.calls.at(-1)).toHaveLength(1);
    expect(later.events).toHaveLength(121);
    expect(later.latestBalance).toBe(121e6);
  });

  it('10,000 signatures: only the newest 200 are read, and the history says so', async () => {
    const node = fakeNode(10_000);
    const history = await readHistory(ctx, ATA, node.deps);
    expect(history.events).toHaveLength(200);
    expect(history.events[0]).toEqual(expect.objectContaining({ signature: sig(9801) }));
    expect(history.capped).toBe(true);
    expect(history.requests).toBe(1 + 8);
  });

  it('transactions that fail to load mark it incomplete and are asked for again next time', async () => {
    const node = fakeNode(30, { junk: new Set([7]) });
    node.failBatches = false;
    const first = await readHistory(ctx, ATA, node.deps);
    expect(first.incomplete).toBe(true);
    expect(first.events).toHaveLength(29);

    const down = fakeNode(3, { failBatches: true });
    const nothing = await readHistory(ctx, ATA, down.deps);
    expect(nothing).toEqual(
      expect.objectContaining({ incomplete: true, events: [], latestBalance: null }),
    );
    down.failBatches = false;
    const retried = await readHistory(ctx, ATA, down.deps);
    expect(retried).toEqual(expect.objectContaining({ incomplete: false, latestBalance: 3e6 }));
    expect(retried.events).toHaveLength(3);
  });

  it('a node that cannot list signatures gives what storage holds, marked incomplete', async () => {
    const node = fakeNode(5);
    await readHistory(ctx, ATA, node.deps);
    const broken = { ...node.deps, request: () => Promise.reject(new Error('down')) };
    const history = await readHistory(ctx, ATA, broken);
    expect(history.events).toHaveLength(5);
    expect(history.incomplete).toBe(true);
  });

  it('a history kept by the earlier reader, which took swaps for transfers, is read afresh', async () => {
    const node = fakeNode(2);
    const transfer = { kind: 'transfer', signature: sig(2), tokens: 1e6, balanceAfter: 2e6 };
    node.stored.set(
      historyKey(WALLET, MINT),
      JSON.stringify({ v: 1, items: [{ s: sig(2), e: transfer }], missing: [], capped: false }),
    );
    const history = await readHistory(ctx, ATA, node.deps);
    expect(history.events.map((e) => e.kind)).toEqual(['trade', 'trade']);
    expect(history.requests).toBe(2);
    expect(JSON.parse(node.stored.get(historyKey(WALLET, MINT))!).v).toBe(2);
  });

  it('damaged storage is read as nothing stored', async () => {
    const node = fakeNode(2);
    node.stored.set(
      historyKey(WALLET, MINT),
      '{"v":2,"items":[{"s":"x","e":{"kind":"trade"}}],"missing":[]}',
    );
    const history = await readHistory(ctx, ATA, node.deps);
    expect(history.events).toHaveLength(2);
    expect(history.requests).toBe(2);
  });
});
