/** @jest-environment node */
import { Keypair, PublicKey, Transaction } from '@solana/web3.js';

import { buildLedger } from '@/features/position/core/ledger';
import { closeTransaction, readTokenAccounts } from '@/features/position/core/emptyAccounts';
import { readTransaction, type PositionEvent } from '@/features/position/core/tradeReading';
import { createChain } from './index';
import { TOKEN_2022_PROGRAM, TOKEN_ACCOUNT_RENT } from './constants';
import { ataOf, buyInstruction, CURVE_PROGRAM } from './testTx';

// The chain's history and token accounts, read back with the app's own readers.

const SOL = 1_000_000_000n;

async function setup() {
  const chain = createChain({ now: () => 1_700_000_000_000 });
  const user = Keypair.generate();
  const wallet = user.publicKey.toBase58();
  chain.airdrop(wallet, 10n * SOL);
  const mint = chain.reserveMint();
  const opener = Keypair.generate().publicKey.toBase58();
  chain.airdrop(opener, 10n * SOL);
  chain.executeTrade({ wallet: opener, mint, side: 'buy', amountIn: SOL, opening: true });
  const rpc = async (method: string, params: unknown[] = []) =>
    (await chain.handleRpc({ jsonrpc: '2.0', id: 1, method, params })) as {
      result?: any;
      error?: any;
    };
  const send = async (tx: Transaction) => {
    const { result } = await rpc('getLatestBlockhash');
    tx.feePayer = user.publicKey;
    tx.recentBlockhash = result.value.blockhash;
    tx.sign(user);
    return rpc('sendTransaction', [tx.serialize().toString('base64'), { encoding: 'base64' }]);
  };
  const ata = ataOf(user.publicKey, new PublicKey(mint)).toBase58();
  return { chain, user, wallet, mint, rpc, send, ata };
}

describe('transaction history', () => {
  it("lists the token account's signatures newest first, each read into the trade it was", async () => {
    const s = await setup();
    const signed = await s.send(
      new Transaction().add(buyInstruction(s.user.publicKey, new PublicKey(s.mint), SOL / 2n)),
    );
    expect(signed.error).toBeUndefined();
    s.chain.executeTrade({ wallet: s.wallet, mint: s.mint, side: 'buy', amountIn: SOL / 4n });
    const held = s.chain.tokenBalance(s.wallet, s.mint);
    s.chain.executeTrade({ wallet: s.wallet, mint: s.mint, side: 'sell', amountIn: held });

    const { result: list } = await s.rpc('getSignaturesForAddress', [s.ata, { limit: 10 }]);
    expect(list).toHaveLength(3);
    expect(list[2].signature).toBe(signed.result);
    const events: PositionEvent[] = [];
    for (const entry of [...list].reverse()) {
      const { result } = await s.rpc('getTransaction', [
        entry.signature,
        { encoding: 'json', maxSupportedTransactionVersion: 0 },
      ]);
      const read = readTransaction(result, entry.signature, {
        wallet: s.wallet,
        mint: s.mint,
        programId: CURVE_PROGRAM.toBase58(),
        swapProgramIds: [],
      });
      expect(read.kind).toBe('event');
      if (read.kind === 'event') events.push(read.event);
    }
    expect(events.map((e) => (e.kind === 'trade' ? e.side : e.kind))).toEqual([
      'buy',
      'buy',
      'sell',
    ]);
    // The first buy paid its fee and its account's rent; the rent is no cost of the tokens.
    const first = events[0];
    expect(first.kind === 'trade' && first.lamports).toBe(Number(SOL / 2n) + 5000);
    const ledger = buildLedger(events);
    expect(ledger.tokens).toBe(0);
    expect(ledger.realised).toBeLessThan(0);

    const { result: older } = await s.rpc('getSignaturesForAddress', [
      s.ata,
      { limit: 10, before: list[0].signature, until: list[2].signature },
    ]);
    expect(older.map((e: { signature: string }) => e.signature)).toEqual([list[1].signature]);
    expect(
      (await s.rpc('getTransaction', [list[0].signature, { encoding: 'base64' }])).error.code,
    ).toBe(-32602);
  });

  it('keeps the emptied account; CloseAccount returns its rent and refuses one that holds tokens', async () => {
    const s = await setup();
    s.chain.executeTrade({ wallet: s.wallet, mint: s.mint, side: 'buy', amountIn: SOL / 4n });
    const accounts = async () =>
      readTokenAccounts(
        (
          await s.rpc('getTokenAccountsByOwner', [
            s.wallet,
            { programId: TOKEN_2022_PROGRAM },
            { encoding: 'jsonParsed' },
          ])
        ).result,
        s.wallet,
        TOKEN_2022_PROGRAM,
      );
    const [holding] = await accounts();
    expect(holding).toMatchObject({ address: s.ata, lamports: Number(TOKEN_ACCOUNT_RENT) });
    // Built as the app builds it, past its own guard: the program itself must refuse.
    const forced = closeTransaction([{ ...holding, amount: 0n }], s.user.publicKey, {
      blockhash: PublicKey.default.toBase58(),
      lastValidBlockHeight: 1,
    });
    const refused = await s.send(new Transaction().add(...forced.instructions));
    expect(refused.error.message).toContain('custom program error: 0xb');
    expect(s.chain.tokenBalance(s.wallet, s.mint)).toBeGreaterThan(0n);

    s.chain.executeTrade({
      wallet: s.wallet,
      mint: s.mint,
      side: 'sell',
      amountIn: s.chain.tokenBalance(s.wallet, s.mint),
    });
    const [empty] = await accounts();
    expect(empty.amount).toBe(0n);
    const before = s.chain.solBalance(s.wallet);
    const closed = await s.send(
      new Transaction().add(
        ...closeTransaction([empty], s.user.publicKey, {
          blockhash: PublicKey.default.toBase58(),
          lastValidBlockHeight: 1,
        }).instructions,
      ),
    );
    expect(closed.error).toBeUndefined();
    expect(s.chain.solBalance(s.wallet)).toBe(before + TOKEN_ACCOUNT_RENT - 5000n);
    expect(await accounts()).toEqual([]);
    // A later buy makes the account afresh.
    s.chain.executeTrade({ wallet: s.wallet, mint: s.mint, side: 'buy', amountIn: SOL / 4n });
    expect((await accounts())[0].lamports).toBe(Number(TOKEN_ACCOUNT_RENT));
  });

  it("lists only the owner's accounts", async () => {
    const s = await setup();
    const other = Keypair.generate().publicKey.toBase58();
    s.chain.airdrop(other, SOL);
    s.chain.executeTrade({ wallet: other, mint: s.mint, side: 'buy', amountIn: SOL / 4n });
    const { result } = await s.rpc('getTokenAccountsByOwner', [
      s.wallet,
      { mint: s.mint },
      { encoding: 'jsonParsed' },
    ]);
    expect(result.value).toEqual([]);
  });
});
