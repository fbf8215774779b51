/*
 * Exercises the parsing of build settings: which values are accepted, how they are normalised and
 * what the error says. Most cases lay one changed variable over a valid base, so a refusal can
 * only come from that variable. The emulator origin's fallback to the page is checked last.
 */
import { describe, expect, it } from 'vitest';
import { emulatorOrigin, parseSettings } from './settings';

/**
 * Holds each variable that must be present, with keys of exactly 32, 32 and 16 bytes. Optional
 * ones are left out and take their defaults.
 */
const base = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_PDF_CACHE_KEY: 'x'.repeat(32),
  VITE_VIDEO_KEY: 'y'.repeat(32),
  VITE_VIDEO_IV: 'z'.repeat(16),
  VITE_CLICK_TO_CHAT_BASE: 'https://wa.me',
};

describe('settings', () => {
  it('reads the demo defaults the build was given', () => {
    const s = parseSettings(import.meta.env as Record<string, string>);
    expect(s.useEmulator).toBe(true);
    expect(s.pdfCacheKey).toHaveLength(32);
  });

  it.each([
    ['VITE_PDF_CACHE_KEY', 'short'],
    ['VITE_VIDEO_IV', 'x'.repeat(17)],
    ['VITE_CLICK_TO_CHAT_BASE', 'not a url'],
    ['VITE_FIREBASE_API_KEY', ''],
  ])('refuses an invalid %s', (key, value) => {
    expect(() => parseSettings({ ...base, [key]: value })).toThrow();
  });

  it('names every invalid setting in one error', () => {
    // An undefined value counts as missing. The IV has 15 characters of two bytes each, hence the
    // 30 in the message.
    const env = {
      ...base,
      VITE_VIDEO_KEY: undefined,
      VITE_VIDEO_IV: 'é'.repeat(15),
      VITE_CLICK_TO_CHAT_BASE: 'wa.me',
    };
    // Problems are listed in the order the settings are read, and the closing anchor proves that
    // nothing follows the URL's line.
    expect(() => parseSettings(env)).toThrow(
      /VITE_VIDEO_KEY is missing\n- VITE_VIDEO_IV must be exactly 16 bytes \(it is 30\)\n- VITE_CLICK_TO_CHAT_BASE must be a valid URL$/,
    );
    // Key lengths count the UTF-8 bytes the cipher gets; the URL is kept trimmed.
    const s = parseSettings({
      ...base,
      VITE_VIDEO_IV: 'é'.repeat(8),
      VITE_CLICK_TO_CHAT_BASE: ' https://wa.me ',
    });
    expect([s.videoIv, s.clickToChatBase]).toEqual(['é'.repeat(8), 'https://wa.me']);
  });

  // The last column is the UTF-8 length. For the video key, five Arabic letters take 10 bytes, six
  // repeats take 60, and "ab" makes 62, although the text has 32 characters.
  it.each([
    ['VITE_VIDEO_IV', '🔑'.repeat(16), 64],
    ['VITE_VIDEO_IV', 'é'.repeat(16), 32],
    ['VITE_VIDEO_KEY', 'مفتاح'.repeat(6) + 'ab', 62],
    ['VITE_PDF_CACHE_KEY', 'ü'.repeat(32), 64],
  ])('refuses a %s of the right characters but the wrong bytes (%j)', (key, value, bytes) => {
    expect(() => parseSettings({ ...base, [key]: value })).toThrow(
      new RegExp(`${key} must be exactly \\d+ bytes \\(it is ${bytes}\\)`),
    );
  });

  it.each([
    [undefined, true],
    ['false', false],
    [' FALSE ', false],
    ['true', true],
  ])('VITE_USE_EMULATOR=%s means %s', (value, expected) => {
    expect(parseSettings({ ...base, VITE_USE_EMULATOR: value }).useEmulator).toBe(expected);
  });

  // Null marks a value that must be refused. A path needs exactly one leading slash; the script
  // address parses as a URL but has the wrong protocol, and the bare file name doesn't parse at
  // all.
  it.each([
    ['', ''],
    [' /demo-media/images/p.jpg ', '/demo-media/images/p.jpg'],
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['javascript:alert(1)', null],
    ['//evil.test/p.jpg', null],
    ['p.jpg', null],
  ])('placeholder picture %j', (value, expected) => {
    const env = { ...base, VITE_PLACEHOLDER_PICTURE_URL: value };
    if (expected === null) {
      expect(() => parseSettings(env)).toThrow(/VITE_PLACEHOLDER_PICTURE_URL must be an http/);
    } else {
      expect(parseSettings(env).placeholderPictureUrl).toBe(expected);
    }
  });

  it('uses the page origin unless an emulator origin is set', () => {
    const s = parseSettings(base);
    expect(emulatorOrigin(s)).toBe(location.origin);
    // The trailing slash is dropped, so paths can be appended to the origin without doubling it.
    const t = parseSettings({ ...base, VITE_EMULATOR_ORIGIN: 'http://127.0.0.1:9000/' });
    expect(emulatorOrigin(t)).toBe('http://127.0.0.1:9000');
  });
});
