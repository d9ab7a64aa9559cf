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
