import type { FirebaseApp } from 'firebase/app';
import { type PlayIntegrityPlugin, playIntegrity } from '@/core/platform/play-integrity';
import { sessionCheckTimeLeftMs } from './session-check';

export type AppCheckKind = 'off' | 'recaptcha-enterprise' | 'play-integrity';

/**
 * Which App Check attestation this build uses. It is on once the reCAPTCHA Enterprise site key
 * of the web app is set (`VITE_APP_CHECK_SITE_KEY`): the web build uses reCAPTCHA Enterprise,
 * the Android app Play Integrity. The emulator needs none, so emulator builds never turn it on.
 */
export function appCheckKind(options: {
  useEmulator: boolean;
  siteKey: string;
  native: boolean;
}): AppCheckKind {
  if (options.useEmulator || options.siteKey.trim() === '') return 'off';
  return options.native ? 'play-integrity' : 'recaptcha-enterprise';
}

/**
 * How long a request may wait for an App Check token outside start-up's session check (which
 * allows only what is left of its own deadline). Every client waits for the token before it
 * sends, and neither reCAPTCHA nor Play Integrity gives up behind a network that never answers.
 */
export const APP_CHECK_TOKEN_DEADLINE_MS = 5_000;

/** An attestation that came too late; the SDK then sends its placeholder, which no server accepts. */
export class AppCheckTokenTimeout extends Error {
  override name = 'AppCheckTokenTimeout';
}

interface TokenSource<T> {
  getToken(): Promise<T>;
}

/**
 * Makes `provider`'s token wait end after `deadlineMs()`: the SDK reads the failure as no token
 * and the request goes out to meet its own deadline. An attestation still running is not started
 * again: the next wait joins it, and a token that came late serves it while unexpired.
 */
export function boundTokenWait<T extends { expireTimeMillis: number }>(
  provider: TokenSource<T>,
  deadlineMs: () => number,
): void {
  const attest = provider.getToken.bind(provider);
  let kept: Promise<T> | undefined;
  provider.getToken = () => {
    const current = kept
      ? kept.then((t) => (t.expireTimeMillis > Date.now() ? t : attest()))
      : attest();
    kept = undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => {
          kept = current;
          current.catch(() => {
            // A failed attempt is not kept: the next wait starts a new one.
            if (kept === current) kept = undefined;
          });
          reject(new AppCheckTokenTimeout('App Check token not ready in time'));
        },
        Math.max(0, deadlineMs()),
      );
    });
    return Promise.race([current, deadline]).finally(() => clearTimeout(timer));
  };
}

type AppCheckSdk = Pick<
  typeof import('firebase/app-check'),
  'initializeAppCheck' | 'ReCaptchaEnterpriseProvider' | 'CustomProvider'
>;

/**
 * Turns App Check on for `app` before any other client sends a request, so every request of the
 * session carries a token. The SDK loads only where App Check is on.
 */
export async function startAppCheck(
  app: FirebaseApp,
  kind: AppCheckKind,
  siteKey: string,
  deps: {
    sdk?: () => Promise<AppCheckSdk>;
    playIntegrity?: () => PlayIntegrityPlugin;
    /** The token wait outside the session check. */
    tokenDeadlineMs?: number;
  } = {},
): Promise<void> {
  if (kind === 'off') return;
  const sdk = await (deps.sdk ?? (() => import('firebase/app-check')))();
  const plugin = deps.playIntegrity ?? playIntegrity;
  const provider =
    kind === 'recaptcha-enterprise'
      ? new sdk.ReCaptchaEnterpriseProvider(siteKey.trim())
      : new sdk.CustomProvider({
          getToken: async () => {
            const { token, expireTimeMillis } = await plugin().getToken({ forceRefresh: false });
            return { token, expireTimeMillis };
          },
        });
  boundTokenWait(
    provider as unknown as TokenSource<{ expireTimeMillis: number }>,
    () => sessionCheckTimeLeftMs() ?? deps.tokenDeadlineMs ?? APP_CHECK_TOKEN_DEADLINE_MS,
  );
  sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
