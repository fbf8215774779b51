import type { FirebaseApp } from 'firebase/app';
import { type PlayIntegrityPlugin, playIntegrity } from '@/core/platform/play-integrity';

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
  sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
