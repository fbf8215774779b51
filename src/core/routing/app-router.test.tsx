import { describe, expect, it } from 'vitest';
import { AppRouter } from './app-router';

const router = new AppRouter();

describe('playback routes', () => {
  it.each([
    ['/textNewVideoPlayer', 'standard', 'https://youtu.be/demoLect001'],
    ['/pdfViewerScreen', 'standard', 'https://media.test/a.pdf'],
    ['/webViewScreen', 'standard', 'https://media.test/exam.html'],
    ['/playVideoScreenEntertainment', 'overlay', undefined],
  ])('%s is a %s page', (name, kind, args) => {
    const route = router.generateRoute({ name, arguments: args });
    expect(route?.kind).toBe(kind);
    expect(route?.opaque).toBe(kind !== 'overlay');
    expect(() => route?.build()).not.toThrow();
  });

  it.each(['/textNewVideoPlayer', '/pdfViewerScreen', '/webViewScreen'])(
    '%s without a text argument is a programming error',
    (name) => {
      const route = router.generateRoute({ name, arguments: 42 });
      expect(() => route?.build()).toThrow(TypeError);
    },
  );

  it('matches names exactly', () => {
    expect(router.generateRoute({ name: '/pdfviewerscreen' })).toBeNull();
  });
});
