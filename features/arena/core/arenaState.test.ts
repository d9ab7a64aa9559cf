/*
 * Checks how the arena reducer turns loads, votes and realtime events into held state. Most cases
 * fold a short list of steps over a start state, either the initial one or a shared state that
 * already holds a round and a launch, and then inspect the result. Many compare with toBe, because
 * returning the same object is part of the contract. The last reducer test feeds a seeded stream
 * of random actions through frozen states and has a checker look for malformed fields after each
 * one.
 */
import {
  arenaReducer,
  initialArenaState,
  isId,
  rankSubmissions,
  type ArenaAction,
  type ArenaEventName,
  type ArenaState,
} from './arenaState';
import type { Arena, LastLaunched, Submission } from '@/lib/domain/types';

const alpha: Submission = { id: 'a', name: 'ALPHA', symbol: 'ALP', imageUrl: null, votes: 2 };
const beta: Submission = { id: 'b', name: 'BETA', symbol: 'BET', imageUrl: '/img/b.png', votes: 0 };
/**
 * Serves both as a typed round and, spread with overrides, as a wire payload. Its 60,000 ms
 * differs from the 120,000 ms cycle that run passes, so a test can tell a kept time from the
 * fallback.
 */
const round: Arena = {
  id: 'r1',
  phase: 'voting',
  timeRemaining: 60_000,
  submissions: [alpha, beta],
  winner: null,
  lastLaunched: null,
};
const deploying: LastLaunched = {
  winner: { name: 'OLD', symbol: 'OLD', imageUrl: null },
  mintAddress: 'Mint1',
  launchStatus: 'deploying',
  error: null,
  openingHintLamports: null,
  openingInProgress: false,
  openingBy: null,
};
/**
 * Differs from the other launch only in its status, so reading launchStatus is enough to tell
 * which record is held.
 */
const awaiting: LastLaunched = { ...deploying, launchStatus: 'awaiting_open' };

/**
 * A pair is shorthand for an event, name first and payload second; anything else is passed on as a
 * full action. The payload is unknown so that malformed values need no casts.
 */
type Step = [ArenaEventName, unknown] | ArenaAction;

/**
 * Folds the steps from left to right, handing each result to the next step. Without a start it
 * begins at the initial state, where no round is held and loading is true.
 */
function run(steps: Step[], start: ArenaState = initialArenaState): ArenaState {
  return steps.reduce<ArenaState>((state, step) => {
    const action: ArenaAction = Array.isArray(step)
      ? { type: 'event', name: step[0], payload: step[1], cycleMs: 120_000 }
      : step;
    return arenaReducer(state, action);
  }, start);
}

/** A held round with a launch, the way the screen sees it after its first load. */
const loaded = run([{ type: 'loaded', answer: { ...round, lastLaunched: deploying } }]);

