// Appending 1,000 live chat messages to an open chat: rows drawn per message and time per
// message. Runs in Jest: see chat-append.jest.tsx.
import { printFigures, runJestBench } from './_common';

printFigures('chat append: 1,000 live messages', runJestBench('chat-append.jest.tsx'));
