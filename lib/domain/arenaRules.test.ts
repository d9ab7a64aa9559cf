import { PENDING_WINDOW_MS } from './arenas';
import {
  isPending,
  migrationTargetSol,
  migrationThresholdFor,
  pendingRemainingMs,
} from './arenaRules';

describe('migrationThresholdFor', () => {
  it.each<[unknown, number]>([
    ['fast', 100],
    ['mid', 150],
    ['slow', 300],
    [undefined, 100],
    ['turbo', 100],
    ['constructor', 100],
  ])('%p gives %p SOL', (key, sol) => {
    expect(migrationThresholdFor(key)).toBe(sol);
  });
});

describe('migrationTargetSol', () => {
  it.each<[string, unknown, number]>([
    ['its own threshold in lamports', { migrationThreshold: '250000000000', arenaKey: 'mid' }, 250],
    ['a numeric own threshold', { migrationThreshold: 2e11 }, 200],
    ['"0" on mid', { migrationThreshold: '0', arenaKey: 'mid' }, 150],
    ['no threshold on mid', { arenaKey: 'mid' }, 150],
    ['a blank threshold on slow', { migrationThreshold: '  ', arenaKey: 'slow' }, 300],
    ['a negative threshold', { migrationThreshold: '-5', arenaKey: 'slow' }, 300],
    ['a non-numeric threshold', { migrationThreshold: 'lots', arenaKey: 'mid' }, 150],
    ['neither threshold nor arena', {}, 100],
    ['no token at all', null, 100],
  ])('%s', (_name, token, sol) => {
    expect(migrationTargetSol(token)).toBe(sol);
  });
});

describe('isPending', () => {
  it.each<[string, unknown, boolean]>([
    ['no trades yet', { status: 'Active', tradeCount: 0 }, true],
    ['trade count absent', { status: 'Active' }, true],
    ['traded', { status: 'Active', tradeCount: 3 }, false],
    ['migrated without trades', { status: 'Migrated', tradeCount: 0 }, false],
    ['migrating without trades', { status: 'Migrating' }, false],
    ['no token', undefined, false],
  ])('%s', (_name, token, pending) => {
    expect(isPending(token)).toBe(pending);
  });
});

describe('pendingRemainingMs', () => {
  const now = 1_700_000_000_000;
  it.each<[string, unknown, number]>([
    [
      'created 1,000,000 ms ago',
      { tradeCount: 0, createdAt: now - 1_000_000 },
      (11 * 60 + 20) * 1000,
    ],
    ['created 30 minutes ago', { tradeCount: 0, createdAt: now - 30 * 60_000 }, 0],
    ['created just now, as text', { createdAt: String(now) }, PENDING_WINDOW_MS],
    ['already traded', { tradeCount: 1, createdAt: now }, 0],
    ['migrated', { status: 'Migrated', createdAt: now }, 0],
    ['an unreadable creation time', { createdAt: 'yesterday' }, 0],
  ])('%s', (_name, token, ms) => {
    expect(pendingRemainingMs(token, now)).toBe(ms);
  });
});
