import { HttpError } from '../http-errors';

/** Identity Toolkit answers every client error as 400 with the server code as message. */
export function fail(message: string): HttpError {
  return new HttpError(400, message, { status: null, reason: 'invalid' });
}

export const WEAK_PASSWORD = (min: number): HttpError =>
  fail(`WEAK_PASSWORD : Password should be at least ${min} characters`);

/** What Google's front end answers a request that names no API key. */
export function missingApiKey(): HttpError {
  return new HttpError(403, 'The request is missing a valid API key.', { reason: 'forbidden' });
}
