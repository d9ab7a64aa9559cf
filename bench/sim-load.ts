import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { printFigures, summarize, type Figures } from './_common';

// Load on the simulator: N Socket.IO clients on loopback while trades arrive at a fixed rate
// through the control interface, for a fixed time. Every client counts the trade events it
// receives; latency runs from the trade's execution (simulated clock at speed 1, i.e. the wall
// clock) to its arrival at the client.
//
//   npx tsx bench/sim-load.ts [--seconds 60] [--clients 200] [--rate 100] [--port 4105]

type Options = { seconds: number; clients: number; rate: number; port: number };

function parseArgs(argv: string[]): Options {
  const opts: Options = { seconds: 60, clients: 200, rate: 100, port: 4105 };
  for (let i = 0; i < argv.length; i++) {
    const key = argv[i].replace(/^--/, '') as keyof Options;
    const value = Number(argv[i + 1]);
    if (!(key in opts) || !Number.isFinite(value) || value <= 0) {
      throw new Error(`bad option ${argv[i]} ${argv[i + 1] ?? ''}`);
    }
    opts[key] = value;
    i++;
  }
  return opts;
}

const opts = parseArgs(process.argv.slice(2));
const base = `http://127.0.0.1:${opts.port}`;
// FIFO keeps every kept-alive connection busy, so none idles into the server's keep-alive timeout.
const agent = new Agent({ keepAlive: true, maxSockets: 16, scheduling: 'fifo' });
// Whatever happens, the bench ends by itself.
const watchdog = setTimeout(
  () => fail(new Error('watchdog: bench took too long')),
  (opts.seconds + 90) * 1000,
);

let child: ChildProcess | null = null;
const sockets: Socket[] = [];

function fail(e: unknown): never {
  console.error('sim-load failed:', e instanceof Error ? e.message : e);
  cleanup();
  process.exit(1);
}

function cleanup(): void {
  clearTimeout(watchdog);
  for (const s of sockets) s.close();
  agent.destroy();
  if (child && child.exitCode === null) child.kill('SIGTERM');
}

function postJson(p: string, body: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(
      `${base}${p}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if ((res.statusCode ?? 500) >= 400)
            reject(new Error(`${p}: ${res.statusCode} ${parsed.error}`));
          else resolve(parsed);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function startSim(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  child = spawn(tsx, ['sim/main.ts', '--port', String(opts.port), '--speed', '1', '--control'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('listening on')) resolve();
    });
    child!.once('exit', (code) => reject(new Error(`simulator exited (${code})`)));
  });
}

async function main(): Promise<void> {
  await startSim();
  const { mints } = await postJson('/control/seed', { count: 1 });
  const mint: string = mints[0];

  const counts = new Array<number>(opts.clients).fill(0);
  let latencies = new Float64Array(1 << 20);
  let nLat = 0;
  await Promise.all(
    Array.from({ length: opts.clients }, (_, i) => {
      const s = io(base, { transports: ['websocket'], forceNew: true, reconnection: false });
      sockets.push(s);
      s.on('trade:new', (t: { mint: string; timestamp: number }) => {
        if (t.mint !== mint) return;
        counts[i]++;
        if (nLat === latencies.length) {
          const bigger = new Float64Array(latencies.length * 2);
          bigger.set(latencies);
          latencies = bigger;
        }
        latencies[nLat++] = Date.now() - t.timestamp;
      });
      return new Promise<void>((resolve, reject) => {
        s.once('connect', () => resolve());
        s.once('connect_error', reject);
      });
    }),
  );
  // The seed's own trades came before anyone listened.
  counts.fill(0);
  nLat = 0;

  let sent = 0;
  let failed = 0;
  let inFlight = 0;
  const failures = new Set<string>();
  const total = Math.round(opts.seconds * opts.rate);
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const pump = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * opts.rate));
      while (sent + failed + inFlight < due) {
        inFlight++;
        postJson('/control/trade', { mint, side: 'buy', amount: '5000000' })
          .then(() => sent++)
          .catch((e: Error) => {
            failed++;
            if (failures.size < 5) failures.add(e.message);
          })
          .finally(() => {
            inFlight--;
            if (sent + failed === total) {
              clearInterval(pump);
              resolve();
            }
          });
      }
    }, 5);
  });
  const driveSeconds = (performance.now() - started) / 1000;

  // Let the last events arrive; a client that never catches up counts as losing them.
  const waitEnd = Date.now() + 5_000;
  while (counts.some((c) => c < sent) && Date.now() < waitEnd)
    await new Promise((r) => setTimeout(r, 20));

  const received = summarize(counts);
  const lost = counts.reduce((sum, c) => sum + Math.max(0, sent - c), 0);
  const latency = summarize(latencies.subarray(0, nLat));
  const figures: Figures = {
    clients: opts.clients,
    duration: `${driveSeconds.toFixed(1)} s (target ${opts.seconds} s)`,
    'trades sent': `${sent} (${(sent / driveSeconds).toFixed(1)}/s, ${failed} failed)`,
    'received per client': `min ${received.min}  median ${received.median}  max ${received.max}`,
    'events delivered': `${nLat} (${(nLat / driveSeconds).toFixed(0)}/s)`,
    lost,
  };
  [...failures].forEach((f, i) => (figures[`failure ${i + 1}`] = f));
  figures['latency ms'] =
    `median ${latency.median}  p99 ${latency.p99.toFixed(1)}  max ${latency.max}`;
  printFigures('sim-load: Socket.IO clients on the simulator under a steady trade rate', figures);
  cleanup();
  process.exit(lost === 0 && failed === 0 ? 0 : 1);
}

main().catch(fail);
