/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velqa.app',
  appName: 'Velqa',
  webDir: 'dist',
  // The bundled build is served from https://localhost: a secure context, so WebCrypto and
  // OPFS are available. No server URL: the app always runs its own copy, never a remote page.
  server: { androidScheme: 'https' },
  plugins: {
    FirebaseAuthentication: {
      // The plugin only runs the Google account picker; the JS SDK holds the one auth session.
      skipNativeAuth: true,
      // Only Google is initialised natively; the other providers' SDKs are not in the build.
      providers: ['google.com'],
    },
  },
};

export default config;
