import bs58 from 'bs58';

import { isArenaKey } from '../lib/domain/arenas';
import type { ArenaKey } from '../lib/domain/types';

// Checks of outside input. Every reader of a request goes through these, so a malformed value
// turns into a 400 answer with a readable reason instead of reaching the engine.

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const U64_MAX = (1n << 64n) - 1n;

/** A Solana address: base58 text of exactly 32 bytes. */
export function isAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 32 || value.length > 44) return false;
  try {
    return bs58.decode(value).length === 32;
  } catch {
    return false;
  }
}

export function address(value: unknown, field: string): string {
  if (!isAddress(value)) throw new BadRequest(`${field} must be a base58 address`);
  return value;
}

export function arenaKey(value: unknown): ArenaKey {
  if (!isArenaKey(value)) throw new BadRequest('Unknown arena');
  return value;
}

/** A whole amount in lamports or base units, as decimal text or a safe integer. */
export function amount(value: unknown, field: string): bigint {
  let text: string;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) text = String(value);
  else if (typeof value === 'string' && /^\d{1,20}$/.test(value.trim())) text = value.trim();
  else throw new BadRequest(`${field} must be a whole number`);
  const n = BigInt(text);
  if (n > U64_MAX) throw new BadRequest(`${field} is too large`);
  return n;
}

export function text(value: unknown, field: string, max: number, required: boolean): string {
  if (value === undefined || value === null || value === '') {
    if (required) throw new BadRequest(`${field} is required`);
    return '';
  }
  if (typeof value !== 'string') throw new BadRequest(`${field} must be text`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new BadRequest(`${field} is required`);
  if ([...trimmed].length > max) throw new BadRequest(`${field} is longer than ${max} characters`);
  return trimmed;
}

export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The `mints` query: comma-separated addresses, at most `max` of them. */
export function mintList(value: string | null, max = 200): string[] {
  if (value === null || value.trim() === '') return [];
  const list = value.split(',').map((m) => m.trim());
  if (list.length > max) throw new BadRequest(`At most ${max} mints`);
  for (const m of list) if (!isAddress(m)) throw new BadRequest('mints must be base58 addresses');
  return [...new Set(list)];
}

export function isId(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value.length > 0 && value.length <= 64) ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

// --- token names and symbols ---------------------------------------------------------------
//
// Names and symbols are unique, and look-alikes must not pass for different entries: a name is
// read in its NFKC form (fullwidth letters, ligatures and the like become the letters they stand
// for) with every format character (zero-width spaces and joiners, soft hyphens, direction marks)
// taken out and runs of spaces made one. What is left may use only letters A–Z and a–z, digits,
// spaces and ASCII punctuation other than < > [ ] { } \ | ^ ` ~ = (so Greek or Cyrillic letters
// that read as Latin ones are refused).

const NAME_CHARS = /^[A-Za-z0-9 !"#$%&'()*+,\-./:;?@_]*$/;
export const NAME_CHARS_TEXT =
  'letters A-Z, digits, spaces and the punctuation ! " # $ % & \' ( ) * + , - . / : ; ? @ _';

/** The form a name or symbol is kept, shown and compared in (before upper-casing). */
export function normaliseName(raw: string): string {
  return raw
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** What two names that read alike have in common: the key of the uniqueness check. */
export function nameKey(raw: string): string {
  return normaliseName(raw).toUpperCase();
}

/** Why a normalised name or symbol is refused for its characters, or null. */
export function nameCharsProblem(normalised: string, label: 'Name' | 'Symbol'): string | null {
  return NAME_CHARS.test(normalised) ? null : `${label} may use only ${NAME_CHARS_TEXT}`;
}

/**
 * A required name or symbol field, normalised and checked; throws BadRequest. Its length limit
 * applies to the normalised form, as in the name check, so characters that are taken out do not
 * count; the raw text is only bounded.
 */
export function nameField(value: unknown, field: 'name' | 'symbol', max: number): string {
  const normalised = normaliseName(text(value, field, 500, true));
  if (normalised === '') throw new BadRequest(`${field} is required`);
  if ([...normalised].length > max) {
    throw new BadRequest(`${field} is longer than ${max} characters`);
  }
  const problem = nameCharsProblem(normalised, field === 'name' ? 'Name' : 'Symbol');
  if (problem) throw new BadRequest(problem);
  return normalised;
}
