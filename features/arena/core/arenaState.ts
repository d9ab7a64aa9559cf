import type { Arena, Id, LastLaunched, Submission } from '@/lib/domain/types';
import { isRecord, type WireRecord } from '@/lib/wire';

// The arena source's held state and how backend answers and realtime events change it. Everything
// that arrives here came off the wire, so each payload is read defensively: a record that cannot
// be read is ignored, a field that cannot be read keeps the value already held. The reducer hands
// back the very same objects when nothing changed, so memoised views skip their work.

export type ArenaState = {
  arena: Arena | null;
  lastLaunched: LastLaunched | null;
  loading: boolean;
  error: string | null;
  userVote: Id | null;
  frozen: boolean;
};

export const initialArenaState: ArenaState = {
  arena: null,
  lastLaunched: null,
  loading: true,
  error: null,
  userVote: null,
  frozen: false,
};

/** The suffixes of the seven per-arena events, `arena:<key>:<name>`. */
export const ARENA_EVENTS = [
  'current',
  'timer',
  'launching',
  'launch',
  'new',
  'submission',
  'vote',
] as const;

export type ArenaEventName = (typeof ARENA_EVENTS)[number];

export const LOAD_FAILED_TEXT = 'Failed to load arena';

/**
 * The most entries a round is read with, the first ones in the backend's order. A round holds a
 * handful (the backend takes nine user entries a round); a flood of them would otherwise stall
 * the screen for seconds while thousands of cells are laid out.
 */
export const MAX_ENTRIES = 100;

export type ArenaAction =
  | { type: 'loadStart' }
  | { type: 'refreshStart' }
  | { type: 'loaded'; answer: unknown; cycleMs?: number }
  | { type: 'loadFailed'; message?: string | null }
  | { type: 'voted'; submissionId: Id }
  | {
      type: 'event';
      name: ArenaEventName;
      payload: unknown;
      /** The clock to assume for a round whose own time cannot be read and nothing is held. */
      cycleMs?: number;
    };

type Rec = WireRecord;

/** Absent means a missing key or a key set to nothing. */
function has(record: Rec, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A readable entry, or null. Reuses `previous` when it reads the same, to keep its identity. */
export function readSubmission(value: unknown, previous?: Submission): Submission | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  const next: Submission = {
    id: value.id,
    name: text(value.name),
    symbol: text(value.symbol),
    imageUrl: optionalText(value.imageUrl),
    votes: isCount(value.votes) ? value.votes : 0,
  };
  if (
    previous &&
    previous.id === next.id &&
    previous.name === next.name &&
    previous.symbol === next.symbol &&
    (previous.imageUrl ?? null) === next.imageUrl &&
    previous.votes === next.votes
  ) {
    return previous;
  }
  return next;
}

function readSubmissions(value: unknown, held: Submission[] | null): Submission[] | null {
  if (!Array.isArray(value)) return null;
  const byId = new Map<Id, Submission>();
  for (const entry of held ?? []) byId.set(entry.id, entry);
  const seen = new Set<Id>();
  const list: Submission[] = [];
  for (const raw of value) {
    if (list.length === MAX_ENTRIES) break;
    const entry = readSubmission(raw, isRecord(raw) && isId(raw.id) ? byId.get(raw.id) : undefined);
    // A repeated id would give two cells one list key; the first one counts.
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push(entry);
  }
  if (held && list.length === held.length && list.every((entry, i) => entry === held[i])) {
    return held;
  }
  return list;
}

/** A readable launch record, or null (which callers treat as absent). */
export function readLastLaunched(value: unknown): LastLaunched | null {
  if (!isRecord(value)) return null;
  const w = value.winner;
  return {
    winner: isRecord(w)
      ? { name: text(w.name), symbol: text(w.symbol), imageUrl: optionalText(w.imageUrl) }
      : null,
    mintAddress: optionalText(value.mintAddress),
    launchStatus: text(value.launchStatus),
    error: optionalText(value.error),
    openingHintLamports:
      typeof value.openingHintLamports === 'number' && Number.isFinite(value.openingHintLamports)
        ? String(value.openingHintLamports)
        : optionalText(value.openingHintLamports),
    openingInProgress: value.openingInProgress === true,
    openingBy: optionalText(value.openingBy),
  };
}

/**
 * A readable round, or null when it has no usable `id`. Fields that cannot be read fall back to
 * the held round when it is the same round, otherwise to neutral values (the time to
 * `fallbackTimeMs`, the arena's full cycle for a round just begun).
 */
export function readArena(value: unknown, held: Arena | null, fallbackTimeMs = 0): Arena | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  const same = held !== null && held.id === value.id ? held : null;
  const submissions =
    readSubmissions(value.submissions, same ? same.submissions : null) ?? same?.submissions ?? [];
  const winner = has(value, 'winner')
    ? readSubmission(
        value.winner,
        submissions.find((s) => isRecord(value.winner) && s.id === value.winner.id),
      )
    : null;
  return {
    id: value.id,
    phase: typeof value.phase === 'string' ? value.phase : (same?.phase ?? ''),
    timeRemaining:
      readTime(value.timeRemaining) ?? same?.timeRemaining ?? Math.max(0, fallbackTimeMs),
    submissions,
    winner,
    lastLaunched: readLastLaunched(value.lastLaunched),
  };
}

