import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// The app loads Firestore Lite with its first query; loading it with the test file keeps that
// one-off module load out of the tests' waiting times.
import '@/core/firebase/firestore-lite';

// waitFor and findBy* poll for the state they expect; on a busy machine that state can take far
// longer than the library's 1 s to come, so they keep looking for up to 10 s.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
