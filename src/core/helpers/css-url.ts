/**
 * A CSS `url()` of an address, quoted: an inlined SVG's data address holds quotes and
 * parentheses that would end an unquoted `url(...)` and drop the whole declaration.
 */
export function cssUrl(address: string): string {
  const quoted = address.replace(/["\\]/g, (c) => `\\${c}`).replace(/\n/g, '\\a ');
  return `url("${quoted}")`;
}
