/**
 * Replaces unpaired surrogates with U+FFFD, as a form serialiser does, so that
 * `encodeURIComponent` never throws on text typed or received from outside.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Percent-encodes outside text as one path segment or query value (base58 is left as it is). */
export function encodeText(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value ?? '')));
}
