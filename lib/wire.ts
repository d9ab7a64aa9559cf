// Readers for values that came off the wire (backend answers and events, wallet answers, chain
// answers). They never throw; what cannot be read comes back as null or false.

export type WireRecord = Record<string, unknown>;

/** A plain object, as JSON gives them: not null, not a list. */
export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The user-readable text of a failure: an Error's message, a plain text, or the `message` of a
 * record; null when there is none, so the caller picks its own fallback text.
 */
export function failureMessage(failure: unknown): string | null {
  if (failure instanceof Error) return failure.message || null;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message || null;
  return typeof failure === 'string' && failure !== '' ? failure : null;
}

/** Longest failure text a screen shows: one or two lines. */
export const SHOWN_FAILURE_MAX = 120;

/**
 * The HTTP status of a refused REST request (its `status`, or the "API <status> " its message
 * begins with), or null for any other failure.
 */
export function failureStatus(failure: unknown): number | null {
  const status =
    isRecord(failure) || failure instanceof Error ? (failure as WireRecord).status : null;
  if (typeof status === 'number') return status;
  const said = /^API (\d{3}) /.exec(failureMessage(failure) ?? '');
  return said ? Number(said[1]) : null;
}

/** Text cut to `max` characters on one line, ending in "…" when cut. */
export function shortText(text: string, max: number = SHOWN_FAILURE_MAX): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const code = line.charCodeAt(max - 2);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 2 : max - 1;
  return `${line.slice(0, end)}…`;
}

// Words of a library, a parser or a transport that mean nothing to the user.
const RAW_WORDS = /^API \d{3} |JSON|Unexpected token|SyntaxError|TypeError|undefined|null is not/i;

/**
 * The text a screen shows for a failure: a refused request's own short reason, or the
 * failure's message when it is readable, cut to one or two lines; `fallback` for whole bodies,
 * parser messages and failures without words. The raw detail is not for the screen.
 */
export function shownFailure(failure: unknown, fallback: string): string {
  if (failureStatus(failure) !== null) {
    const reason = (failure as { reason?: unknown }).reason;
    return typeof reason === 'string' && reason.trim() !== '' ? shortText(reason) : fallback;
  }
  const message = failureMessage(failure);
  if (!message || RAW_WORDS.test(message)) return fallback;
  return shortText(message);
}

// A whole text of decimal digits with optional sign, fraction and exponent, blanks around it.
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A wire number (a number, or its decimal text) as a finite double, else null. Empty text,
 * hexadecimal, "Infinity", NaN and anything that is not a number or text give null.
 */
export function readWireNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) ? n : null;
}
