import { placeholderPath } from './apiClient';
import { TOKEN_DECIMALS } from './units';

// Display text for amounts, prices, percentages, addresses, ages and image references. Every
// function takes whatever the wire or a screen hands it and answers with a text; none throws.
//
// Fixed decimals go through `toFixed`, which rounds the exact stored double and, on a tie, picks
// the larger magnitude: 1.005 (stored just below) gives "1.00", 0.125 (exact) gives "0.13".
// Grouping is done by hand so the output never depends on the engine's locale data.

/** Plain numeric conversion of a number or a text; anything else, or blank text, is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value);
  return NaN;
}

/** `toFixed` for a non-negative finite value, also past 1e21 where `toFixed` turns exponential. */
function fixed(a: number, decimals: number): string {
  if (a < 1e21) return a.toFixed(decimals);
  // Doubles this large are whole numbers, so BigInt spells them out exactly.
  const whole = BigInt(a).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/** Digits grouped by threes with commas, en-US style: '1234567' → '1,234,567'. */
export function groupDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** en-US grouping of a non-negative value with `min` to `max` decimals. */
function grouped(a: number, min: number, max: number): string {
  const [int, frac = ''] = fixed(a, max).split('.');
  let decimals = frac;
  while (decimals.length > min && decimals.endsWith('0')) decimals = decimals.slice(0, -1);
  return decimals ? `${groupDigits(int)}.${decimals}` : groupDigits(int);
}

/** The digits of a price below 0.0001: its leading zeros, then at most 3 digits, cut. */
function tinyPrice(a: number): string {
  const decimals = a.toFixed(20).split('.')[1] ?? '';
  const zeros = decimals.length - decimals.replace(/^0+/, '').length;
  const digits = decimals.slice(zeros).replace(/0+$/, '').slice(0, 3) || '0';
  return `0.${'0'.repeat(zeros)}${digits}`;
}

export function formatPrice(value: unknown, prefix = ''): string {
  const n = toNumber(value);
  const pre = typeof prefix === 'string' ? prefix : '';
  if (!Number.isFinite(n) || n === 0) return `${pre}0`;
  const a = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  let body: string;
  if (a >= 1) body = grouped(a, 2, 2);
  else if (a >= 0.01) body = a.toFixed(4);
  else if (a >= 0.0001) body = a.toFixed(6);
  else body = tinyPrice(a);
  return `${sign}${pre}${body}`;
}

/** An amount in SOL. The thresholds are tested before rounding: 999.9999 gives "1000.000 SOL". */
export function formatSol(value: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n) || n === 0) return '0 SOL';
  if (n >= 1000) return `${fixed(n / 1000, 2)}K SOL`;
  if (n >= 1) return `${n.toFixed(3)} SOL`;
  if (n >= 0.001) return `${n.toFixed(4)} SOL`;
  return `${n.toExponential(2)} SOL`;
}

/** Token base units as whole tokens, grouped, with at most 2 decimals. */
export function formatTokens(value: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return '0';
  const whole = n / 10 ** TOKEN_DECIMALS;
  const text = grouped(Math.abs(whole), 0, 2);
  return whole < 0 ? `-${text}` : text;
}

export function formatPct(value: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return '—';
  const a = Math.abs(n);
  // The sign follows the value, so -0.004 reads "-0.00%" and 0.004 reads "+0.00%".
  const sign = n > 0 ? '+' : n < 0 ? '-' : '';
  return `${sign}${fixed(a, 2)}%`;
}

/** A count with the word for it: "1 entry", "2 entries"; the other form is the word and an s. */
export function plural(count: number, one: string, many: string = `${one}s`): string {
  const digits =
    Number.isSafeInteger(count) && count >= 0 ? groupDigits(String(count)) : String(count);
  return `${digits} ${count === 1 ? one : many}`;
}

export function shortAddr(value: unknown, n: number = 4): string {
  const text = typeof value === 'string' ? value : '';
  if (!text) return '';
  const keep = Number.isInteger(n) && n >= 0 ? n : 4;
  // By code point, so a stray emoji is never cut in half.
  const chars = Array.from(text);
  if (chars.length <= 2 * keep + 3) return text;
  return `${chars.slice(0, keep).join('')}…${chars.slice(chars.length - keep).join('')}`;
}

function toEpochMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const numeric = Number(value);
  return Number.isFinite(numeric) ? numeric : Date.parse(value);
}

export function timeAgo(value: unknown, now: number = Date.now()): string {
  const t = toEpochMs(value);
  if (!Number.isFinite(t) || t === 0) return '';
  const d = now - t;
  if (!(d >= 60_000)) return 'just now';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}m ago`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)}h ago`;
  return `${Math.floor(d / 86_400_000)}d ago`;
}

/** A token's creation time in epoch ms; values below 10^12 are taken as epoch seconds. */
export function createdMs(token: unknown): number {
  const raw =
    token && typeof token === 'object' ? (token as { createdAt?: unknown }).createdAt : undefined;
  const n = toNumber(raw);
  if (!Number.isFinite(n)) return 0;
  return n < 1e12 ? n * 1000 : n;
}

// A scheme is letters, digits, "+", "-" or "." after a first letter, then ":".
const SCHEME = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/;
const LEADING_SEPARATORS = /^[\s/\\]+/;

/**
 * An image address: an absolute http(s) link unchanged, a path below `base`, and the backend's
 * placeholder for the seed when there is no reference or it names another scheme.
 *
 * A path is put below the base the way the REST paths are, with the separator written here: so
 * nothing in it can run on into the host (".evil.example/p.png" would otherwise extend the
 * host name, "@host/x" turn the host into user info), and its leading slashes are dropped, so
 * "//host/x" stays a path too. Plain text work rather than `URL`, whose React Native version
 * resolves nothing.
 */
export function resolveImage(ref: unknown, seed: unknown, base: string): string {
  const placeholder = `${base}${placeholderPath(typeof seed === 'string' ? seed : '')}`;
  if (typeof ref !== 'string' || ref.trim() === '') return placeholder;
  const scheme = SCHEME.exec(ref);
  if (scheme) {
    const name = scheme[1].toLowerCase();
    return name === 'http' || name === 'https' ? ref : placeholder;
  }
  return `${base}/${ref.replace(LEADING_SEPARATORS, '')}`;
}
