import {
  type Auth,
  GoogleAuthProvider,
  signInWithCredential,
  type UserCredential,
} from 'firebase/auth';
import {
  type GoogleAccount,
  type GoogleSignInClient,
  GoogleSignInCancelled,
} from './google-sign-in-client';
import { appGoogleAccountChooser, type GoogleAccountChooser } from './google-account-chooser-port';

export { type GoogleAccountChooser, setGoogleAccountChooser } from './google-account-chooser-port';

const ID_TOKEN_LIFETIME_S = 3600;

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * An unsigned Google ID token (alg "none") for the emulator, which trusts its claims the way
 * Firebase trusts Google's signature. Never accepted by a real project.
 */
export function fakeGoogleIdToken(
  account: { sub: string; email: string; name: string; picture?: string },
  options: { aud: string; nowSeconds?: number },
): string {
  const iat = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  const payload: Record<string, unknown> = {
    iss: 'https://accounts.google.com',
    aud: options.aud,
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_S,
  };
  if (account.picture) payload.picture = account.picture;
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.`;
}

/**
 * A stable Google subject for an account typed into the picker: the same address always
 * signs in to the same account.
 */
export async function subjectForEmail(email: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(email.toLowerCase()),
  );
  let n = 0n;
  for (const b of new Uint8Array(digest).slice(0, 16)) n = (n << 8n) | BigInt(b);
  // Google subjects are 21-digit numbers.
  return `1${(n % 10n ** 20n).toString().padStart(20, '0')}`;
}

function isAccount(v: unknown): v is GoogleAccount & { sub: string } {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a.sub === 'string' &&
    typeof a.email === 'string' &&
    typeof a.name === 'string' &&
    (a.picture === undefined || typeof a.picture === 'string')
  );
}

/** The emulator's demo Google accounts. */
export async function fetchGoogleAccounts(origin: string): Promise<GoogleAccount[]> {
  const res = await fetch(`${origin}/emulator/google-accounts`);
  if (!res.ok) throw new Error(`Listing the emulator's Google accounts failed: HTTP ${res.status}`);
  const body = (await res.json()) as { accounts?: unknown };
  if (!Array.isArray(body.accounts)) throw new Error('The emulator sent no Google account list');
  return body.accounts.filter(isAccount);
}

const chooseWithTheApp: GoogleAccountChooser = (accounts) => appGoogleAccountChooser()(accounts);

/**
 * Google Sign-In against the local emulator: the student picks a demo account (or types one),
 * and the app signs in with a fake ID token for it. Nothing is remembered between sign-ins, so
 * the picker always shows.
 */
export class EmulatorGoogleSignInClient implements GoogleSignInClient {
  constructor(
    private readonly origin: string,
    private readonly choose: GoogleAccountChooser = chooseWithTheApp,
  ) {}

  async signIn(auth: Auth): Promise<UserCredential> {
    const accounts = await fetchGoogleAccounts(this.origin);
    const chosen = await this.choose(accounts);
    if (chosen === null) throw new GoogleSignInCancelled();
    const sub = chosen.sub ?? (await subjectForEmail(chosen.email));
    const idToken = fakeGoogleIdToken(
      { ...chosen, sub },
      { aud: `${auth.app.options.projectId ?? 'demo'}.apps.googleusercontent.com` },
    );
    return signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
  }

  async signOut(): Promise<void> {
    // Nothing is cached between sign-ins.
  }
}
