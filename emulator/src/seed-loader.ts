import type Database from 'better-sqlite3';
import type { DemoAccount, DemoGoogleAccount, PlainData, SeedDoc } from '../seed/types';
import type { AuthService } from './auth';

export interface SeedData {
  docs: SeedDoc[];
  accounts: DemoAccount[];
  googleAccounts: DemoGoogleAccount[];
}

/** The part of the Firestore admin interface seeding writes through. */
export interface SeedTarget {
  set(path: string, data: PlainData, opts?: { merge?: boolean }): void;
}

export interface SeedResult {
  documents: number;
  accounts: number;
}

/**
 * Writes the demo seed into an empty emulator: documents through the Firestore admin interface
 * and e-mail accounts through Auth, in one transaction, so a failure or a crash mid-way leaves an
 * empty database that the next start seeds again rather than half a catalogue.
 * Google identities are not created here: the first sign-in with one creates its account, as it
 * does on Firebase.
 */
export async function loadSeed(
  seed: SeedData,
  deps: { db: Database.Database; firestore: SeedTarget | null; auth: AuthService },
): Promise<SeedResult> {
  const paths = new Set<string>();
  for (const doc of seed.docs) {
    const segments = doc.path.split('/');
    if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
      throw new Error(`Seed document path must name a document: "${doc.path}"`);
    }
    if (paths.has(doc.path)) throw new Error(`Seed document listed twice: "${doc.path}"`);
    paths.add(doc.path);
  }
  const { firestore } = deps;
  const insertAccounts = await deps.auth.prepareUsers(
    seed.accounts.map((a) => {
      const user: Parameters<AuthService['createUser']>[0] = {
        uid: a.uid,
        email: a.email,
        password: a.password,
        displayName: a.displayName,
        provider: 'password',
      };
      if (a.photoUrl) user.photoUrl = a.photoUrl;
      return user;
    }),
  );
  const uids = deps.db.transaction(() => {
    if (firestore) for (const doc of seed.docs) firestore.set(doc.path, doc.data);
    return insertAccounts();
  })();
  return { documents: firestore ? seed.docs.length : 0, accounts: uids.length };
}
