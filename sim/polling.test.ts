/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import type { Sim } from './server';
import { call, startTestSim, until } from './testkit';

// The app falls back to Engine.IO long-polling when a proxy refuses the WebSocket upgrade. The
// simulator must leave Engine.IO's path to Engine.IO: a second answer from its own handler kills
// the process (ERR_HTTP_HEADERS_SENT inside the polling transport) or hides Engine.IO's answer.

let sim: Sim;
beforeEach(async () => {
  sim = await startTestSim();
});
afterEach(() => sim.close());

function pollingClient(url: string): Socket {
  return io(url, { transports: ['polling'], upgrade: false, forceNew: true, reconnection: false });
}

function connected(socket: Socket): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

it('serves a whole long-polling session: handshake, namespace connect, arena:get answered', async () => {
  const socket = pollingClient(sim.url);
  const heard: string[] = [];
  socket.onAny((event: string) => heard.push(event));
  try {
    await connected(socket);
    expect(socket.io.engine.transport.name).toBe('polling');
    const answer = new Promise<any>((resolve) => socket.once('arena:mid:current', resolve));
    socket.emit('arena:get', { arenaKey: 'mid' });
    expect(await answer).toMatchObject({ arenaKey: 'mid', phase: 'voting' });

    // Several polling cycles: pushed events arrive over the long-polling GETs.
    sim.clock.advance(3_000);
    await until(() => heard.filter((e) => e === 'arena:fast:timer').length >= 3, 'timer events');
    expect(socket.connected).toBe(true);
  } finally {
    socket.close();
  }
  // The simulator lives on and still answers its own routes.
  expect((await call(sim, '/api/arena/fast/current')).status).toBe(200);
});

it('leaves every /socket.io/ request to Engine.IO, refusals included', async () => {
  // As the web app on its own origin asks for it: Engine.IO's CORS answer, not the simulator's.
  const handshake = await call(sim, '/socket.io/?EIO=4&transport=polling', {
    headers: { origin: 'http://localhost:8081' },
  });
  expect(handshake.status).toBe(200);
  expect(handshake.headers['access-control-allow-origin']).toBe('*');
  const text = handshake.bytes.toString('utf8');
  expect(text.startsWith('0{')).toBe(true);
  expect(JSON.parse(text.slice(1))).toMatchObject({
    sid: expect.any(String),
    upgrades: ['websocket'],
  });

  const bogus = await call(sim, '/socket.io/?EIO=4&transport=bogus');
  expect(bogus.status).toBe(400);
  expect(bogus.body).toEqual({ code: 0, message: 'Transport unknown' });

  const unknownSession = await call(sim, '/socket.io/?EIO=4&transport=polling&sid=nope');
  expect(unknownSession.status).toBe(400);
  expect(unknownSession.body).toEqual({ code: 1, message: 'Session ID unknown' });

  expect((await call(sim, '/api/tokens')).status).toBe(200);
});

it('keeps the simulator process alive through a long-polling session (npm run sim)', async () => {
  // The command line's own process, on a port the system hands out.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('sim', 'main.ts'), '--port', '0', '--clock', 'manual'],
    { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    await until(() => /listening on http:\/\/127\.0\.0\.1:\d+/.test(output), 'the sim', 20_000);
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)![0];
    const socket = pollingClient(url);
    try {
      await connected(socket);
      const answer = new Promise<any>((resolve) => socket.once('arena:slow:current', resolve));
      socket.emit('arena:get', { arenaKey: 'slow' });
      expect(await answer).toMatchObject({ arenaKey: 'slow' });
    } finally {
      socket.close();
    }
    // A few more polling exchanges from fresh sessions, then the process must still be there.
    for (let i = 0; i < 3; i++) {
      const again = pollingClient(url);
      await connected(again);
      again.close();
    }
    await new Promise((r) => setTimeout(r, 200));
    expect(child.exitCode).toBeNull();
    expect(output).not.toMatch(/ERR_HTTP_HEADERS_SENT|request failed/);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
});
