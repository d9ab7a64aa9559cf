// Shared by the phone-speed benchmarks (token-stream-phone.ts, tokens-scroll-phone.ts): the web
// export pointed at a stand-in backend, that backend (REST, Socket.IO and the floor pages), a
// Chromium page with its CPU slowed through the DevTools protocol, and the figures read off
// Chromium's performance timeline.
//
// A figure on a shared machine means little alone: each run measures the app and a floor page
// (the same rows drawn with plain components, bench/_floor-*.tsx) one after the other in the same
// browser, and prints both.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { Server as IoServer } from 'socket.io';

import { launchBrowser, VIEWPORT } from '@/e2e/harness';
import { serveStatic } from '@/scripts/serve-web.mjs';

import { freshWebExport, ROOT } from './_common';

/** The address baked into the export; the stand-in backend listens there. */
export const API_PORT = Number(process.env.PHONE_BENCH_API_PORT || 4482);
const DEFAULT_WEB_DIR = path.resolve(ROOT, 'dist-web-phone');
const WEB_DIR = path.resolve(ROOT, process.env.PHONE_BENCH_WEB_DIR || DEFAULT_WEB_DIR);
/** A mid-range phone, as the browser's DevTools stand it in. */
export const CPU_SLOWDOWN = Number(process.env.PHONE_BENCH_CPU || 4);

// A 1 × 1 PNG for every token picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export function runsOption(argv = process.argv.slice(2)): number {
  const at = argv.indexOf('--runs');
  const runs = at >= 0 ? Number(argv[at + 1]) : 1;
  if (!Number.isInteger(runs) || runs <= 0) throw new Error('--runs takes a whole number');
  return runs;
}

/**
 * The web build to measure, in dist-web-phone (PHONE_BENCH_WEB_DIR moves it), pointed at
 * API_PORT for the backend and the node: exported once and kept while the tree, the packages and the port stay as they were,
 * exported again as soon as one of them changed, so an edit is never measured on the build from
 * before it.
 */
export function ensureWebExport(): Promise<string> {
  return freshWebExport({
    dir: WEB_DIR,
    // The node too is the stand-in's: no bench reaches a real cluster.
    env: {
      ...process.env,
      API_URL: `http://127.0.0.1:${API_PORT}`,
      RPC_URL: `http://127.0.0.1:${API_PORT}/rpc`,
    },
    setting: 'PHONE_BENCH_WEB_DIR',
    defaultDir: DEFAULT_WEB_DIR,
  });
}

/** One floor page's script, bundled with React Native for Web like the app's own build. */
async function bundleFloor(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      'globalThis.FLOOR_API': JSON.stringify(`http://127.0.0.1:${API_PORT}`),
    },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs'],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const FLOOR_HTML = (script: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body,#root{height:100%;margin:0;background:#07090c;display:flex;flex-direction:column}
#root{flex:1}</style></head>
<body><div id="root"></div><script src="/floor/${script}"></script></body></html>`;

export type Handler = (
  url: URL,
  res: ServerResponse,
  req: IncomingMessage,
) => boolean | void | Promise<boolean | void>;

export type Backend = {
  url: string;
  io: IoServer;
  close(): Promise<void>;
};

function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  res.writeHead(status, {
    'content-type': type,
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function json(res: ServerResponse, body: unknown): true {
  send(res, 200, 'application/json', JSON.stringify(body));
  return true;
}

/**
 * The stand-in backend on API_PORT: `answer` answers the REST paths it knows; pictures are one
 * pixel; every other path is an empty object. The floor pages are served from `/floor/`.
 */
export async function startBackend(floors: string[], answer: Handler): Promise<Backend> {
  const scripts = new Map<string, string>();
  for (const floor of floors) scripts.set(floor.replace(/\.tsx$/, '.js'), await bundleFloor(floor));
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/socket.io/')) return;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': '*',
      });
      return res.end();
    }
    const floor = /^\/floor\/([\w-]+)\.(html|js)$/.exec(url.pathname);
    if (floor) {
      const script = `_floor-${floor[1]}.js`;
      const text = scripts.get(script);
      if (!text) return send(res, 404, 'text/plain', 'no such floor page');
      if (floor[2] === 'html') return send(res, 200, 'text/html', FLOOR_HTML(`${floor[1]}.js`));
      return send(res, 200, 'text/javascript', text);
    }
    if (url.pathname.startsWith('/api/placeholder/')) return send(res, 200, 'image/png', PIXEL);
    Promise.resolve(answer(url, res, req))
      .then((done) => {
        if (!done && !res.headersSent) json(res, {});
      })
      .catch((error) => {
        if (!res.headersSent)
          send(res, 500, 'application/json', JSON.stringify({ error: String(error) }));
      });
  });
  const io = new IoServer(server, { cors: { origin: '*' } });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(API_PORT, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    io,
    close: () =>
      new Promise<void>((resolve) => {
        io.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function startWeb(): Promise<{ url: string; close(): Promise<void> }> {
  return serveStatic({ dir: await ensureWebExport(), port: 0, host: '127.0.0.1' });
}

export async function openBrowser(): Promise<Browser> {
  return launchBrowser({ refuseWebSocket: false });
}

/** A fresh page in its own context; its CPU is slowed only once `slowDown` is called. */
export async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(LONG_TASK_SCRIPT);
  await cdp.send('Performance.enable');
  const metrics = async (): Promise<Metrics> => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value]));
  };
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    page,
    errors,
    slowDown: (rate = CPU_SLOWDOWN) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    /** A CPU profile of `during`, for finding where the time goes. */
    async profile<T>(during: () => Promise<T>): Promise<{ result: T; profile: unknown }> {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const result = await during();
      const { profile } = await cdp.send('Profiler.stop');
      return { result, profile };
    },
    /**
     * Runs `during` and sums the main thread meanwhile: busy and script time from the renderer's
     * own counters (cheap, unlike a trace, so the measuring does not load the slowed CPU), the
     * long tasks from the page's observer.
     */
    async measure<T>(during: () => Promise<T>): Promise<{ result: T; timeline: Timeline }> {
      const from = await page.evaluate(() => performance.now());
      const before = await metrics();
      const t0 = performance.now();
      const result = await during();
      const spanMs = performance.now() - t0;
      const after = await metrics();
      const longTasks = await page.evaluate(
        (since) =>
          ((window as any).__longTasks as [number, number][])
            .filter(([start]) => start >= since)
            .map(([, duration]) => duration),
        from,
      );
      return {
        result,
        timeline: {
          spanMs,
          longTasks,
          busyMs: (after.TaskDuration - before.TaskDuration) * 1000,
          scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
        },
      };
    },
    close: () => context.close(),
  };
}

export type Timeline = {
  /** Wall time of the measured span, ms. */
  spanMs: number;
  /** Main-thread tasks over 50 ms (the browser's long tasks), ms each. */
  longTasks: number[];
  /** Time the main thread was running a task, ms. */
  busyMs: number;
  /** Time spent running the page's JavaScript, ms. */
  scriptMs: number;
};

// Long tasks as the page itself sees them: every main-thread task over 50 ms, with its length.
const LONG_TASK_SCRIPT = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

type Metrics = Record<string, number>;
