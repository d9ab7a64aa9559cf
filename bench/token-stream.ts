// Token reads sent by an idle token page during 30 s of 50 trade events a second answered in
// 20 ms, through the real token source on a fake connection and clock. Runs in Jest: see
// token-stream.jest.tsx.
import { printFigures, runJestBench } from './_common';

printFigures(
  'token reads: idle token page under a steady trade stream',
  runJestBench('token-stream.jest.tsx'),
);
