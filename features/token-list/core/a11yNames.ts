// What a screen reader says for the token list's choices. The buttons show terse words
// ("MCAP ↓", "5m"); the spoken name keeps them first and adds what they choose.
import { sortButtonLabel, type SortField, type TokenSort } from './tokenList';

export type SpokenControl = { label: string; hint?: string };

const SORT_SPOKEN: Record<SortField, string> = {
  mcap: 'market cap',
  price: 'price',
  age: 'age',
  trades: 'trades',
  change: 'price change',
};

export function sortControlName(sort: TokenSort, field: SortField, label: string): SpokenControl {
  // The arrow is for the eye; the direction is said in words.
  const shown = sortButtonLabel(sort, field, label).replace(/\s*[↑↓]$/, '');
  const what = `${shown}, sort by ${SORT_SPOKEN[field]}`;
  if (sort.field !== field) return { label: what, hint: 'Sorts high to low' };
  const dir = sort.dir === 'desc' ? 'descending' : 'ascending';
  return {
    label: `${what}, ${dir}`,
    hint: sort.dir === 'desc' ? 'Tap to sort low to high' : 'Tap to sort high to low',
  };
}

/** The rows of pills above the list, by the name the filters give them. */
export type FilterRow = 'arena' | 'category' | 'window' | 'state';

const ROW_SPOKEN: Record<FilterRow, string> = {
  arena: 'arena filter',
  category: 'category',
  window: 'change window',
  state: 'state filter',
};

export function filterPillName(row: FilterRow, label: string): SpokenControl {
  return { label: `${label}, ${ROW_SPOKEN[row]}` };
}
