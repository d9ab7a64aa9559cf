// Token reads sent while 1,000 trade events for the shown mint arrive in one second, through
// the real token source on a fake connection and a fake clock. Runs in Jest: see token-reads.jest.tsx.
import { printFigures, runJestBench } from './_common';

printFigures(
  'token reads: token page under a burst of trades',
  runJestBench('token-reads.jest.tsx'),
);
