/*
 * Opens links in a signed-in app and checks which screens they lead to. The subject link is built
 * with deepLinkPath, read back with matchDeepLink and then opened; an unknown path and a named
 * route follow on the same page, so the final check of the route stack depends on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allSubjects, DEMO_PROFILE } from '../emulator/seed/catalogue';
import { deepLinkPath, matchDeepLink } from '../src/core/routing/deep-links';
import { type AppSession, startApp } from './support/harness';
import { newSignedInStudent, openLink } from './support/journeys';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('links into the app', () => {
  it("opens a subject of another department at its own path, and a link's route over the tabs", async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    // A subject the demo student's own department does not hold.
    const elsewhere = allSubjects().find((s) => s.department !== DEMO_PROFILE.department);
    // Stops with a clear reason if the seed changes, and narrows the type so the fields below can
    // be read.
    if (!elsewhere) throw new Error('the seed has no subject outside the demo department');
    const link = {
      kind: 'subject' as const,
      subject: {
        faculty: elsewhere.faculty,
        university: elsewhere.university,
        year: elsewhere.year,
        department: elsewhere.department,
        subjectId: elsewhere.subject.id,
      },
    };
    // The path must survive the round trip before the browser is involved; a fault in the mapping
    // then shows here and not as a missing heading.
    expect(matchDeepLink(deepLinkPath(link))).toEqual(link);

    await openLink(page, deepLinkPath(link));
    await page.getByRole('heading', { name: `مادة ${elsewhere.subject.name}` }).waitFor();

    // A path that names nothing opens nothing; the details stay.
    await openLink(page, '/nowhere');
    await openLink(page, deepLinkPath({ kind: 'route', name: '/notificationScreen' }));
    await page.getByRole('heading', { name: 'الاشعارات' }).waitFor();
    // Read in document order, so the list proves the notifications lie over the tabs and
    // "/nowhere" added no route.
    expect(
      await page
        .locator('[data-route]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['/controlScreen', '/notificationScreen']);
    expect(device.errors).toEqual([]);
  });
});
