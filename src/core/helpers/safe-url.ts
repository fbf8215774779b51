/**
 * An address taken from data, if it is an absolute `http:` or `https:` URL; anything else
 * (`javascript:`, `data:`, relative paths, garbage) gives null, so it is never loaded or opened.
 */
export function safeHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
