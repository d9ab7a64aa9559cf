/** Opens an address in the browser; resolves to whether it was handed over. */
export type OpenInBrowser = (address: string) => Promise<boolean>;

/** The address as a URL text when it is an absolute http or https address, else null. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  return url.href;
}
