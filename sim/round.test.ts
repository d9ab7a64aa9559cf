/** @jest-environment node */
import type { Sim } from './server';
import {
  call,
  connect,
  post,
  settle,
  startTestSim,
  submissionForm,
  until,
  wallet,
  type Client,
} from './testkit';

// A whole Stampede round under the manual clock, as a connected app sees it.

let sim: Sim;
let app: Client;

// Each test gets its own simulation, so rounds, votes and taken names do not carry over. The
// client connects before the test acts, which puts the first submission in its event list.
beforeEach(async () => {
  sim = await startTestSim();
  app = await connect(sim);
});

afterEach(async () => {
  app.close();
  await sim.close();
});

/**
 * Reduces an event to one line so that a whole round can be compared as a list of strings. A timer
 * keeps its time, phase and freeze, a launch event its status, and other events just their name:
 * 9000 ms left while voting gives "timer 9000 voting frozen".
 */
function short(e: { event: string; payload: any }): string {
  const name = e.event.replace(/^arena:fast:/, '');
  const p = e.payload;
  if (name === 'timer') return `timer ${p.timeRemaining} ${p.phase}${p.frozen ? ' frozen' : ''}`;
  if (name === 'launching' || name === 'launch') return `${name} ${p.lastLaunched.launchStatus}`;
  return name;
}

it('runs entries, votes, freeze, winner, launch and the next round in order', async () => {
  const a = await call(sim, '/api/arena/fast/current');
  const roundId = a.body.id;
  const first = await call(
    sim,
    '/api/arena/fast/submit',
    submissionForm({ wallet: wallet(1), name: 'FIRST ENTRY', symbol: 'FRST' }),
  );
  // The lower-case symbol is expected back as SCND in the launch payloads below.
  const second = await post(sim, '/control/entry', {
    arena: 'fast',
    name: 'SECOND ENTRY',
    symbol: 'scnd',
  });
  const winnerId = second.body.submission.id;
  expect(first.body).toMatchObject({
    success: true,
    submission: { name: 'FIRST ENTRY', votes: 0 },
  });
  // Wallets 2 and 3 vote in turn, so the answered tallies are 1 and 2. A wallet has one vote per
  // round, hence a different one for each call.
  for (const n of [2, 3]) {
    expect(
      (await post(sim, '/api/arena/fast/vote', { wallet: wallet(n), submissionId: winnerId })).body,
    ).toEqual({
      success: true,
      votes: n - 1,
    });
  }
  // One vote against two: the second entry has to win by votes, since a tie would go to the first.
  await post(sim, '/api/arena/fast/vote', {
    wallet: wallet(4),
    submissionId: first.body.submission.id,
  });

  // 120 s of voting plus the 3 s gap, which lands exactly on the start of the next round.
  sim.clock.advance(123_000);
  // The clock jumps at once, but the events still have to reach the client. The new round is the
  // last thing this advance emits, so waiting for it covers the others.
  await until(() => app.events.some((e) => e.event === 'arena:fast:new'), 'the next round');
  const fast = app.events.filter((e) => e.event.startsWith('arena:fast:'));

  const expected = ['submission', 'submission', 'vote', 'vote', 'vote'];
  // The first tick comes one second into the round and the last with one second left, 119 in all.
  // The freeze includes the tick at exactly 10 s; at zero the end of the round takes the place of
  // a tick.
  for (let left = 119_000; left >= 1_000; left -= 1_000) {
    expected.push(`timer ${left} voting${left <= 10_000 ? ' frozen' : ''}`);
  }
  // Zero, then the launch announcement, a tick 1 s into the gap, and the launch itself at 1.5 s.
  expected.push(
    'timer 0 live frozen',
    'launching deploying',
    'timer 0 live frozen',
    'launch awaiting_open',
  );
  // The tick 2 s into the gap is the last, because at 3 s the new round replaces it.
  expected.push('timer 0 live frozen', 'new');
  expect(fast.map(short)).toEqual(expected);

  const byName = (n: string) => fast.find((e) => e.event === `arena:fast:${n}`)!.payload;
  expect(byName('submission')).toEqual({
    id: first.body.submission.id,
    name: 'FIRST ENTRY',
    symbol: 'FRST',
    imageUrl: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.jpg$/),
    votes: 0,
  });
  // Each payload carries the tally of the entry voted for, not a total for the round.
  expect(fast.filter((e) => e.event === 'arena:fast:vote').map((e) => e.payload)).toEqual([
    { submissionId: winnerId, votes: 1 },
    { submissionId: winnerId, votes: 2 },
    { submissionId: first.body.submission.id, votes: 1 },
  ]);
  expect(fast.find((e) => e.event === 'arena:fast:timer')!.payload).toEqual({
    arenaKey: 'fast',
    arenaId: roundId,
    timeRemaining: 119_000,
    phase: 'voting',
    frozen: false,
  });
  // By this event the round is already live and its winner chosen, but the mint stays null until
  // the delayed launch runs.
  const launching = byName('launching');
  expect(launching.arena).toMatchObject({
    id: roundId,
    phase: 'live',
    winner: { id: winnerId, votes: 2 },
  });
  expect(launching.lastLaunched).toMatchObject({
    winner: { name: 'SECOND ENTRY', symbol: 'SCND' },
    launchStatus: 'deploying',
    mintAddress: null,
  });
  // The arena is part of this payload only while the ended round is still the current one, which
  // holds here because 1.5 s is less than the 3 s gap.
  const launch = byName('launch');
  expect(launch.arena.id).toBe(roundId);
  expect(launch.lastLaunched).toMatchObject({
    winner: { name: 'SECOND ENTRY', symbol: 'SCND' },
    launchStatus: 'awaiting_open',
    mintAddress: expect.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/),
    openingHintLamports: '50000000',
    openingInProgress: false,
    openingBy: null,
  });
  const next = byName('new');
  expect(next).toMatchObject({
    phase: 'voting',
    timeRemaining: 120_000,
    submissions: [],
    winner: null,
  });
  expect(next.id).not.toBe(roundId);
  // The last launch is held apart from the round, so it outlives the change of rounds.
  expect(next.lastLaunched.mintAddress).toBe(launch.lastLaunched.mintAddress);

  // The launched winner is listed at once, pending its opening trade.
  const token = await call(sim, `/api/tokens/${launch.lastLaunched.mintAddress}`);
  expect(token.body).toMatchObject({ name: 'SECOND ENTRY', arenaKey: 'fast', tradeCount: 0 });
});

