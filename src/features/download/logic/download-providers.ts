import { notifierProvider, provider, stateProvider } from '@/core/state';
import { downloadBox } from '../data/download-box';
import { platform } from '@/core/platform';
import { type DecryptionRunner, serviceWorkerDecryptionRunner } from '../data/decryption-runner';
import { createStreamSource } from '../data/stream-source';
import { DownloadNotifier } from './download-notifier';
import { VideoUtil } from './video-util';

/** The downloads: lives for the app's lifetime, over the store opened at start-up. */
export const downloadNotifierProvider = notifierProvider(
  () => new DownloadNotifier(downloadBox(), new VideoUtil({ streams: createStreamSource() })),
  { lifetime: 'keepAlive', name: 'downloadNotifierProvider' },
);

/** While true the downloads screen shows its preparing overlay. */
export const downloadInProgressProvider = stateProvider(false, {
  lifetime: 'keepAlive',
  name: 'downloadInProgressProvider',
});

/** The percentage the preparing overlay shows. */
export const decryptionProgressProvider = stateProvider(0, {
  lifetime: 'keepAlive',
  name: 'decryptionProgressProvider',
});

/** How a downloaded lecture is got ready to play (tests replace the service worker's part). */
export const decryptionRunnerProvider = provider<DecryptionRunner>(
  () => serviceWorkerDecryptionRunner(() => platform().documents),
  {
    lifetime: 'keepAlive',
    name: 'decryptionRunnerProvider',
  },
);
