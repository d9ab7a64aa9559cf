// The token chat opened on a room with a 50,000-message history: first-draw time, rows drawn and
// messages held. Runs in Jest: see chat-history.jest.tsx.
import { printFigures, runJestBench } from './_common';

printFigures('chat: a 50,000-message history', runJestBench('chat-history.jest.tsx'));
