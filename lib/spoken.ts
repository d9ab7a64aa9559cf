// Text a screen reader speaks for things whose words come from outside: a token's name, symbol
// and mint as users typed or the backend sent them. A name of 500 characters, an empty one or
// one made of control characters must still give a short, sayable name.

/** Past this many characters a spoken name is cut: long enough for any real token name. */
export const SPOKEN_MAX = 40;

/** Collapses whitespace and control characters, trims, and cuts at `max` code points. */
export function spokenText(value: unknown, max = SPOKEN_MAX): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  const flat = value.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim();
  const chars = Array.from(flat);
  if (chars.length <= max) return flat;
  // Cut at the last space in the kept part when there is one not too far back, so no word is
  // spoken half; the ellipsis tells the listener there was more.
  const kept = chars.slice(0, max).join('');
  const space = kept.lastIndexOf(' ');
  return `${(space >= max / 2 ? kept.slice(0, space) : kept).trimEnd()}…`;
}

export type NamedToken = { name?: unknown; symbol?: unknown; mint?: unknown };

/**
 * What a token is called aloud: its name, else its symbol, else its mint shortened, else
 * "this token". Never empty, never longer than SPOKEN_MAX and an ellipsis.
 */
export function spokenTokenName(token: NamedToken): string {
  const name = spokenText(token.name);
  if (name) return name;
  const symbol = spokenText(token.symbol);
  if (symbol) return symbol;
  const mint = Array.from(spokenText(token.mint, 64).replace(/…$/, ''));
  if (mint.length === 0) return 'this token';
  // A mint is spoken by its ends, as the app shows it: nobody listens to 44 characters.
  const short =
    mint.length <= 11 ? mint.join('') : `${mint.slice(0, 4).join('')}…${mint.slice(-4).join('')}`;
  return `token ${short}`;
}

/** A token's logo as a text alternative. */
export function logoLabel(token: NamedToken): string {
  return `${spokenTokenName(token)} logo`;
}
