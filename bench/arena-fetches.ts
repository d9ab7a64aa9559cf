// Token-list fetches for a burst of 1,000 trade events in one second (at most 7), through the
// real list source on a fake connection and a fake clock. Runs in Jest: see runJestBench in _common.ts.
import { printFigures, runJestBench } from './_common';

printFigures(
  'arena fetches: token list under trade bursts',
  runJestBench('arena-fetches.jest.tsx'),
);
