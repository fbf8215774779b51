import * as z from 'zod/mini';

/**
 * Build settings, read once from the VITE_* variables (demo defaults live in .env.example).
 * Invalid settings fail loudly at start-up rather than surfacing later as odd behaviour.
 */
// zod/mini keeps the start-up bundle small; the checks are the same.
const flag = z.pipe(
  z.optional(z.string()),
  z.transform((v: string | undefined) => (v ?? 'true').trim().toLowerCase() !== 'false'),
);

const exactLength = (n: number, what: string) =>
  z
    .string()
    .check(z.refine((v: string) => [...v].length === n, `${what} must be exactly ${n} characters`));

const text = z._default(z.optional(z.string()), '');
const required = z.string().check(z.minLength(1));

export const settingsSchema = z.object({
  VITE_USE_EMULATOR: flag,
  VITE_EMULATOR_ORIGIN: text,
  VITE_FIREBASE_API_KEY: required,
  VITE_FIREBASE_AUTH_DOMAIN: text,
  VITE_FIREBASE_PROJECT_ID: required,
  VITE_FIREBASE_STORAGE_BUCKET: required,
  VITE_FIREBASE_MESSAGING_SENDER_ID: required,
  VITE_FIREBASE_APP_ID: required,
  VITE_FIREBASE_VAPID_KEY: text,
  VITE_PDF_CACHE_KEY: exactLength(32, 'VITE_PDF_CACHE_KEY'),
  VITE_VIDEO_KEY: exactLength(32, 'VITE_VIDEO_KEY'),
  VITE_VIDEO_IV: exactLength(16, 'VITE_VIDEO_IV'),
  VITE_SUPPORT_PHONE: text,
  VITE_CLICK_TO_CHAT_BASE: z.url(),
  VITE_PLAY_STORE_URL: text,
  VITE_APP_STORE_URL: text,
  VITE_YOUTUBE_SHORT_HOST: z._default(z.optional(z.string()), 'youtu.be'),
  VITE_YOUTUBE_DOMAIN: z._default(z.optional(z.string()), 'youtube.com'),
  VITE_YOUTUBE_BLOCKED_PREFIX: text,
  VITE_PLACEHOLDER_PICTURE_URL: text,
  VITE_DEFAULT_PROFILE_PICTURE_URL: text,
});

export interface Settings {
  useEmulator: boolean;
  /** Origin of the local emulator; empty means the page's own origin. */
  emulatorOrigin: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
  vapidKey: string;
  pdfCacheKey: string;
  videoKey: string;
  videoIv: string;
  supportPhone: string;
  clickToChatBase: string;
  playStoreUrl: string;
  appStoreUrl: string;
  /** Host of YouTube's short links, compared for equality. */
  youtubeShortHost: string;
  /** YouTube's main domain, looked for inside a link's host (www and mobile hosts match). */
  youtubeDomain: string;
  /** Navigations of the exam web view starting with this prefix are refused. */
  youtubeBlockedPrefix: string;
  placeholderPictureUrl: string;
  defaultProfilePictureUrl: string;
}

export function parseSettings(env: Record<string, string | boolean | undefined>): Settings {
  const strings: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) strings[k] = typeof v === 'string' ? v : undefined;
  const s = settingsSchema.parse(strings);
  return {
    useEmulator: s.VITE_USE_EMULATOR,
    emulatorOrigin: s.VITE_EMULATOR_ORIGIN.replace(/\/+$/, ''),
    firebase: {
      apiKey: s.VITE_FIREBASE_API_KEY,
      authDomain: s.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: s.VITE_FIREBASE_PROJECT_ID,
      storageBucket: s.VITE_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: s.VITE_FIREBASE_MESSAGING_SENDER_ID,
      appId: s.VITE_FIREBASE_APP_ID,
    },
    vapidKey: s.VITE_FIREBASE_VAPID_KEY,
    pdfCacheKey: s.VITE_PDF_CACHE_KEY,
    videoKey: s.VITE_VIDEO_KEY,
    videoIv: s.VITE_VIDEO_IV,
    supportPhone: s.VITE_SUPPORT_PHONE,
    clickToChatBase: s.VITE_CLICK_TO_CHAT_BASE,
    playStoreUrl: s.VITE_PLAY_STORE_URL,
    appStoreUrl: s.VITE_APP_STORE_URL,
    youtubeShortHost: s.VITE_YOUTUBE_SHORT_HOST.trim().toLowerCase(),
    youtubeDomain: s.VITE_YOUTUBE_DOMAIN.trim().toLowerCase(),
    youtubeBlockedPrefix: s.VITE_YOUTUBE_BLOCKED_PREFIX,
    placeholderPictureUrl: s.VITE_PLACEHOLDER_PICTURE_URL,
    defaultProfilePictureUrl: s.VITE_DEFAULT_PROFILE_PICTURE_URL,
  };
}

let cached: Settings | undefined;

/** The app's settings, parsed on first use. */
export function settings(): Settings {
  cached ??= parseSettings(import.meta.env as Record<string, string | boolean | undefined>);
  return cached;
}

/** The emulator origin the app talks to (the page's own origin unless a setting names one). */
export function emulatorOrigin(s: Settings = settings()): string {
  if (s.emulatorOrigin) return s.emulatorOrigin;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}
