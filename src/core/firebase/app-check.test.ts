import type { FirebaseApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { appCheckKind, startAppCheck } from './app-check';

describe('appCheckKind', () => {
  it.each([
    [{ useEmulator: true, siteKey: 'key', native: false }, 'off'],
    [{ useEmulator: true, siteKey: 'key', native: true }, 'off'],
    [{ useEmulator: false, siteKey: '', native: false }, 'off'],
    [{ useEmulator: false, siteKey: '  ', native: true }, 'off'],
    [{ useEmulator: false, siteKey: 'key', native: false }, 'recaptcha-enterprise'],
    [{ useEmulator: false, siteKey: 'key', native: true }, 'play-integrity'],
  ] as const)('%j → %s', (options, kind) => {
    expect(appCheckKind(options)).toBe(kind);
  });
});

/** The App Check SDK's three functions, recording what they were given. */
function fakeSdk() {
  const made: Array<{ kind: string; arg: unknown }> = [];
  class ReCaptchaEnterpriseProvider {
    constructor(siteKey: string) {
      made.push({ kind: 'recaptcha', arg: siteKey });
    }
  }
  class CustomProvider {
    constructor(readonly options: { getToken: () => Promise<unknown> }) {
      made.push({ kind: 'custom', arg: options });
    }
  }
  const initializeAppCheck = vi.fn();
  return {
    made,
    initializeAppCheck,
    sdk: async () => ({ ReCaptchaEnterpriseProvider, CustomProvider, initializeAppCheck }) as never,
  };
}

const app = { name: 'test' } as FirebaseApp;

describe('startAppCheck', () => {
  it('loads nothing while App Check is off', async () => {
    const sdk = vi.fn();
    await startAppCheck(app, 'off', '', { sdk });
    expect(sdk).not.toHaveBeenCalled();
  });

  it('attests the web build with reCAPTCHA Enterprise, refreshing its tokens', async () => {
    const f = fakeSdk();
    await startAppCheck(app, 'recaptcha-enterprise', ' site-key ', { sdk: f.sdk });
    expect(f.made).toEqual([{ kind: 'recaptcha', arg: 'site-key' }]);
    expect(f.initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: expect.any(Object),
      isTokenAutoRefreshEnabled: true,
    });
  });

  it('attests the Android app with the native Play Integrity token', async () => {
    const f = fakeSdk();
    const getToken = vi.fn(async () => ({ token: 'pi-token', expireTimeMillis: 42 }));
    await startAppCheck(app, 'play-integrity', '', {
      sdk: f.sdk,
      playIntegrity: () => ({ getToken }),
    });
    const custom = f.made[0]?.arg as { getToken: () => Promise<unknown> };
    await expect(custom.getToken()).resolves.toEqual({ token: 'pi-token', expireTimeMillis: 42 });
    expect(getToken).toHaveBeenCalledWith({ forceRefresh: false });
    expect(f.initializeAppCheck).toHaveBeenCalledTimes(1);
  });
});
