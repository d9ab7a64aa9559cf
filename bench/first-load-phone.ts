// The first load of the web build on a phone's network: headless Chromium with the CPU slowed four
// times and the network shaped through the DevTools protocol (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up), an empty cache, opening the Tokens tab until its first rows stand. The export is
// served the way `npm start` serves it (scripts/serve-web.mjs) and, in the same run, by a plain
// server that gzips every answer as it goes and sets no cache lifetimes: the floor. Prints the
// time to the first rows, the load event and the bytes that crossed the network, then a second
// visit with the cache the first one left. Goal: first load at most 1.3 × the floor's.
//
//   npx tsx bench/first-load-phone.ts [--runs 3]
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { VIEWPORT } from '@/e2e/harness';
import { precompressDir, serveStatic } from '@/scripts/serve-web.mjs';

import { machineFigures, printFigures } from './_common';
import {
  CPU_SLOWDOWN,
  ensureWebExport,
  json,
  openBrowser,
  runsOption,
  startBackend,
} from './_phone';
import { benchTokens, mintsOf } from './_tokenRows';

const RUNS = runsOption();
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
const tokens = benchTokens(200, Date.now());

/** The floor: the same files, each answer gzipped on the fly, no caching headers. */
async function plainGzipServer(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.posix.normalize(urlPath));
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) file = path.join(root, 'index.html');
    const body = await fs.readFile(file);
    const ext = path.extname(file);
    const type =
      ext === '.js'
        ? 'text/javascript'
        : ext === '.html'
          ? 'text/html'
          : ext === '.png'
            ? 'image/png'
            : 'application/octet-stream';
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const out = gzip ? zlib.gzipSync(body) : body;
    res.writeHead(200, {
      'content-type': type,
      'content-length': out.length,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Load = { firstRowsMs: number; loadMs: number; bytes: number; requests: number };

/** One visit of `/tokens`, twice in the same context: the empty cache, then the one it left. */
async function visit(browser: Browser, origin: string): Promise<{ cold: Load; warm: Load }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const urls = new Map<string, string>();
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) =>
      urls.set(e.requestId, e.request.url),
    );
    // What crossed the wire from the web server (headers and bodies as sent), not the backend.
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (!urls.get(e.requestId)?.startsWith(origin)) return;
      bytes += e.encodedDataLength;
      requests += 1;
    });
    const once = async (): Promise<Load> => {
      bytes = 0;
      requests = 0;
      const t0 = Date.now();
      let loadMs = NaN;
      page.once('load', () => (loadMs = Date.now() - t0));
      await page.goto(`${origin}/tokens`, { waitUntil: 'commit', timeout: 120_000 });
      await page.getByText('TOP TRENDING').first().waitFor({ timeout: 120_000 });
      const firstRowsMs = Date.now() - t0;
      await page.waitForLoadState('load');
      // Late pictures still count as transferred.
      await page.waitForTimeout(500);
      return { firstRowsMs, loadMs, bytes, requests };
    };
    const cold = await once();
    const warm = await once();
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function main() {
  const backend = await startBackend([], (url, res) => {
    if (url.pathname === '/api/tokens') return json(res, tokens);
    if (url.pathname === '/api/changes') {
      return json(res, { changes: Object.fromEntries(mintsOf(url).map((m) => [m, 1])) });
    }
    if (url.pathname === '/api/tokens/sparklines') return json(res, {});
    return false;
  });
  const dir = await ensureWebExport();
  // An export made before exports were compressed (the bench keeps its export while the app's
  // sources stay the same) gets its siblings here, as a fresh one has them.
  await precompressDir(dir);
  const served = await serveStatic({ dir, port: 0, host: '127.0.0.1' });
  const floor = await plainGzipServer(dir);
  const browser = await openBrowser();
  const watchdog = setTimeout(
    () => {
      console.error('watchdog: the first-load bench took too long');
      process.exit(1);
    },
    RUNS * 300_000 + 120_000,
  );
  try {
    printFigures(
      `first load (phone): /tokens with an empty cache, CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, headless Chromium; floor = the same export from a plain gzip server`,
      machineFigures(),
    );
    // Not counted: the first page of a fresh browser starts its processes.
    await visit(browser, floor.url);
    for (let run = 1; run <= RUNS; run++) {
      const order = run % 2 === 1 ? [served.url, floor.url] : [floor.url, served.url];
      const done = new Map<string, { cold: Load; warm: Load }>();
      for (const origin of order) done.set(origin, await visit(browser, origin));
      const app = done.get(served.url)!;
      const plain = done.get(floor.url)!;
      printFigures(`run ${run}`, {
        'first rows, empty cache (ms)': {
          app: app.cold.firstRowsMs,
          floor: plain.cold.firstRowsMs,
          digits: 0,
        },
        'load event, empty cache (ms)': {
          app: app.cold.loadMs,
          floor: plain.cold.loadMs,
          digits: 0,
        },
        'bytes from the web server, empty cache (KiB)': {
          app: app.cold.bytes / 1024,
          floor: plain.cold.bytes / 1024,
        },
        'requests to the web server, empty cache': {
          app: app.cold.requests,
          floor: plain.cold.requests,
          digits: 0,
          ratio: false,
        },
        'first rows, second visit (ms)': {
          app: app.warm.firstRowsMs,
          floor: plain.warm.firstRowsMs,
          digits: 0,
        },
        'bytes from the web server, second visit (KiB)': {
          app: app.warm.bytes / 1024,
          floor: plain.warm.bytes / 1024,
        },
        'goal: first rows ≤ 1.3 × floor': (app.cold.firstRowsMs / plain.cold.firstRowsMs).toFixed(
          2,
        ),
      });
    }
  } finally {
    clearTimeout(watchdog);
    await browser.close().catch(() => undefined);
    await served.close();
    await floor.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
