import { rowsToDraw, type PlacedRow } from './drawBudget';

// Rows 10…19 placed, 13…16 in view.
const placed: PlacedRow[] = Array.from({ length: 10 }, (_, i) => ({
  index: 10 + i,
  key: `m${10 + i}`,
}));
const view = { first: 13, last: 16 };

describe('which rows draw their card this frame', () => {
  it.each([
    ['nothing drawn yet, room for all', new Set<string>(), Infinity, placed.map((r) => r.key)],
    ['nothing drawn yet, room for two: the top two in view', new Set<string>(), 2, ['m13', 'm14']],
    [
      'the rest of the view before the rows beyond it',
      new Set(['m13', 'm14']),
      3,
      ['m13', 'm14', 'm15', 'm16', 'm12'],
    ],
    [
      'beyond the view, the nearest first, above before below on a tie',
      new Set(['m13', 'm14', 'm15', 'm16']),
      2,
      ['m13', 'm14', 'm15', 'm16', 'm12', 'm17'],
    ],
    ['no room: only the cards already drawn', new Set(['m15']), 0, ['m15']],
  ])('%s', (_name, before, budget, expected) => {
    expect([...rowsToDraw(placed, view, before, budget)].sort()).toEqual([...expected].sort());
  });

  it('drops cards of rows no longer placed, and keeps every card still placed past the budget', () => {
    const drawn = rowsToDraw(placed, view, new Set(['m2', 'm3', 'm10', 'm19']), 1);
    expect([...drawn].sort()).toEqual(['m10', 'm13', 'm19']);
  });

  it('with no view known yet, starts from the top of the placed rows', () => {
    expect([...rowsToDraw(placed, null, new Set(), 2)]).toEqual(['m10', 'm11']);
  });
});
