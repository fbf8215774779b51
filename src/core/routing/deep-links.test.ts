/*
 * Checks deep links in both directions: parsing a path into a link and building the path back,
 * then the same through the app's own scheme. The round-trip tables hold one expected link against
 * both the matcher and the builder, so a route changed on one side alone fails here. Refusals show
 * up as null when matching and as a thrown error when building.
 */
import { describe, expect, it } from 'vitest';
import {
  appLinkAddress,
  type DeepLink,
  deepLinkPath,
  matchAppLink,
  matchDeepLink,
} from './deep-links';

const subject = {
  faculty: 'كلية الهندسة',
  university: 'جامعة القاهرة',
  year: 'الفرقة الأولى',
  department: 'قسم هندسة الحاسبات',
  subjectId: 'circuits 1',
};

describe('deep links', () => {
  it.each<[string, DeepLink]>([
    ['/notifications', { kind: 'route', name: '/notificationScreen' }],
    ['/scan', { kind: 'route', name: '/qRCodeScannerScreen' }],
    ['/profile/edit', { kind: 'route', name: '/editProfileScreen' }],
    [
      '/pdf?url=https%3A%2F%2Fx.test%2Fa%20b.pdf',
      { kind: 'route', name: '/pdfViewerScreen', argument: 'https://x.test/a b.pdf' },
    ],
    [
      '/lecture?url=https%3A%2F%2Fyoutu.be%2Fabc',
      { kind: 'route', name: '/textNewVideoPlayer', argument: 'https://youtu.be/abc' },
    ],
    [
      '/subjects/%D9%83%D9%84%D9%8A%D8%A9%20%D8%A7%D9%84%D9%87%D9%86%D8%AF%D8%B3%D8%A9/%D8%AC%D8%A7%D9%85%D8%B9%D8%A9%20%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9/%D8%A7%D9%84%D9%81%D8%B1%D9%82%D8%A9%20%D8%A7%D9%84%D8%A3%D9%88%D9%84%D9%89/%D9%82%D8%B3%D9%85%20%D9%87%D9%86%D8%AF%D8%B3%D8%A9%20%D8%A7%D9%84%D8%AD%D8%A7%D8%B3%D8%A8%D8%A7%D8%AA/circuits%201',
      { kind: 'subject', subject },
    ],
  ])('%s ↔ its link', (path, link) => {
    expect(matchDeepLink(path)).toEqual(link);
    // The comparison is exact, so a space has to come back as %20, not as a plus sign.
    expect(deepLinkPath(link)).toBe(path);
    expect(matchDeepLink(`#${path}`)).toEqual(link);
  });

  // The path is split on slashes before decoding, so d%2Fx still counts as one of the five parts
  // and is refused only once it decodes to d/x. %E0%A4%A makes decodeURIComponent throw, which is
  // caught and becomes null.
  it.each([
    ['an unknown path', '/nowhere'],
    ['the splash itself', '/'],
    ['an address that is not http(s)', '/web?url=javascript%3Aalert(1)'],
    ['an address route without its address', '/pdf'],
    ['a subject with a level missing', '/subjects/f/u/y/d'],
    ['a subject with a level too many', '/subjects/f/u/y/d/s/extra'],
    ['a key that would split into two segments', '/subjects/f/u/y/d%2Fx/s'],
    ['an empty key', '/subjects/f//y/d/s'],
    ['a key that is not valid percent-encoding', '/subjects/f/u/y/d/%E0%A4%A'],
  ])('refuses %s', (_case, path) => {
    expect(matchDeepLink(path)).toBeNull();
  });

  it('builds no path for an address route without its address', () => {
    expect(() => deepLinkPath({ kind: 'route', name: '/pdfViewerScreen' })).toThrow(
      'needs an address',
    );
  });

  it.each<[string, DeepLink | null]>([
    ['velqa://open/notifications', { kind: 'route', name: '/notificationScreen' }],
    [
      'velqa://open/subjects/f/u/y/d/s%201',
      {
        kind: 'subject',
        subject: { faculty: 'f', university: 'u', year: 'y', department: 'd', subjectId: 's 1' },
      },
    ],
    ['velqa://open/pdf?url=https%3A%2F%2Fx.test%2Fa.pdf', null],
    ['velqa://other/notifications', null],
    ['intent://open/notifications', null],
    ['/notifications', null],
  ])('the app link %s', (address, link) => {
    // The pdf row gives null although its path alone would match: a link that carries an argument
    // is refused here. /notifications does not parse at all, as no base address is given.
    expect(matchAppLink(address)).toEqual(link);
    // Rows that expect null have no link to build an address from.
    if (link) expect(appLinkAddress(link)).toBe(address);
  });
});