// The first table starts with round r1 held, in phase voting with 60,000 ms left, and a deploying
// launch. Each row checks only what its steps should change or leave alone.
describe('merge rules', () => {
  it.each<[string, Step[], (s: ArenaState) => void]>([
    [
      'current replaces the round, takes its launch and ends loading',
      [['current', { ...round, id: 'r2', lastLaunched: awaiting }]],
      (s) => {
        expect(s.arena?.id).toBe('r2');
        expect(s.lastLaunched?.launchStatus).toBe('awaiting_open');
        expect(s.loading).toBe(false);
      },
    ],
    [
      'current without lastLaunched keeps the held launch',
      [['current', { ...round, lastLaunched: undefined }]],
      (s) => expect(s.lastLaunched?.launchStatus).toBe('deploying'),
    ],
    [
      'timer of the held round moves the time and takes its phase',
      [['timer', { timeRemaining: 42_000, arenaId: 'r1', phase: 'live' }]],
      (s) => expect(s.arena).toMatchObject({ timeRemaining: 42_000, phase: 'live' }),
    ],
    [
      'timer of another round moves the time only, and still takes frozen',
      [['timer', { timeRemaining: 119_000, arenaId: 'r2', phase: 'live', frozen: true }]],
      (s) => {
        // The tick names r2 while r1 is held: the clock jumps from 60,000 to 119,000, but the
        // phase stays voting until r2 itself arrives.
        expect(s.arena).toMatchObject({ id: 'r1', timeRemaining: 119_000, phase: 'voting' });
        expect(s.frozen).toBe(true);
      },
    ],
    [
      'timer without phase, or with an empty one, leaves the phase',
      [
        ['timer', { timeRemaining: 5_000 }],
        ['timer', { timeRemaining: 4_000, phase: '' }],
      ],
      (s) => expect(s.arena).toMatchObject({ timeRemaining: 4_000, phase: 'voting' }),
    ],
    [
      'frozen goes back to false only when a timer says so',
      [
        ['timer', { timeRemaining: 5_000, frozen: true }],
        ['timer', { timeRemaining: 4_000 }],
      ],
      (s) => expect(s.frozen).toBe(true),
    ],
    [
      'a submission is appended once, bare or wrapped',
      [
        ['submission', { id: 'c', name: 'GAMMA', symbol: 'GAM', votes: 0 }],
        ['submission', { submission: { id: 'c', name: 'GAMMA2', symbol: 'GAM', votes: 0 } }],
        ['submission', { submission: { id: 'd', name: 'DELTA', symbol: 'DEL', votes: 0 } }],
      ],
      (s) =>
        expect(s.arena?.submissions.map((e) => `${e.id}:${e.name}`)).toEqual([
          'a:ALPHA',
          'b:BETA',
          'c:GAMMA',
          'd:DELTA',
        ]),
    ],
    [
      'a vote replaces the count of its entry, it does not add',
      [
        ['vote', { submissionId: 'b', votes: 7 }],
        ['vote', { submissionId: 'b', votes: 3 }],
      ],
      (s) => expect(s.arena?.submissions.map((e) => e.votes)).toEqual([2, 3]),
    ],
    [
      'new after a vote clears the vote and frozen, and keeps the launch banner',
      [
        { type: 'voted', submissionId: 'a' },
        ['timer', { timeRemaining: 3_000, frozen: true }],
        ['new', { id: 'r2', phase: 'voting', timeRemaining: 120_000, submissions: [] }],
      ],
      (s) => {
        // A new round resets what belonged to the old one, the vote and the frozen flag. The
        // launch record is about an earlier winner, so the very same object must survive.
        expect(s.arena).toMatchObject({ id: 'r2', submissions: [] });
        expect(s.userVote).toBeNull();
        expect(s.frozen).toBe(false);
        expect(s.lastLaunched).toBe(loaded.lastLaunched);
      },
    ],
    [
      'launch without arena keeps the round and replaces the launch',
      [['launch', { lastLaunched: awaiting }]],
      (s) => {
        expect(s.arena?.id).toBe('r1');
        expect(s.lastLaunched?.launchStatus).toBe('awaiting_open');
      },
    ],
    [
      'launch of another round keeps ours',
      [['launch', { arena: { ...round, id: 'r0', phase: 'live' }, lastLaunched: awaiting }]],
      (s) => expect(s.arena).toMatchObject({ id: 'r1', phase: 'voting' }),
    ],
    [
      'launching of our round takes it; without lastLaunched the banner goes',
      [['launching', { arena: { ...round, phase: 'live' } }]],
      (s) => {
        expect(s.arena?.phase).toBe('live');
        // A launch event differs from current here: its missing record replaces the held one with
        // null instead of leaving it.
        expect(s.lastLaunched).toBeNull();
      },
    ],
    [
      'launching of another round keeps ours but takes the launch',
      [['launching', { arena: { ...round, id: 'r9' }, lastLaunched: awaiting }]],
      (s) => {
        // The round and the launch are judged separately, so r9 is refused while the record that
        // came with it is still taken.
        expect(s.arena?.id).toBe('r1');
        expect(s.lastLaunched?.launchStatus).toBe('awaiting_open');
      },
    ],
  ])('%s', (_name, steps, check) => check(run(steps, loaded)));

  // These rows run without a start state. Ticks, votes and entries have no round to change, but a
  // launch event may supply the first one.
  it.each<[string, Step[], (s: ArenaState) => void]>([
    [
      'timer: the round stays none, frozen is taken',
      [['timer', { timeRemaining: 5_000, frozen: true }]],
      (s) => {
        expect(s.arena).toBeNull();
        expect(s.frozen).toBe(true);
      },
    ],
    ['submission: nothing', [['submission', alpha]], (s) => expect(s.arena).toBeNull()],
    [
      'vote: nothing',
      [['vote', { submissionId: 'a', votes: 9 }]],
      (s) => expect(s.arena).toBeNull(),
    ],
    [
      'launching: the round and the launch are taken',
      [['launching', { arena: round, lastLaunched: deploying }]],
      (s) => {
        expect(s.arena?.id).toBe('r1');
        expect(s.lastLaunched?.launchStatus).toBe('deploying');
      },
    ],
  ])('before any round is held, %s', (_name, steps, check) => check(run(steps)));

  // Identity matters at three levels here: the entries array, the whole state, and a single entry
  // inside a re-read round.
  it('keeps the held objects when nothing changed, so unchanged entries are not redrawn', () => {
    const ticked = run([['timer', { timeRemaining: 59_000 }]], loaded);
    expect(ticked.arena?.submissions).toBe(loaded.arena?.submissions);
    // The second tick repeats 59,000, so neither time nor phase differs and the state object
    // itself comes back.
    expect(run([['timer', { timeRemaining: 59_000 }]], ticked)).toBe(ticked);
    expect(run([['vote', { submissionId: 'zz', votes: 4 }]], loaded)).toBe(loaded);

    // A full re-read of the same round reuses every entry that reads the same.
    const reread = run(
      [['current', { ...round, submissions: [alpha, { ...beta, votes: 5 }] }]],
      loaded,
    );
    // ALPHA reads the same as the held entry, so that object is reused; BETA went from 0 to 5
    // votes and needs a new one.
    expect(reread.arena?.submissions[0]).toBe(loaded.arena?.submissions[0]);
    expect(reread.arena?.submissions[1]).not.toBe(loaded.arena?.submissions[1]);
  });
});

