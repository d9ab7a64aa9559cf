// Reading the wallet's 200-trade history of a token, cold (nothing stored) and then warm (from
// the device's storage, asking the node only for what is new), in headless Chromium with the CPU
// slowed four times: the requests made, the main thread's busy time, and the long
// tasks (over 50 ms). Beside it, a floor page that makes the very same requests and reads
// nothing, measured in the same browser. Against the simulator's node, 200 trades of one wallet.
//
//   npx tsx bench/position-history-phone.ts [--runs N]
import path from 'node:path';

import { PublicKey } from '@solana/web3.js';
import { build } from 'esbuild';

import { startSim } from '@/sim/server';
import { DEFAULT_PROGRAM_ID } from '@/sim/chain/constants';
import { machineFigures, median, printFigures, ROOT } from './_common';
import { CPU_SLOWDOWN, newPage, openBrowser, runsOption } from './_phone';

const TRADES = 200;
const TOKEN_2022 = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
const ATA_PROGRAM = new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL');

async function bundlePage(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, '_history-page.ts')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    alias: { '@': ROOT },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

async function main() {
  const runs = runsOption();
  const sim = await startSim({ port: 0, clock: 'manual', control: true });
  const control = async (route: string, body: unknown) => {
    const response = await fetch(`${sim.url}/control/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<any>;
  };
  const { mints } = await control('seed', { count: 1 });
  const mint: string = mints[0];
  const wallet = PublicKey.unique().toBase58();
  for (let i = 0; i < TRADES; i++) {
    const sell = i % 3 === 2;
    await control('trade', {
      mint,
      wallet,
      side: sell ? 'sell' : 'buy',
      amount: sell ? '500000000000' : '50000000',
    });
  }
  const tokenAccount = PublicKey.findProgramAddressSync(
    [new PublicKey(wallet).toBuffer(), TOKEN_2022.toBuffer(), new PublicKey(mint).toBuffer()],
    ATA_PROGRAM,
  )[0].toBase58();
  const config = { wallet, mint, programId: DEFAULT_PROGRAM_ID, tokenAccount };
  const script = await bundlePage();
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script>window.BENCH = ${JSON.stringify(config)};</script><script>${script}</script></body></html>`;

  const browser = await openBrowser();
  const figures: Record<string, number[]> = {};
  const add = (name: string, value: number) => (figures[name] ??= []).push(value);
  try {
    for (let run = 0; run < runs; run++) {
      for (const side of ['app', 'floor'] as const) {
        const tab = await newPage(browser);
        const { page } = tab;
        await page.route(`${sim.url}/bench`, (route) =>
          route.fulfill({ contentType: 'text/html', body: html }),
        );
        let requests = 0;
        page.on('request', (r) => {
          if (r.url().endsWith('/rpc')) requests++;
        });
        await page.goto(`${sim.url}/bench`);
        await tab.slowDown(CPU_SLOWDOWN);
        for (const visit of ['cold', 'warm'] as const) {
          requests = 0;
          const { result, timeline } = await tab.measure(() =>
            page.evaluate(
              ([which, warm]) =>
                which === 'app' ? (window as any).benchApp() : (window as any).benchFloor(warm),
              [side, visit === 'warm'] as const,
            ),
          );
          if (side === 'app' && visit === 'cold' && result.events !== TRADES) {
            throw new Error(`read ${result.events} trades, not ${TRADES}`);
          }
          add(`${side} ${visit} requests`, requests);
          add(`${side} ${visit} busy ms`, timeline.busyMs);
          add(`${side} ${visit} wall ms`, timeline.spanMs);
          add(`${side} ${visit} tasks over 50 ms`, timeline.longTasks.length);
          add(`${side} ${visit} longest long task ms`, Math.max(0, ...timeline.longTasks));
        }
        if (tab.errors.length) throw new Error(tab.errors.join('\n'));
        await tab.close();
      }
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  const pair = (name: string, digits = 0) => ({
    app: median(figures[`app ${name}`]),
    floor: median(figures[`floor ${name}`]),
    digits,
  });
  printFigures(
    `Position history: ${TRADES} trades read cold, then warm, CPU ×${CPU_SLOWDOWN}, median of ${runs}`,
    {
      ...machineFigures(),
      'cold: requests': pair('cold requests'),
      'cold: main thread busy, ms': pair('cold busy ms', 1),
      'cold: wall, ms': pair('cold wall ms', 1),
      'cold: tasks over 50 ms': pair('cold tasks over 50 ms'),
      'cold: longest long task, ms': pair('cold longest long task ms', 1),
      'warm: requests': pair('warm requests'),
      'warm: main thread busy, ms': pair('warm busy ms', 1),
      'warm: wall, ms': pair('warm wall ms', 1),
      'warm: tasks over 50 ms': pair('warm tasks over 50 ms'),
      'warm: longest long task, ms': pair('warm longest long task ms', 1),
    },
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
