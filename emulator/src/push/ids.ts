import { randomBytes, randomInt } from 'node:crypto';

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A Firestore-style auto id: 20 characters of [A-Za-z0-9]. */
export function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_ALPHABET[randomInt(AUTO_ID_ALPHABET.length)];
  return id;
}

/**
 * A registration token shaped like FCM's: `<22-char installation id>:APA91b<134 chars>`. As in
 * Firebase installation ids the first four bits are 0111, so a token starts with c, d, e or f —
 * never with "-", which command lines would take for an option.
 */
export function newRegistrationToken(): string {
  const fid = randomBytes(16);
  fid[0] = 0x70 | ((fid[0] ?? 0) & 0x0f);
  return `${fid.toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;
}

/** An FCM-like message id such as `0:1700000000000123%a1b2c3d4e5f60718`. */
export function newMessageId(): string {
  return `0:${Date.now()}${randomInt(1000).toString().padStart(3, '0')}%${randomBytes(8).toString('hex')}`;
}

/** An opaque OAuth access token shaped like Google's service-account tokens. */
export function newAccessToken(): string {
  return `ya29.c.${randomBytes(96).toString('base64url')}`;
}
