/**
 * The playback journeys as the demo student takes them, from the home and subject details pages.
 * Those pages' taps are built in another branch; until they land here these are pending. The
 * screens themselves are covered by playback-screens.e2e.ts.
 */
import { describe, it } from 'vitest';

describe('from the subject details page of الدوائر الكهربية', () => {
  it.todo(
    'a lecture row opens "/textNewVideoPlayer" with the lecture playing (currentTime advances)',
  );
  it.todo(
    'the quality sheet lists the demo qualities once each, 720p selected; another keeps the position',
  );
  it.todo('the speed sheet sets 2.0×; a double tap on the start side seeks back');
  it.todo('leaving the lecture page clears the selected video (the details rows lose their mark)');
  it.todo(
    'a PDF row opens the viewer: the ring, then the first page; offline it opens from the cache',
  );
  it.todo(
    'an exam row opens "اختبار" with the demo exam page; the exam without a page shows the error view',
  );
});

describe('from the home page', () => {
  it.todo("a banner's introduction video opens the overlay over the home page; back pauses it");
  it.todo('an entertainment video opens the overlay over the home page; back pauses it');
});
