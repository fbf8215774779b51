import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// The app loads Firestore Lite with its first query; loading it with the test file keeps that
// one-off module load out of the tests' waiting times.
import '@/core/firebase/firestore-lite';

afterEach(() => {
  cleanup();
});
