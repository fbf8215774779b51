// @vitest-environment node
import { type AddressInfo, createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { FireBaseService } from '@/core/firebase/firebase-service';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { type ConnectionKind, setPlatform } from '@/core/platform';
import { createTestPlatform, StaticConnectivity } from '@/core/platform/testing/memory-platform';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { SearchRepo } from './search-repo';

let emu: Emulator;
let path = '';

beforeAll(async () => {
  // A port nothing listens on: every request is refused before reaching a server.
  const probe = createServer();
  // Port 0 lets the system choose a free port, so the test does not depend on a fixed number.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  // The address has to be read while the probe is listening; once it is closed there is none to
  // read.
  UNREACHABLE = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  // Waits until the port is really closed, since a request made before that could still connect.
  await new Promise((r) => probe.close(r));
  emu = await startTestEmulator();
  // Search meets a subject below existing catalogue documents only, as a walk of the tree does.
  for (const level of ['faculties/ف', '/universities/ج', '/years/س', '/departments/ق']) {
    // `path` grows by one level per round, and each prefix is written as a document of its own,
    // from the faculty down to the department.
    path += level;
    emu.firestore.set(path, { name: level });
  }
  emu.firestore.set('faculties/ف/universities/ج/years/س/departments/ق/subjects/s1', {
    id: 's1',
    name: 'مادة',
  });
});

afterAll(async () => {
  await emu?.close();
});

/** A device signed out of the given backend, with the given connectivity. */
function device(origin: string, connection: ConnectionKind): SearchRepo {
  // The order matters: platform and backend are set first, then the reset drops the service of the
  // previous case, and the new one is only built when `getIt.get` asks for it.
  setPlatform(createTestPlatform({ connectivity: new StaticConnectivity(connection) }));
  configureFirebaseForTests({ origin });
  getIt.reset();
  getIt.registerLazySingleton(FireBaseService, () => new FireBaseService());
  return new SearchRepo(getIt.get(FireBaseService));
}

/**
 * Reduces a result to plain values for `toEqual`: the word 'success', or the failure's code and
 * message as a pair.
 */
const outcome = (r: FireBaseResult<unknown>) =>
  r.when<unknown>({
    success: () => 'success',
    failure: (h) => [h.failure.code, h.failure.message],
  });

/**
 * Assigned in `beforeAll`, as `emu` is, hence after the table below is built. That is why its rows
 * hold functions that fetch the origin later.
 */
let UNREACHABLE = '';

describe('SearchRepo failures', () => {
  // The first two rows differ only in the device's connectivity, which alone turns code -2 into
  // -1. In the third the server is reachable but refuses the read.
  it.each<[string, () => string, ConnectionKind, unknown]>([
    [
      'a server out of reach while the device is offline',
      () => UNREACHABLE,
      'none',
      [-1, 'لا يوجد اتصال بالإنترنت.'],
    ],
    [
      'a server out of reach while the device has a connection',
      () => UNREACHABLE,
      'wifi',
      [-2, 'حدث خطأ غير معروف.'],
    ],
    ['a read refused to a signed-out device', () => emu.url, 'wifi', [-2, 'حدث خطأ غير معروف.']],
  ])('%s', async (_case, origin, connection, expected) => {
    const repo = device(origin(), connection);
    expect(outcome(await repo.getSearchData())).toEqual(expected);
    expect(outcome(await repo.getSearchIndex())).toEqual(expected);
  });

  it('reads the catalogue once signed in', async () => {
    const repo = device(emu.url, 'wifi');
    emu.auth.createUser({ email: 'reader@example.com', password: 'secret-123' });
    // The lazy singleton is the same service that the repo was given, so signing in here also
    // applies to the repo's reads.
    await getIt.get(FireBaseService).signInWithEmailAndPassword('reader@example.com', 'secret-123');
    // The stored name مادة ends in teh marbuta and the query ماده in heh, so the match also shows
    // that the loaded index folds letters.
    const index = await repo.getSearchIndex();
    expect(
      index.when({ success: (i) => i.search('ماده').map((s) => s.id), failure: () => null }),
    ).toEqual(['s1']);
  });
});
