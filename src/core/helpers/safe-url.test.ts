/*
 * Checks which values safeHttpUrl accepts, and that accepted ones come back trimmed and normalised
 * by the URL parser.
 */
import { describe, expect, it } from 'vitest';
import { safeHttpUrl } from './safe-url';

describe('safeHttpUrl', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://127.0.0.1:8080/demo-media/x.png', 'http://127.0.0.1:8080/demo-media/x.png'],
    ['  https://example.com/b  ', 'https://example.com/b'],
    ['HTTPS://EXAMPLE.COM/c', 'https://example.com/c'],
  ])('accepts %s', (value, expected) => {
    expect(safeHttpUrl(value)).toBe(expected);
  });

  // The script, data and file addresses parse but fail the protocol check; the two without a
  // scheme fail to parse, having no base address.
  it.each([
    ['javascript:alert(1)'],
    ['data:image/png;base64,AAAA'],
    ['file:///etc/passwd'],
    ['/relative/path.jpg'],
    ['example.com/a.jpg'],
    [''],
    [null],
    [42],
  ])('refuses %j', (value) => {
    expect(safeHttpUrl(value)).toBeNull();
  });
});
