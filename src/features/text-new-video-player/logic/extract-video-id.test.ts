/*
 * Checks the id extraction against a table of links, each row giving a case name, the link and the
 * expected id, with one fixed pair of hosts.
 */
import { describe, expect, it } from 'vitest';
import { extractVideoId } from './extract-video-id';

const hosts = { shortHost: 'youtu.be', domain: 'youtube.com' };

describe('extractVideoId', () => {
  // The empty text stands for every kind of miss: an unparsable link, a foreign host, or a known
  // host without the id where it is looked for. "notyoutu.be" fails because the short host is
  // compared as a whole and the name does not contain "youtube.com".
  it.each([
    ['short link with a time query', 'https://youtu.be/abc123?t=42', 'abc123'],
    ['short link, trailing slash', 'https://youtu.be/abc123/', 'abc123'],
    ['watch link with more parameters', 'https://www.youtube.com/watch?v=abc123&t=10', 'abc123'],
    ['watch link, v not first', 'https://www.youtube.com/watch?list=PL1&v=abc123', 'abc123'],
    ['mobile host', 'https://m.youtube.com/watch?v=abc123', 'abc123'],
    ['bare domain', 'http://youtube.com/watch?v=abc123', 'abc123'],
    ['host in capitals', 'https://WWW.YOUTUBE.COM/watch?v=abc123', 'abc123'],
    ['watch link without "v"', 'https://www.youtube.com/watch?t=10', ''],
    ['shorts link (id in the path)', 'https://www.youtube.com/shorts/abc123', ''],
    ['embed link (id in the path)', 'https://www.youtube.com/embed/abc123', ''],
    ['short link without a path segment', 'https://youtu.be/', ''],
    ['another site', 'https://vimeo.com/watch?v=abc123', ''],
    ['a look-alike of the short host', 'https://notyoutu.be/abc123', ''],
    ['garbage', 'not a link at all', ''],
    ['empty text', '', ''],
  ])('%s', (_case, link, id) => {
    expect(extractVideoId(link, hosts)).toBe(id);
  });
});
