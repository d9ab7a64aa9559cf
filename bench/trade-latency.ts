// From the trade panel's action button to the wallet link being opened: the checks, the fresh
// record, the blockhash and the recent priority fees from the simulator on loopback, the
// transaction with its compute-budget instructions, its simulation, and
// the wallet session sealing the request for Phantom. The path runs as the panel runs it (the
// same `runTrade` and wallet session, only the device facilities are stand-ins); the simulator
// runs in a process of its own, so only the app's side counts against the event loop.
//
//   npx tsx bench/trade-latency.ts [--runs 20] [--port N]   (a free port by default)
import { Connection, PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';
import { webcrypto } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import nacl from 'tweetnacl';

import { runTrade, type TradeConnection } from '@/features/trade/core/runTrade';
import { createAnswerLog } from '@/features/wallet/core/answerLog';
import { createWalletSession } from '@/features/wallet/core/walletSession';
import { walletTable } from '@/features/wallet/core/walletTable';
import { startSimProcess } from '@/scripts/sim-process.mjs';

import { max, median, min, printFigures } from './_common';

type Options = { runs: number; port: number };

function parseArgs(argv: string[]): Options {
  const opts: Options = { runs: 20, port: 0 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '') as keyof Options;
    const value = Number(argv[i + 1]);
    if (!(key in opts) || !Number.isInteger(value) || value <= 0) {
      throw new Error(`bad option ${argv[i]} ${argv[i + 1] ?? ''}`);
    }
    opts[key] = value;
  }
  return opts;
}

const WARM_UP = 3;
const TOKEN_2022 = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
const ATA_PROGRAM = new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL');
const FEE_WALLET = new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL');

/** A port that is free now, with the one above it (the simulator's subscription socket). */
async function freePort(): Promise<number> {
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        const { port: bound } = server.address() as { port: number };
        server.close(() => resolve(bound));
      });
    });
  for (;;) {
    const port = await listen(0);
    if (
      port < 65535 &&
      (await listen(port + 1).then(
        () => true,
        () => false,
      ))
    )
      return port;
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const root = path.resolve(__dirname, '..');
  const sim = await startSimProcess({
    root,
    port: opts.port || (await freePort()),
    args: ['--clock', 'manual', '--control'],
  });
  // An interrupted or crashed bench takes its simulator with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void sim.stop().then(() => process.exit(130)));
  }
  process.once('exit', () => {
    if (sim.child.exitCode === null) sim.child.kill('SIGKILL');
  });
  try {
    const post = async (route: string, body: unknown) => {
      const r = await fetch(`${sim.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return r.json();
    };
    const { mints } = (await post('/control/seed', { count: 1 })) as { mints: string[] };
    const state = (await (await fetch(`${sim.url}/control/state`)).json()) as {
      devWallet: string;
      programId: string;
    };
    const mint = mints[0];
    const token = await (await fetch(`${sim.url}/api/tokens/${mint}`)).json();

    // A wallet session that was connected earlier: its items are in (memory) storage.
    const box = nacl.box.keyPair();
    const phantom = nacl.box.keyPair();
    const secure = new Map<string, string>([
      ['phantom_dapp_secret', bs58.encode(box.secretKey)],
      ['phantom_pubkey', bs58.encode(phantom.publicKey)],
      ['phantom_session', 'bench-session'],
      ['wallet_pubkey', state.devWallet],
      ['wallet_name', 'phantom'],
    ]);
    let opened: (() => void) | null = null;
    const plain = new Map<string, string>();
    const session = createWalletSession({
      secure: {
        get: async (k) => secure.get(k) ?? null,
        set: async (k, v) => void secure.set(k, v),
        remove: async (k) => void secure.delete(k),
      },
      links: {
        open: async () => opened?.(),
        appLink: (p) => `quorvel://${p}`,
        listen: () => () => {},
      },
      random: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
      answers: createAnswerLog({
        getItem: async (k) => plain.get(k) ?? null,
        setItem: async (k, v) => void plain.set(k, v),
      }),
      wallets: walletTable({
        PHANTOM_LINK_BASE: `${sim.url}/ul/v1`,
        SOLFLARE_LINK_BASE: `${sim.url}/solflare/ul/v1`,
        BACKPACK_LINK_BASE: `${sim.url}/backpack/ul/v1`,
      }),
      appUrl: 'https://quorvel.app',
      // Nobody answers the link; the request ends soon after, so the next run starts clean.
      timeoutMs: 20,
    });
    await session.restore();
    const wallet = session.getState().publicKey;
    if (!wallet) throw new Error('the bench wallet did not restore');

    const config = {
      programId: new PublicKey(state.programId),
      feeWallet: FEE_WALLET,
      token2022ProgramId: TOKEN_2022,
      associatedTokenProgramId: ATA_PROGRAM,
    };
    const rpcUrl = `${sim.url}/rpc`;

    const totals: number[] = [];
    const blocks: number[] = [];
    for (let run = 0; run < WARM_UP + opts.runs; run++) {
      const loop = monitorEventLoopDelay({ resolution: 1 });
      const linkOpened = new Promise<number>((resolve) => {
        opened = () => resolve(performance.now());
      });
      loop.enable();
      const started = performance.now();
      const outcome = runTrade(
        {
          side: 'buy',
          amountText: '0.1',
          slippagePercent: 2,
          wallet,
          token,
          solBalance: 10,
          tokenBalance: 0,
          feeLevel: 'fast',
        },
        {
          config,
          getToken: async (m) => (await fetch(`${sim.url}/api/tokens/${m}`)).json(),
          openConnection: (): TradeConnection => new Connection(rpcUrl, 'confirmed'),
          signTransaction: (tx) => session.signTransaction(tx),
        },
      );
      const first = await Promise.race([linkOpened, outcome.then((o) => o)]);
      if (typeof first !== 'number') {
        throw new Error(`the trade ended before the wallet opened: ${JSON.stringify(first)}`);
      }
      loop.disable();
      await outcome;
      if (run >= WARM_UP) {
        totals.push(first - started);
        blocks.push(loop.max / 1e6);
      }
    }

    printFigures('trade latency: action button to wallet link, simulator on loopback', {
      runs:
        `${opts.runs} (after ${WARM_UP} warm-up runs), buy of 0.1 SOL at "Fast", ` +
        'with the fee look-up and the compute-budget instructions',
      'median ms to the wallet link': median(totals).toFixed(1),
      'fastest / slowest ms': `${min(totals).toFixed(1)} / ${max(totals).toFixed(1)}`,
      'longest event-loop block per run, ms (median / worst; goal ≤ 16, 1 ms resolution)': `${median(
        blocks,
      ).toFixed(1)} / ${max(blocks).toFixed(1)}`,
    });
  } finally {
    await sim.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