describe('loads', () => {
  it('keeps the previous round visible while a new key loads, and ends loading on failure', () => {
    // Starting a load only raises the loading flag. Round and launch stay, so the screen is not
    // emptied while the answer is on its way.
    const switching = arenaReducer(loaded, { type: 'loadStart' });
    expect(switching).toMatchObject({
      loading: true,
      arena: loaded.arena,
      lastLaunched: deploying,
    });
    // An empty message counts as none and gives the default text, while a message with content is
    // kept word for word.
    const failed = arenaReducer(switching, { type: 'loadFailed', message: '' });
    expect(failed).toMatchObject({
      loading: false,
      error: 'Failed to load arena',
      arena: loaded.arena,
    });
    expect(arenaReducer(failed, { type: 'loadFailed', message: 'API 500 /x: boom' }).error).toBe(
      'API 500 /x: boom',
    );
  });

  // The error goes when the refresh begins, before any answer; the other fields are not touched by
  // that action.
  it('a refresh clears the error when it starts', () => {
    const failed = arenaReducer(loaded, { type: 'loadFailed', message: 'down' });
    expect(arenaReducer(failed, { type: 'refreshStart' }).error).toBeNull();
  });

  // A whole round that arrives, by REST or on the socket, shows the arena loaded after all; a
  // piece of one (a tick, a vote, an entry, an unreadable round) says nothing about that.
  const failedFirst = run([{ type: 'loadFailed', message: 'Failed to fetch' }]);
  // Fails while a round is held, unlike the first-load case, so both an empty and a filled screen
  // are covered.
  const failedSwitch = run(
    [{ type: 'loadStart' }, { type: 'loadFailed', message: 'down' }],
    loaded,
  );
  // The columns are the case name, the error expected afterwards, the start state and the one step
  // applied. A launch event leaves the error even when it is readable, because its round is
  // optional.
  it.each<[string, string | null, ArenaState, Step]>([
    ['a first load fails, then REST', null, failedFirst, { type: 'loaded', answer: round }],
    ['a first load fails, then current', null, failedFirst, ['current', round]],
    ['an arena switch fails, then REST', null, failedSwitch, { type: 'loaded', answer: round }],
    ['an arena switch fails, then current', null, failedSwitch, ['current', round]],
    ['a load fails, then a new round', null, failedSwitch, ['new', { ...round, id: 'r2' }]],
    ['a load fails, then a timer', 'down', failedSwitch, ['timer', { timeRemaining: 1 }]],
    ['a load fails, then a vote', 'down', failedSwitch, ['vote', { submissionId: 'a', votes: 9 }]],
    ['a load fails, then an entry', 'down', failedSwitch, ['submission', { id: 'c', name: 'C' }]],
    ['a load fails, then a launch', 'down', failedSwitch, ['launch', { lastLaunched: awaiting }]],
    ['a load fails, then an unreadable current', 'down', failedSwitch, ['current', { id: null }]],
  ])('%s: the error is %p', (_name, error, start, step) => {
    expect(run([step], start).error).toBe(error);
  });

  it.each([
    ['not a record', 'Service Unavailable'],
    ['a round without id', { ...round, id: undefined }],
    ['nothing', null],
  ])('an answer that is %s reads as a failed load', (_name, answer) => {
    // All three answers yield no readable round, so the held one stays and loading still ends;
    // otherwise the screen would wait forever.
    expect(arenaReducer(loaded, { type: 'loaded', answer })).toMatchObject({
      arena: loaded.arena,
      error: 'Failed to load arena',
      loading: false,
    });
  });

  // A REST answer is the full truth about the launch, so null clears the banner. A current event
  // without a record keeps it.
  it('an answer without lastLaunched clears the banner', () => {
    expect(run([{ type: 'loaded', answer: round }], loaded).lastLaunched).toBeNull();
  });
});

