/*
 * Tests how a multipart upload is taken apart: first the boundary is read from the Content-Type,
 * then the body is split at it. sdkBody builds a two-part body, JSON metadata followed by media,
 * and the parser must hand both back unchanged. Bodies with broken framing must give null rather
 * than partial results.
 */
import { describe, expect, it } from 'vitest';
import { multipartBoundary, parseMultipart } from './multipart';

/** The body the Storage SDK's uploadBytes sends. */
function sdkBody(boundary: string, meta: object, type: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(meta)}\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}

describe('multipartBoundary', () => {
  it.each([
    ['multipart/related; boundary=123456', '123456'],
    ['multipart/related; boundary="a b c"', 'a b c'],
    ['Multipart/Related;boundary=xyz; charset=utf-8', 'xyz'],
    ['application/json', null],
    ['multipart/related', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => expect(multipartBoundary(header)).toBe(expected));
});

describe('parseMultipart', () => {
  it('splits metadata and binary media exactly, even when the media contains CRLF and dashes', () => {
    // The bytes 0d 0a 2d 2d in the middle are CRLF and two dashes, the way a delimiter begins.
    // Without the boundary text after them they are still data.
    const data = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);
    const parts = parseMultipart(
      sdkBody('98765', { name: 'images_user/u.jpg' }, 'image/jpeg', data),
      '98765',
    );
    expect(parts).toHaveLength(2);
    expect(parts?.[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(parts?.[0]?.body.toString() ?? '')).toEqual({ name: 'images_user/u.jpg' });
    expect(parts?.[1]?.headers['content-type']).toBe('image/jpeg');
    expect(parts?.[1]?.body.equals(data)).toBe(true);
  });

  it('keeps an empty media part', () => {
    // The closing delimiter starts right after the blank line, so the search must begin exactly
    // there to find a body of length 0.
    const parts = parseMultipart(sdkBody('b', {}, 'image/png', Buffer.alloc(0)), 'b');
    expect(parts?.[1]?.body.length).toBe(0);
  });

  // Each body stops the parser at a different search: the first delimiter, the next delimiter, the
  // blank line after the headers.
  it.each([
    ['no boundary at all', 'just some bytes'],
    ['a part that never ends', '--b\r\nContent-Type: text/plain\r\n\r\nunterminated'],
    ['headers that never end', '--b\r\nContent-Type: text/plain'],
  ])('rejects %s', (_what, body) => expect(parseMultipart(Buffer.from(body), 'b')).toBeNull());
});
