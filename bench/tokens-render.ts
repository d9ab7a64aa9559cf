// Token cards drawn when one token's trade arrives in a list of 500 (goal: that one card, plus
// the list shell). Runs the real Tokens screen in Jest's React Native environment: see
// tokens-render.jest.tsx and runJestBench in _common.ts.
import { printFigures, runJestBench } from './_common';

printFigures(
  'tokens render: card draws per trade in a list of 500',
  runJestBench('tokens-render.jest.tsx'),
);
