// Social links typed into the submission form, turned into the full addresses the backend stores.
// Kept free of configuration imports so it runs in plain Node: callers pass the two site bases.

export type SocialKind = 'x' | 'telegram' | 'website';

export type SocialBases = { x: string; telegram: string };

const WEB_SCHEME = /^https?:\/\//i;

/** The address to send for one social field, or null when the field is left out of the form. */
export function normaliseSocialLink(
  kind: SocialKind,
  text: string,
  bases: SocialBases,
): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (WEB_SCHEME.test(trimmed)) return trimmed;
  if (kind === 'website') return `https://${trimmed}`;
  const withoutAt = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  // A pasted "t.me/group" or "x.com/name" keeps only its last path segment.
  const handle = withoutAt.slice(withoutAt.lastIndexOf('/') + 1);
  return `${kind === 'x' ? bases.x : bases.telegram}/${handle}`;
}
