// Submission cells drawn by the Arena screen per 100 timer events whose entries did not change
// (goal 0). Runs in Jest's React Native environment: see runJestBench in _common.ts.
import { printFigures, runJestBench } from './_common';

printFigures(
  'arena render: submission cells under timer events',
  runJestBench('arena-render.jest.tsx'),
);
