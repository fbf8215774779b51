import { HttpError } from '../http-errors';

/** Storage answers errors as `{"error":{"code":403,"message":"..."}}`, without a status name. */
export function storageError(httpStatus: number, message: string): HttpError {
  return new HttpError(httpStatus, message, { status: null });
}

export const denied = (): HttpError => storageError(403, 'Permission denied.');
export const notFound = (): HttpError => storageError(404, 'Not Found.');
