/*
 * Renders the last winner's banner with a mocked router and checks its status line, logo source
 * and navigation. Each case starts from one complete launch record and overrides the field under
 * test. The push mock is shared, so it is cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { colors } from '@/ui/theme';
import type { LastLaunched } from '@/lib/domain/types';
import { LastLaunchedBanner } from './LastLaunchedBanner';

/**
 * Jest lifts the mock call below above the imports and accepts outer variables in its factory when
 * their names start with "mock". It is read when useRouter runs, by which time it has been
 * assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const MINT = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const winner = { name: 'BULL RUN', symbol: 'BULL', imageUrl: '/uploads/bull.jpg' };
/**
 * Overrides are spread last, so an explicit null replaces the default too.
 */
const launch = (over: Partial<LastLaunched>): LastLaunched => ({
  winner,
  launchStatus: 'awaiting_open',
  mintAddress: MINT,
  ...over,
});

beforeEach(() => mockPush.mockClear());

describe('LastLaunchedBanner', () => {
  // "migrating" stands for a status without a case of its own: it shares the text of "live" but is
  // drawn in gold.
  it.each([
    ['deploying', 'Deploying…', colors.gold],
    ['awaiting_open', 'Awaiting market open', colors.gold],
    ['failed', 'Launch failed', colors.red],
    ['live', 'Live', colors.green],
    ['migrating', 'Live', colors.gold],
  ])('status %s reads %j', (launchStatus, text, color) => {
    render(<LastLaunchedBanner arenaLabel="Stampede" data={launch({ launchStatus })} />);
    const status = screen.getByTestId('last-launched-status');
    expect(status.props.children).toBe(text);
    // The style is an array that also holds the base style, so only the colour entry is matched.
    expect(status.props.style).toEqual(expect.arrayContaining([{ color }]));
  });

  it('shows the arena, name and symbol, and opens the token page', () => {
    render(<LastLaunchedBanner arenaLabel="Stampede" data={launch({})} />);
    expect(screen.getByText('LAST STAMPEDE WINNER')).toBeTruthy();
    expect(screen.getByText('$BULL')).toBeTruthy();
    fireEvent.press(screen.getByTestId('last-launched-banner'));
    expect(mockPush).toHaveBeenCalledWith(`/token/${MINT}`);
  });

  // A relative path gets the API host in front; a missing image becomes a placeholder named by the
  // symbol, or else by the name, with its space encoded as %20.
  it.each([
    [winner, 'https://api.quorvel.app/uploads/bull.jpg'],
    [{ ...winner, imageUrl: null }, 'https://api.quorvel.app/api/placeholder/BULL'],
    [
      { ...winner, imageUrl: null, symbol: '' },
      'https://api.quorvel.app/api/placeholder/BULL%20RUN',
    ],
  ])('draws the logo of %j', (w, uri) => {
    render(<LastLaunchedBanner arenaLabel="Stampede" data={launch({ winner: w })} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri });
  });

  // The surrogate replaces one character, so that mint keeps its length and fails on content
  // alone.
  it.each<[string, unknown]>([
    ['no mint', null],
    ['an empty mint', ''],
    ['a lone surrogate', `${MINT.slice(0, 20)}\ud800${MINT.slice(21)}`],
    ['a path', '../wallet'],
    ['a mint with a query', `${MINT}?x=1`],
    ['a base58 text too short for an address', 'Mint111'],
    ['a number', 42],
  ])('is not tappable with %s', (_label, mintAddress) => {
    // The cast lets the number 42 through, as a malformed response could.
    const data = launch({ mintAddress: mintAddress as string | null });
    render(<LastLaunchedBanner arenaLabel="Stampede" data={data} />);
    const row = screen.getByTestId('last-launched-banner');
    expect(row.props.accessibilityState.disabled).toBe(true);
    expect(() => fireEvent.press(row)).not.toThrow();
    expect(mockPush).not.toHaveBeenCalled();
  });

  // Both a missing record and a record without a winner must render null, not an empty row.
  it.each([
    ['no record', null],
    ['no winner', launch({ winner: null })],
  ])('shows nothing with %s', (_label, data) => {
    const { toJSON } = render(<LastLaunchedBanner arenaLabel="Stampede" data={data} />);
    expect(toJSON()).toBeNull();
  });
});
