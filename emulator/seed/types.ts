import type { PlainData } from '../src/firestore/plain.js';

export type { PlainData, PlainValue } from '../src/firestore/plain.js';

/** One document to write at first start; `path` alternates collection and document ids. */
export interface SeedDoc {
  path: string;
  data: PlainData;
}

/** An e-mail/password account created in the auth store. */
export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
  photoUrl?: string;
}

/** A Google identity offered by the emulator's account picker (never signed in by itself). */
export interface DemoGoogleAccount {
  sub: string;
  email: string;
  name: string;
  picture?: string;
}

/** Builds absolute demo-media URLs on the emulator's origin. */
export function mediaUrl(origin: string, file: string): string {
  return `${origin.replace(/\/+$/, '')}/demo-media/${file.replace(/^\/+/, '')}`;
}

/** A YouTube watch link, the form most catalogue entries use. */
export function watchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${videoId}`;
}