describe('a flood of entries', () => {
  // Only the id is shifted by from; names and votes restart at 0. Votes rise with position, so a
  // cut made by vote count would keep the wrong end of the list and fail the order check.
  const entries = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({ id: `s${from + i}`, name: `N${i}`, votes: i }));
  const ids = (state: ArenaState) => state.arena?.submissions.map((s) => s.id);
  const first100 = entries(100).map((e) => e.id);

  it.each<[string, Step]>([
    ['a REST answer', { type: 'loaded', answer: { ...round, submissions: entries(20_000) } }],
    ['a current event', ['current', { ...round, submissions: entries(20_000) }]],
    ['a new round', ['new', { ...round, id: 'r2', submissions: entries(20_000) }]],
    ['a launch', ['launch', { arena: { ...round, submissions: entries(20_000) } }]],
  ])('keeps the first 100 entries of %s, in the backend order', (_name, step) => {
    expect(ids(run([step]))).toEqual(first100);
  });

  it('counts only readable, distinct entries towards the 100', () => {
    // The first fifty give s0 to s49, and the repeats, null and 'x' add nothing. The last group
    // runs from s50 to s149, of which s50 to s99 fill the remaining places before reading stops.
    const list = [null, ...entries(50), ...entries(50), 'x', ...entries(100, 50)];
    expect(ids(run([{ type: 'loaded', answer: { ...round, submissions: list } }]))).toEqual(
      first100,
    );
  });

  it('takes no entry event beyond the 100', () => {
    // With 100 held, a late entry returns the same state object. With 99 there is one place left,
    // and the entry goes to the end.
    const full = run([{ type: 'loaded', answer: { ...round, submissions: entries(100) } }]);
    const after = run([['submission', { id: 'late', name: 'LATE' }]], full);
    expect(after).toBe(full);
    const room = run([{ type: 'loaded', answer: { ...round, submissions: entries(99) } }]);
    expect(ids(run([['submission', { id: 'late', name: 'LATE' }]], room))?.at(-1)).toBe('late');
  });
});