function withArena(state: ArenaState, arena: Arena | null): ArenaState {
  return arena === state.arena ? state : { ...state, arena };
}

function readTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : null;
}

function applyTimer(state: ArenaState, p: Rec): ArenaState {
  let next = state;
  const round = state.arena;
  if (round) {
    // A tick of the round after ours moves the clock at once; our phase waits for its own round.
    const otherRound = has(p, 'arenaId') && p.arenaId !== round.id;
    const timeRemaining = readTime(p.timeRemaining) ?? round.timeRemaining;
    const phase =
      !otherRound && typeof p.phase === 'string' && p.phase !== '' ? p.phase : round.phase;
    if (phase !== round.phase || timeRemaining !== round.timeRemaining) {
      next = withArena(next, { ...round, timeRemaining, phase });
    }
  }
  if (typeof p.frozen === 'boolean' && p.frozen !== next.frozen) {
    next = { ...next, frozen: p.frozen };
  }
  return next;
}

/** `launching` and `launch`: a launch record replaces the held one; the round only if it is ours. */
function applyLaunch(state: ArenaState, p: Rec, cycleMs: number): ArenaState {
  const round = state.arena;
  const incoming = readArena(p.arena, round, cycleMs);
  let arena = round;
  if (incoming && (round === null || round.id === incoming.id)) arena = incoming;
  return { ...state, arena, lastLaunched: readLastLaunched(p.lastLaunched) };
}

function applySubmission(state: ArenaState, p: Rec): ArenaState {
  const round = state.arena;
  const entry = readSubmission('submission' in p ? p.submission : p);
  if (!round || !entry || round.submissions.length >= MAX_ENTRIES) return state;
  if (round.submissions.some((s) => s.id === entry.id)) return state;
  return withArena(state, { ...round, submissions: [...round.submissions, entry] });
}

function applyVote(state: ArenaState, p: Rec): ArenaState {
  const round = state.arena;
  const id = p.submissionId;
  const votes = p.votes;
  if (!round || !isId(id) || !isCount(votes)) return state;
  let changed = false;
  const submissions = round.submissions.map((s) => {
    if (s.id !== id || s.votes === votes) return s;
    changed = true;
    return { ...s, votes };
  });
  if (!changed) return state;
  const winner = round.winner && round.winner.id === id ? { ...round.winner, votes } : round.winner;
  return withArena(state, { ...round, submissions, winner });
}

function applyEvent(
  state: ArenaState,
  name: ArenaEventName,
  payload: unknown,
  cycleMs: number,
): ArenaState {
  if (!isRecord(payload)) return state;
  switch (name) {
    case 'current': {
      const arena = readArena(payload, state.arena, cycleMs);
      if (!arena) return state;
      const launched = readLastLaunched(payload.lastLaunched);
      // The whole round arrived, so an earlier failed load no longer describes what is shown.
      return {
        ...state,
        arena,
        lastLaunched: launched ?? state.lastLaunched,
        loading: false,
        error: null,
      };
    }
    case 'timer':
      return applyTimer(state, payload);
    case 'launching':
    case 'launch':
      return applyLaunch(state, payload, cycleMs);
    case 'new': {
      const arena = readArena(payload, state.arena, cycleMs);
      if (!arena) return state;
      return { ...state, arena, userVote: null, frozen: false, error: null };
    }
    case 'submission':
      return applySubmission(state, payload);
    case 'vote':
      return applyVote(state, payload);
    default:
      return state;
  }
}

export function arenaReducer(state: ArenaState, action: ArenaAction): ArenaState {
  switch (action.type) {
    case 'loadStart':
      return state.loading ? state : { ...state, loading: true };
    case 'refreshStart':
      return state.error === null ? state : { ...state, error: null };
    case 'loaded': {
      const arena = readArena(action.answer, state.arena, action.cycleMs ?? 0);
      if (!arena) return { ...state, error: LOAD_FAILED_TEXT, loading: false };
      return {
        ...state,
        arena,
        lastLaunched: arena.lastLaunched ?? null,
        loading: false,
        error: null,
      };
    }
    case 'loadFailed':
      return { ...state, error: action.message || LOAD_FAILED_TEXT, loading: false };
    case 'voted':
      return isId(action.submissionId) ? { ...state, userVote: action.submissionId } : state;
    case 'event':
      return applyEvent(state, action.name, action.payload, action.cycleMs ?? 0);
    default:
      return state;
  }
}

/** A badge of the first three places: its label and its place (0 to 2), which views colour. */
export type RankBadge = { label: string; place: 0 | 1 | 2 };

/** Badges of the first three places. */
export const RANK_BADGES: readonly RankBadge[] = [
  { label: '#1', place: 0 },
  { label: '#2', place: 1 },
  { label: '#3', place: 2 },
];

/** Entries by votes, highest first; equal counts keep the given order. The input is left as is. */
export function rankSubmissions(submissions: readonly Submission[]): Submission[] {
  return submissions
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.votes - a.entry.votes || a.index - b.index)
    .map(({ entry }) => entry);
}
