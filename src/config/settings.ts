/**
 * Build settings, read once from the VITE_* variables (demo defaults live in .env.example).
 * Invalid settings fail loudly at start-up rather than surfacing later as odd behaviour.
 */
import { flagValue } from './firebase-options';

// Checked by hand: a schema library would cost the start-up bundle more than the checks do.
type Env = Record<string, string | undefined>;

/** Reads one setting; records what is wrong with it in `problems` and returns a fallback. */
type Reader<T> = (env: Env, key: string, problems: string[]) => T;

const flag: Reader<boolean> = (env, key) => flagValue(env[key]);

const text: Reader<string> = (env, key) => env[key] ?? '';

const textOr =
  (fallback: string): Reader<string> =>
  (env, key) =>
    env[key] ?? fallback;

function present(env: Env, key: string, problems: string[]): string | undefined {
  const v = env[key];
  if (v === undefined) problems.push(`${key} is missing`);
  return v;
}

const required: Reader<string> = (env, key, problems) => {
  const v = present(env, key, problems);
  if (v === '') problems.push(`${key} must not be empty`);
  return v ?? '';
};

/** Length in UTF-8 bytes: what the cipher receives as key material. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

const exactBytes =
  (n: number): Reader<string> =>
  (env, key, problems) => {
    const v = present(env, key, problems);
    // AES takes the key's UTF-8 bytes: a key with non-ASCII characters is longer than it looks.
    if (v !== undefined && utf8Length(v) !== n) {
      problems.push(`${key} must be exactly ${n} bytes (it is ${utf8Length(v)})`);
    }
    return v ?? '';
  };

const url: Reader<string> = (env, key, problems) => {
  const v = present(env, key, problems);
  if (v === undefined) return '';
  const trimmed = v.trim();
  try {
    new URL(trimmed);
  } catch {
    problems.push(`${key} must be a valid URL`);
  }
  // The URL parser ignores tabs and line breaks; drop them so the stored value means the same.
  return trimmed.replace(/[\t\n\r]/g, '');
};

/**
 * A picture the app ships or names itself: empty (none), an `http:`/`https:` address, or a path
 * on the app's own origin ("/media/x.jpg").
 */
const picture: Reader<string> = (env, key, problems) => {
  const v = (env[key] ?? '').trim();
  if (v === '' || (v.startsWith('/') && !v.startsWith('//'))) return v;
  let protocol = '';
  try {
    protocol = new URL(v).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    problems.push(`${key} must be an http(s) address or a path on the app's origin`);
    return '';
  }
  return v;
};

/** A YouTube client version: digits and dots ("19.44.38"); empty when unset. */
const clientVersion: Reader<string> = (env, key, problems) => {
  const v = (env[key] ?? '').trim();
  if (v !== '' && !/^\d{1,4}(\.\d{1,4}){1,3}$/.test(v)) {
    problems.push(`${key} must be a version such as 19.44.38`);
  }
  return v;
};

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
  /** reCAPTCHA Enterprise site key of the web app; set, it turns App Check on (Play Integrity on Android). */
  appCheckSiteKey: string;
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
  /** The YouTube Android client version the Android app's stream resolver speaks as. */
  youtubeClientVersion: string;
  /** Shown where a picture from data is missing (an http(s) address or a path on the origin). */
  placeholderPictureUrl: string;
  defaultProfilePictureUrl: string;
}

export function parseSettings(env: Record<string, string | boolean | undefined>): Settings {
  const strings: Env = {};
  for (const [k, v] of Object.entries(env)) strings[k] = typeof v === 'string' ? v : undefined;
  const problems: string[] = [];
  const read = <T>(reader: Reader<T>, key: string): T => reader(strings, key, problems);
  const s: Settings = {
    useEmulator: read(flag, 'VITE_USE_EMULATOR'),
    emulatorOrigin: read(text, 'VITE_EMULATOR_ORIGIN').replace(/\/+$/, ''),
    firebase: {
      apiKey: read(required, 'VITE_FIREBASE_API_KEY'),
      authDomain: read(text, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: read(required, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: read(required, 'VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: read(required, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: read(required, 'VITE_FIREBASE_APP_ID'),
    },
    vapidKey: read(text, 'VITE_FIREBASE_VAPID_KEY'),
    appCheckSiteKey: read(text, 'VITE_APP_CHECK_SITE_KEY').trim(),
    pdfCacheKey: read(exactBytes(32), 'VITE_PDF_CACHE_KEY'),
    videoKey: read(exactBytes(32), 'VITE_VIDEO_KEY'),
    videoIv: read(exactBytes(16), 'VITE_VIDEO_IV'),
    supportPhone: read(text, 'VITE_SUPPORT_PHONE'),
    clickToChatBase: read(url, 'VITE_CLICK_TO_CHAT_BASE'),
    playStoreUrl: read(text, 'VITE_PLAY_STORE_URL'),
    appStoreUrl: read(text, 'VITE_APP_STORE_URL'),
    youtubeShortHost: read(textOr('youtu.be'), 'VITE_YOUTUBE_SHORT_HOST').trim().toLowerCase(),
    youtubeDomain: read(textOr('youtube.com'), 'VITE_YOUTUBE_DOMAIN').trim().toLowerCase(),
    youtubeBlockedPrefix: read(text, 'VITE_YOUTUBE_BLOCKED_PREFIX'),
    youtubeClientVersion: read(clientVersion, 'VITE_YOUTUBE_CLIENT_VERSION'),
    placeholderPictureUrl: read(picture, 'VITE_PLACEHOLDER_PICTURE_URL'),
    defaultProfilePictureUrl: read(text, 'VITE_DEFAULT_PROFILE_PICTURE_URL'),
  };
  if (problems.length > 0) throw new Error(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  return s;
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