describe('malformed events', () => {
  // Ignored means the same state object, not merely an equal one. The timer with a text frozen
  // repeats the held 60,000 ms so that nothing else can change. In the last row the submission key
  // is present, so its null is read and the outer id 'q' is not used as a bare entry.
  it.each<[string, ArenaEventName, unknown]>([
    ['a null payload', 'current', null],
    ['a null payload', 'timer', null],
    ['a null payload', 'launching', null],
    ['a null payload', 'launch', null],
    ['a null payload', 'new', null],
    ['a null payload', 'submission', null],
    ['a null payload', 'vote', null],
    ['a list as payload', 'timer', [1, 2]],
    ['an arena without id', 'current', { ...round, id: undefined }],
    ['an arena without id', 'new', { phase: 'voting', timeRemaining: 5, submissions: [] }],
    ['a timer with text time', 'timer', { timeRemaining: '5000' }],
    ['a timer with a non-boolean frozen', 'timer', { timeRemaining: 60_000, frozen: 'yes' }],
    ['a vote for an unknown id', 'vote', { submissionId: 'zz', votes: 3 }],
    ['a vote with text votes', 'vote', { submissionId: 'a', votes: '3' }],
    ['a vote with negative votes', 'vote', { submissionId: 'a', votes: -1 }],
    ['a submission without id', 'submission', { name: 'X', symbol: 'X', votes: 0 }],
    ['a wrapped submission that is null', 'submission', { submission: null, id: 'q' }],
  ])('%s (%s) is ignored', (_name, event, payload) => {
    expect(run([[event, payload]], loaded)).toBe(loaded);
  });

  it('applies a timer as far as it is valid', () => {
    // One bad field does not spoil the rest: the unreadable time keeps 60,000 while phase and
    // frozen are applied.
    const s = run([['timer', { timeRemaining: 'soon', phase: 'live', frozen: true }]], loaded);
    expect(s.arena).toMatchObject({ timeRemaining: 60_000, phase: 'live' });
    expect(s.frozen).toBe(true);
  });

  it('reads a round field by field', () => {
    // Of these five only the first 'c' survives, with its unreadable votes read as 0 and its
    // missing texts as empty. The second 'c' is a duplicate id, and the others have no id to use.
    const junk = [null, 5, { id: 'c', votes: 'many' }, { id: 'c', name: 'DUP' }, { name: 'no id' }];
    const s = run(
      [['current', { id: 'r1', phase: 7, timeRemaining: 'x', submissions: junk }]],
      loaded,
    );
    // Same round: unreadable phase and time keep the held ones; only readable entries are kept.
    expect(s.arena).toMatchObject({ id: 'r1', phase: 'voting', timeRemaining: 60_000 });
    expect(s.arena?.submissions).toEqual([
      { id: 'c', name: '', symbol: '', imageUrl: null, votes: 0 },
    ]);

    // Entries that are not a list say nothing about the round, so the held array is kept, by
    // identity.
    const keepEntries = run([['current', { ...round, submissions: 'many' }]], loaded);
    expect(keepEntries.arena?.submissions).toBe(loaded.arena?.submissions);

    // r2 is not the held round, so nothing may be borrowed from r1: phase becomes empty, the
    // entries an empty list, and the time the 120,000 ms cycle.
    const next = run([['new', { id: 'r2', timeRemaining: 'x', submissions: {} }]], loaded);
    expect(next.arena).toMatchObject({
      id: 'r2',
      phase: '',
      timeRemaining: 120_000,
      submissions: [],
    });
  });

  it('treats an unreadable launch record as absent', () => {
    // Absent means different things by event: current keeps the held launch, whereas launch
    // replaces it with null.
    expect(run([['current', { ...round, lastLaunched: 'done' }]], loaded).lastLaunched).toBe(
      loaded.lastLaunched,
    );
    expect(run([['launch', { lastLaunched: 42 }]], loaded).lastLaunched).toBeNull();
  });

  it('keeps the held state well-formed through thousands of generated events', () => {
    // A fixed seed makes a failing step repeatable. All choices draw from this one sequence, so
    // adding or moving a draw changes the events that follow it.
    const random = mulberry32(20240611);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Real field names from rounds, entries, launches and event payloads, so random records often
    // reach the reading code instead of being dropped as unknown keys.
    const keys = [
      'id',
      'timeRemaining',
      'submissions',
      'arenaId',
      'phase',
      'frozen',
      'submission',
      'submissionId',
      'votes',
      'arena',
      'lastLaunched',
      'winner',
      'name',
      'symbol',
      'imageUrl',
      'launchStatus',
      'error',
      'openingHintLamports',
      'openingInProgress',
      'mintAddress',
    ];
    // Mixes plausible values with wrong types and edge numbers. The symbol and the bigint throw in
    // many implicit conversions, so they expose code that uses a value before checking its type.
    const leaves = [
      null,
      undefined,
      0,
      -5,
      1,
      3.5,
      NaN,
      Infinity,
      '',
      'a',
      'b',
      'r1',
      '12',
      true,
      false,
      [],
      {},
      'live',
      'deploying',
      Symbol.for('x'),
      10n,
    ];
    // Builds a random payload. Past depth 3 it returns a leaf, which ends the recursion. Below
    // that, about 45% are leaves, 15% lists of up to three, 10% near-valid rounds, 10% near-valid
    // entries and the rest random records.
    const value = (depth: number): unknown => {
      const roll = random();
      if (depth > 3 || roll < 0.45) return pick(leaves);
      if (roll < 0.6)
        return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      // The small pool of ids makes rounds repeat, so merging with the held round is exercised as
      // well as replacing it. Numeric ids are valid too.
      if (roll < 0.7) return { ...round, id: pick(['r1', 'r2', 1, 2]) };
      if (roll < 0.8)
        return { id: pick(['a', 'b', 'c', 1]), name: 'N', symbol: 'S', votes: pick([0, 1, 4]) };
      const record: Record<string, unknown> = {};
      // Up to five assignments; a key picked twice is overwritten, so the record may hold fewer
      // fields.
      for (let i = Math.floor(random() * 6); i > 0; i--) record[pick(keys)] = value(depth + 1);
      return record;
    };
    const events = [
      'current',
      'timer',
      'launching',
      'launch',
      'new',
      'submission',
      'vote',
    ] as const;

    // Freezing each state before the next step turns an in-place change by the reducer into an
    // error. The exported initial state is itself frozen here, not a copy.
    let state = deepFreeze(initialArenaState);
    let withEntries = 0;
    for (let i = 0; i < 5000; i++) {
      const roll = random();
      // Roughly 90% events, 5% REST answers and 5% votes. The empty string and NaN are not usable
      // ids, so those votes must leave userVote alone.
      const action: ArenaAction =
        roll < 0.9
          ? { type: 'event', name: pick(events), payload: value(0), cycleMs: 120_000 }
          : roll < 0.95
            ? { type: 'loaded', answer: value(0) }
            : { type: 'voted', submissionId: pick(['a', 'b', '', NaN, 1]) as never };
      state = deepFreeze(arenaReducer(state, action));
      const found = problems(state);
      // Reached only when something is wrong: the assertion is bound to fail, and its message then
      // shows the step, the action and the broken fields.
      if (found.length > 0) expect({ step: i, action, found }).toBeUndefined();
      if (state.arena && state.arena.submissions.length > 0) withEntries++;
    }
    // The generator must reach rounds with entries, or the run proves little.
    expect(withEntries).toBeGreaterThan(1000);
  });
});

