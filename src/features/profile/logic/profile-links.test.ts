/*
 * Checks the link builders and predicates with tables of inputs, then drives openLink against an
 * in-memory platform. Links made by whatsAppLink are passed on to isSupportLink, so both must
 * agree on the "/+20" that follows the base. openLink takes its predicate and its platform as
 * arguments; the tests pass isStoreLink and a scripted opener, then compare the outcome, the
 * addresses the opener received and the reports that were filed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createTestPlatform,
  MemoryCrashReporter,
  TestLinkOpener,
} from '@/core/platform/testing/memory-platform';
import { SUPPORT_MESSAGE } from '@/session/control-state';
import {
  isStoreLink,
  isSupportLink,
  isWebAddress,
  openLink,
  timetableAddress,
  whatsAppLink,
} from './profile-links';

const BASE = 'https://wa.me';
/** The support message as UTF-8 percent escapes, written out byte by byte. */
const ENCODED_MESSAGE =
  '%D8%A7%D9%84%D8%B3%D9%84%D8%A7%D9%85%20%D8%B9%D9%84%D9%8A%D9%83%D9%85%20' +
  '%D9%88%D8%B5%D9%84%D8%AA%D9%84%D9%83%D9%85%20%D9%85%D9%86%20%D8%AE%D9%84%D8%A7%D9%84%20' +
  '%D8%A7%D9%84%D9%85%D9%86%D8%B5%D8%A9%20%D8%8C%20%D9%85%D9%85%D9%83%D9%86%20' +
  '%D8%A7%D9%84%D9%85%D8%B3%D8%A7%D8%B9%D8%AF%D8%A9%D8%9F';

describe('whatsAppLink', () => {
  it('builds base, "/+20", the number as stored, "/?text=" and the encoded support message', () => {
    expect(whatsAppLink(BASE, '1012345678', SUPPORT_MESSAGE)).toBe(
      `https://wa.me/+201012345678/?text=${ENCODED_MESSAGE}`,
    );
  });

  it.each([
    [
      'a base with a trailing slash',
      'https://wa.me/',
      '1012345678',
      'https://wa.me/+201012345678/?text=a%20b',
    ],
    [
      'a base with a path',
      'https://api.example.com/send',
      '1',
      'https://api.example.com/send/+201/?text=a%20b',
    ],
    ['a number kept exactly as stored', BASE, '0101 234', 'https://wa.me/+200101 234/?text=a%20b'],
  ])('%s', (_case, base, phone, expected) => {
    expect(whatsAppLink(base, phone, 'a b')).toBe(expected);
  });

  // encodeURI leaves ? & = / # + : and ' alone, while "é" becomes its two UTF-8 bytes, %C3%A9.
  it('keeps characters with a meaning in URIs and escapes the rest', () => {
    expect(whatsAppLink(BASE, '1', "a?b&c=d/e#f+g:h'é")).toBe(
      "https://wa.me/+201/?text=a?b&c=d/e#f+g:h'%C3%A9",
    );
  });
});

describe('link safety', () => {
  // The address is trimmed before parsing, so outer spaces pass. "/relative/link" and the empty
  // text do not parse without a base and count as refused.
  it.each<[string, boolean]>([
    ['https://play.google.com/store/apps/details?id=com.velqa.app', true],
    ['  https://play.google.com/store  ', true],
    ['http://play.google.com/store/apps/details?id=com.velqa.app', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.velqa.app', false],
    ['/relative/link', false],
    ['', false],
  ])('store link %j → %s', (url, expected) => {
    expect(isStoreLink(url)).toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ['a link the app built', whatsAppLink(BASE, '1012345678', SUPPORT_MESSAGE), true],
    [
      'a number that climbs out of the path',
      whatsAppLink('https://wa.me/chat', '/../../x', 'm'),
      false,
    ],
    ['a number that names another host', whatsAppLink(BASE, '@evil.example', 'm'), true],
    ['another host', 'https://evil.example/+201/?text=m', false],
    ['another scheme', 'http://wa.me/+201/?text=m', false],
    ['credentials in front of the host', 'https://wa.me@evil.example/+201/', false],
    ['a path outside "/+20"', 'https://wa.me/other', false],
    ['not an address', 'not a link', false],
  ])('support link: %s', (_case, url, expected) => {
    expect(isSupportLink(url, BASE)).toBe(expected);
  });

  // Both addresses have the origin "null" and the path "/+201" starts with "/+20", so the check on
  // the base's scheme is what refuses this pair.
  it('refuses every link under a base that is not a web address', () => {
    expect(isSupportLink('javascript:/+201', 'javascript:')).toBe(false);
  });

  it.each<[unknown, string | null]>([
    ['https://x.test/a.pdf', 'https://x.test/a.pdf'],
    ['', null],
    ['   ', null],
    [undefined, null],
    [42, null],
  ])('timetable value %j → %j', (value, expected) => {
    expect(timetableAddress({ pdf_url_classroom: value }, 'pdf_url_classroom')).toBe(expected);
  });

  // Unlike a store link, a PDF address may use plain http, which the local demo address needs.
  it.each<[string, boolean]>([
    ['https://x.test/a.pdf', true],
    ['http://127.0.0.1:8080/demo-media/a.pdf', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('PDF address %j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('openLink', () => {
  // Answers are queued for the opener in call order: a boolean is its result, an Error is thrown.
  function device(...answers: Array<boolean | Error>) {
    const linkOpener = new TestLinkOpener();
    linkOpener.answers.push(...answers);
    const crashReporter = new MemoryCrashReporter();
    return {
      services: createTestPlatform({ linkOpener, crashReporter }),
      linkOpener,
      crashReporter,
    };
  }

  const URL_ = 'https://play.google.com/store/apps/details?id=com.velqa.app';

  it('opens an allowed link exactly as given and reports nothing', async () => {
    const { services, linkOpener, crashReporter } = device(true);
    expect(await openLink(URL_, isStoreLink, services)).toBe('opened');
    expect(linkOpener.urls).toEqual([URL_]);
    expect(crashReporter.reports).toEqual([]);
  });

  // A throw is caught and treated as false, so both cases end in one fatal report and "failed".
  it.each<[string, boolean | Error]>([
    ['reports failure', false],
    ['throws', new Error('No activity')],
  ])(
    'reports "Could not launch" to the crash hooks when the platform %s',
    async (_case, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { services, crashReporter } = device(answer);
      expect(await openLink(URL_, isStoreLink, services)).toBe('failed');
      expect(crashReporter.reports.map((r) => [r.message, r.fatal])).toEqual([
        [`Error: Could not launch ${URL_}`, true],
      ]);
    },
  );

  // No answer is queued, because the predicate must stop the link before the opener is reached. A
  // refusal is a warning, not a crash report.
  it('never hands a link that is not allowed to the platform', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services, linkOpener, crashReporter } = device();
    expect(await openLink('javascript:alert(1)', isStoreLink, services)).toBe('refused');
    expect(linkOpener.urls).toEqual([]);
    expect(crashReporter.reports).toEqual([]);
  });
});