it('ties go to the earliest entry and an empty round gets a system entry', async () => {
  const a = await post(sim, '/control/entry', { arena: 'fast', name: 'EARLY', symbol: 'ERLY' });
  const b = await post(sim, '/control/entry', { arena: 'fast', name: 'LATE', symbol: 'LATE' });
  // The later entry gets its vote first, so that the order of votes cannot explain the result.
  await post(sim, '/control/vote', {
    arena: 'fast',
    submissionId: b.body.submission.id,
    wallet: wallet(1),
  });
  await post(sim, '/control/vote', {
    arena: 'fast',
    submissionId: a.body.submission.id,
    wallet: wallet(2),
  });
  sim.clock.advance(123_000);
  // Reaches the end of the second round, which nobody entered; its launching event is emitted at
  // that very moment, without the gap.
  sim.clock.advance(120_000);
  await until(
    () => app.events.filter((e) => e.event === 'arena:fast:launching').length === 2,
    'two launches',
  );
  const [tie, empty] = app.events
    .filter((e) => e.event === 'arena:fast:launching')
    .map((e) => e.payload);
  expect(tie.arena.winner.name).toBe('EARLY');
  // The system entry is stored before the winner is picked, so it appears in the arena as its sole
  // submission.
  expect(empty.arena.submissions).toHaveLength(1);
  expect(empty.lastLaunched.winner.name).toMatch(/FAST/);
});

it('answers arena:get to the asker only', async () => {
  const other = await connect(sim);
  try {
    // Only the first request may be answered; the unknown key and the null payload must leave the
    // connection working.
    app.socket.emit('arena:get', { arenaKey: 'mid' });
    app.socket.emit('arena:get', { arenaKey: 'nope' });
    app.socket.emit('arena:get', null);
    await until(() => app.events.some((e) => e.event === 'arena:mid:current'), 'current');
    await settle(other);
    expect(app.events.find((e) => e.event === 'arena:mid:current')!.payload).toMatchObject({
      phase: 'voting',
      timeRemaining: 900_000,
      submissions: [],
    });
    expect(other.events.some((e) => e.event === 'arena:mid:current')).toBe(false);
  } finally {
    other.close();
  }
});

it('moves nothing by itself under the manual clock', async () => {
  // Longer than the 1 s tick, so a round driven by real time would have shown at least one timer
  // event.
  await new Promise((r) => setTimeout(r, 1200));
  expect(app.events.filter((e) => e.event.endsWith(':timer'))).toEqual([]);
  expect((await call(sim, '/api/arena/fast/current')).body.timeRemaining).toBe(120_000);
});

it('runs rounds by itself on the real-time clock with a speed factor', async () => {
  const fastSim = await startTestSim({ clock: 'real', speed: 100 });
  const client = await connect(fastSim);
  try {
    // 123 simulated seconds: one Stampede round and its launch, about 1.2 s.
    await until(() => client.events.some((e) => e.event === 'arena:fast:new'), 'a new round', 5000);
    // The client connects some simulated seconds in.
    const upToNew = client.events.slice(
      0,
      client.events.findIndex((e) => e.event === 'arena:fast:new'),
    );
    const left = upToNew
      .filter((e) => e.event === 'arena:fast:timer' && e.payload.phase === 'voting')
      .map((e) => e.payload.timeRemaining);
    // At most 119 voting ticks are possible; the margin allows for seconds before the connection
    // and for those skipped after a stall.
    expect(left.length).toBeGreaterThan(60);
    // A late wake-up reports the time actually left, so only the order is exact.
    left.forEach((s, i) => i > 0 && expect(s).toBeLessThan(left[i - 1]));
    expect(upToNew.map((e) => e.event)).toContain('arena:fast:launch');
  } finally {
    client.close();
    await fastSim.close();
  }
});
