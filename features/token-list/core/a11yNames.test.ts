import { filterPillName, sortControlName } from './a11yNames';

describe('sortControlName', () => {
  it.each([
    [
      'the active field, high to low',
      { field: 'mcap', dir: 'desc' },
      'mcap',
      'MCAP',
      { label: 'MCAP, sort by market cap, descending', hint: 'Tap to sort low to high' },
    ],
    [
      'the active field, low to high',
      { field: 'mcap', dir: 'asc' },
      'mcap',
      'MCAP',
      { label: 'MCAP, sort by market cap, ascending', hint: 'Tap to sort high to low' },
    ],
    [
      'another field',
      { field: 'mcap', dir: 'desc' },
      'change',
      'CHANGE',
      { label: 'CHANGE, sort by price change', hint: 'Sorts high to low' },
    ],
  ] as const)('%s', (_, sort, field, shown, spoken) => {
    expect(sortControlName(sort, field, shown)).toEqual(spoken);
  });
});

it.each([
  ['arena', 'Stampede', 'Stampede, arena filter'],
  ['category', 'Top Gainers', 'Top Gainers, category'],
  ['window', '5m', '5m, change window'],
  ['state', 'Pending', 'Pending, state filter'],
] as const)('names the %s pill %s after its words', (row, shown, label) => {
  expect(filterPillName(row, shown)).toEqual({ label });
});
