// Submission cells drawn by the Arena screen per 100 timer events whose entries did not change
// (goal 0). Runs in Jest's React Native environment: see _arena-jest.mjs.
import { printFigures, runJestBench } from './_arena-jest.mjs';

printFigures(
  'arena render: submission cells under timer events',
  runJestBench('arena-render.jest.tsx'),
);