describe('rankSubmissions', () => {
  it('orders by votes, highest first, stable for ties, without touching the input', () => {
    // B and C tie at 5 and keep their given order, ahead of A with 2. The second check shows that
    // the input array was not sorted in place.
    const given = [
      { ...alpha, id: 'A', votes: 2 },
      { ...alpha, id: 'B', votes: 5 },
      { ...alpha, id: 'C', votes: 5 },
    ];
    expect(rankSubmissions(given).map((s) => s.id)).toEqual(['B', 'C', 'A']);
    expect(given.map((s) => s.id)).toEqual(['A', 'B', 'C']);
  });
});

/** What is wrong with a held state; empty when it is well-formed. */
function problems(state: ArenaState): string[] {
  const out: string[] = [];
  // Collects names instead of throwing, so one report lists the broken fields together.
  const check = (ok: boolean, what: string) => {
    if (!ok) out.push(what);
  };
  check(typeof state.loading === 'boolean', 'loading');
  check(typeof state.frozen === 'boolean', 'frozen');
  check(state.error === null || typeof state.error === 'string', 'error');
  check(state.userVote === null || isId(state.userVote), 'userVote');
  // A launch can be held on the state and inside the round; both are checked when present.
  const launches = [state.lastLaunched, state.arena?.lastLaunched].filter((l) => l);
  for (const l of launches as LastLaunched[]) {
    check(typeof l.launchStatus === 'string', 'launchStatus');
    check(
      l.winner === null ||
        (typeof l.winner?.name === 'string' && typeof l.winner.symbol === 'string'),
      'launch winner',
    );
    check(l.error === null || typeof l.error === 'string', 'launch error');
  }
  const a = state.arena;
  if (a === null) return out;
  check(isId(a.id), 'round id');
  check(typeof a.phase === 'string', 'phase');
  // Negative times are clamped to 0 on reading, and NaN or Infinity is refused, so neither may
  // show up here.
  check(Number.isFinite(a.timeRemaining) && a.timeRemaining >= 0, 'timeRemaining');
  check(Array.isArray(a.submissions), 'submissions');
  const ids = a.submissions.map((s) => s.id);
  check(new Set(ids).size === ids.length, 'unique ids');
  // The winner must be a well-formed entry too, but it stays out of the uniqueness check above
  // because it normally shares its id with a listed entry.
  for (const s of a.winner ? [...a.submissions, a.winner] : a.submissions) {
    check(isId(s.id), 'entry id');
    check(typeof s.name === 'string' && typeof s.symbol === 'string', 'entry texts');
    check(
      s.imageUrl === null || s.imageUrl === undefined || typeof s.imageUrl === 'string',
      'image',
    );
    check(Number.isFinite(s.votes) && s.votes >= 0, 'votes');
  }
  return out;
}

/**
 * Freezes in place and returns the same value. An object already frozen is skipped with its
 * contents, which saves work on parts shared between steps and assumes they were frozen by this
 * function. Freezing before descending also ends the walk on a cycle.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * A small seeded generator: each call advances a 32-bit state and mixes it. Math.imul keeps the
 * products in 32 bits, where plain multiplication would lose low digits.
 */
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 2^32 − 1, so the quotient is below 1 and a scaled, floored
    // index stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
