import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// The app loads Firestore Lite with its first query; loading it with the test file keeps that
// one-off module load out of the tests' waiting times.
import '@/core/firebase/firestore-lite';
import { loadBottomSheets } from '@/core/routing/navigator-view';
import { setGoogleAccountChooser } from '@/core/firebase/google-sign-in-emulator';
import { chooseWithDialog } from '@/core/widgets/google-account-chooser';

// findBy*/waitFor wait for a state, never for time: on a busy machine a screen can take far longer
// than the library's 1 s default to get there, and the test's own time-out still bounds the wait.
configure({ asyncUtilTimeout: 15_000 });

// As start-up does: the emulator's Google sign-in shows the app's account picker.
setGoogleAccountChooser(chooseWithDialog);

// The app fetches the bottom sheets' code after its first screen; tests open sheets at once.
await loadBottomSheets();

afterEach(() => {
  cleanup();
});
