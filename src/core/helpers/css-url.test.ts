/*
 * Checks that `cssUrl` wraps an address in double quotes and escapes only what would break the
 * quoted string.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  // The space after `\a` ends the hex escape; without it, `\ab` would read as one character.
  it.each([
    ['/assets/empty.svg', 'url("/assets/empty.svg")'],
    [
      "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'%3e(a)%3c/svg%3e",
      `url("data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'%3e(a)%3c/svg%3e")`,
    ],
    ['a"b\\c', 'url("a\\"b\\\\c")'],
    ['a\nb', 'url("a\\a b")'],
  ])('quotes %j', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
