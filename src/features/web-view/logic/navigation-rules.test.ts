/*
 * Checks the address rule and the guarded HTML as plain strings, without loading a page or running
 * the guard.
 */
import { describe, expect, it } from 'vitest';
import { guardedDocument, guardScript, isAllowedNavigation } from './navigation-rules';

const BLOCKED = 'https://www.youtube.com/';

describe('web view navigation', () => {
  it.each([
    ['https://exams.test/quiz.html', true],
    ['http://127.0.0.1:8080/demo-media/exams/q.html', true],
    ['https://m.youtube.com/watch?v=x', true],
    ['https://www.youtube.com/watch?v=x', false],
    ['https://www.youtube.com/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not a url', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedNavigation(address, BLOCKED)).toBe(allowed);
  });

  it('puts the base address and the guard first in the head', () => {
    const html = '<!doctype html><html><head><title>q</title></head><body>x</body></html>';
    // The quote in the address would end the `href` attribute early if it were not escaped as
    // `&quot;`.
    const out = guardedDocument(html, 'https://exams.test/a"b.html', BLOCKED);
    // The 6 is the length of `<head>`, so `head` starts right behind the tag.
    const head = out.slice(out.indexOf('<head>') + 6);
    expect(head.startsWith('<base href="https://exams.test/a&quot;b.html"><script>')).toBe(true);
    expect(out).toContain(JSON.stringify(BLOCKED));
    expect(out.indexOf('<title>')).toBeGreaterThan(out.indexOf('</script>'));
  });

  it('wraps a fragment without a head', () => {
    const out = guardedDocument('<p>hi</p>', 'https://exams.test/', BLOCKED);
    expect(out).toMatch(/^<!doctype html><html><head><base href="https:\/\/exams.test\/"><script>/);
    expect(out).toContain('<body><p>hi</p></body>');
  });

  it('is valid script text', () => {
    // `new Function` parses the text without running it, so a syntax error shows up without
    // needing a document.
    expect(() => new Function(guardScript(BLOCKED))).not.toThrow();
  });
});
