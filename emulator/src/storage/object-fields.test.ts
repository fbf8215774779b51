/*
 * Tests that stored field values come out as headers that can be sent. The first two groups cover
 * which Content-Disposition texts are kept, re-encoded or refused; the last builds the full
 * download headers from an object whose stored values break the header rules.
 */
import { describe, expect, it } from 'vitest';
import { encodeContentDisposition, isHeaderValue, mediaHeaders } from './object-fields';
import type { StoredObject } from './store';

describe('encodeContentDisposition', () => {
  // ASCII texts come back untouched, quotes included. In the others only the file name is
  // rewritten, and parentheses, which encodeURIComponent leaves alone, become %28 and %29.
  it.each([
    ['inline', 'inline'],
    ['attachment; filename="a b.jpg"', 'attachment; filename="a b.jpg"'],
    ['inline; filename="صورة.jpg"', "inline; filename*=UTF-8''%D8%B5%D9%88%D8%B1%D8%A9.jpg"],
    [
      "inline; filename*=UTF-8''صورة (1).jpg",
      "inline; filename*=UTF-8''%D8%B5%D9%88%D8%B1%D8%A9%20%281%29.jpg",
    ],
    [
      'inline; name="x"; filename=ملف.pdf',
      'inline; name="x"; filename*=UTF-8\'\'%D9%85%D9%84%D9%81.pdf',
    ],
  ])('%s → %s', (text, expected) => expect(encodeContentDisposition(text)).toBe(expected));

  // Only a file name has an encoded form, so a title outside ASCII makes the whole text null.
  it.each([
    ['a control character', 'inline;\u0000 filename=a'],
    ['a line break', 'inline\r\nX-Evil: 1'],
    ['no type', '; filename="صورة.jpg"'],
    ['another parameter outside ASCII', 'inline; title="عنوان"'],
  ])('refuses %s', (_what, text) => expect(encodeContentDisposition(text)).toBeNull());
});

describe('mediaHeaders', () => {
  it('serves an object stored with values no header can carry instead of failing', () => {
    const legacy: StoredObject = {
      bucket: 'b',
      name: 'images_user/u.jpg',
      generation: '1',
      metageneration: 1,
      size: 1,
      md5Hash: 'x',
      downloadTokens: [],
      timeCreated: new Date(0).toISOString(),
      updated: new Date(0).toISOString(),
      contentType: 'image/jpeg',
      contentDisposition: 'inline; filename="صورة.jpg"',
      contentLanguage: 'ar-مصر',
      cacheControl: 'a\nb',
    };
    const headers = mediaHeaders(legacy);
    expect(Object.values(headers).every(isHeaderValue)).toBe(true);
    expect(headers['Content-Disposition']).toBe(
      "inline; filename*=UTF-8''%D8%B5%D9%88%D8%B1%D8%A9.jpg",
    );
    // An unusable language is left out, while an unusable cache control falls back to the default.
    expect(headers['Content-Language']).toBeUndefined();
    expect(headers['Cache-Control']).toBe('private, max-age=0');
  });
});
