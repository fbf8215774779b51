/*
 * Runs storageAllows through a table of requests and compares each answer with the expected
 * boolean. A row carries a label, the operation, the object path, the caller, the object's size
 * and type, and the result; a single callback turns it into a request. The rows vary one condition
 * at a time around an accepted upload, so a failing label points at the rule that changed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PROFILE_PICTURE_BYTES, storageAllows, type StorageOperation } from './rules';

/**
 * The uid decides ownership: "images_user/mona.jpg" is this caller's own picture, while
 * "images_user/omar.jpg" belongs to someone else.
 */
const mona = { uid: 'mona', signInProvider: 'password' };
/**
 * Passes both the size and the type check, so a refused row that uses it is refused for its path
 * or its caller.
 */
const jpeg = { size: 1000, contentType: 'image/jpeg' };

describe('storageAllows', () => {
  // The explicit tuple type holds each operation to StorageOperation and lets signed-out rows pass
  // null and reads pass undefined. The two size rows pin the inclusive limit: 10485760 bytes are
  // accepted, 10485761 are not.
  it.each<
    [
      string,
      StorageOperation,
      string,
      typeof mona | null,
      { size: number; contentType: string } | undefined,
      boolean,
    ]
  >([
    ['own picture upload', 'create', 'images_user/mona.jpg', mona, jpeg, true],
    ['own picture overwrite', 'update', 'images_user/mona.jpg', mona, jpeg, true],
    [
      'own picture of exactly 10 MB',
      'create',
      'images_user/mona.jpg',
      mona,
      { size: MAX_PROFILE_PICTURE_BYTES, contentType: 'image/png' },
      true,
    ],
    [
      'own picture one byte over 10 MB',
      'create',
      'images_user/mona.jpg',
      mona,
      { size: MAX_PROFILE_PICTURE_BYTES + 1, contentType: 'image/png' },
      false,
    ],
    [
      'own path, not an image',
      'create',
      'images_user/mona.jpg',
      mona,
      { size: 10, contentType: 'application/pdf' },
      false,
    ],
    [
      'own path, type only mentioning image',
      'create',
      'images_user/mona.jpg',
      mona,
      { size: 10, contentType: 'text/image/plain' },
      false,
    ],
    [
      'own path, an SVG (it can carry script)',
      'create',
      'images_user/mona.jpg',
      mona,
      { size: 10, contentType: 'image/svg+xml' },
      false,
    ],
    [
      'own path, HTML',
      'update',
      'images_user/mona.jpg',
      mona,
      { size: 10, contentType: 'text/html' },
      false,
    ],
    [
      'own path, WebP',
      'create',
      'images_user/mona.jpg',
      mona,
      { size: 10, contentType: 'image/webp' },
      true,
    ],
    ['signed out upload', 'create', 'images_user/mona.jpg', null, jpeg, false],
    ["someone else's picture", 'create', 'images_user/omar.jpg', mona, jpeg, false],
    ['own uid without .jpg', 'create', 'images_user/mona', mona, jpeg, false],
    ['own uid in a sub-folder', 'create', 'images_user/x/mona.jpg', mona, jpeg, false],
    ['another folder', 'create', 'uploads/mona.jpg', mona, jpeg, false],
    ['read by a signed-in user', 'get', 'images_user/omar.jpg', mona, undefined, true],
    ['read signed out', 'get', 'images_user/omar.jpg', null, undefined, false],
    ['read outside images_user', 'get', 'secrets/x', mona, undefined, false],
    ['listing', 'list', 'images_user/', mona, undefined, false],
    ['deleting the own picture', 'delete', 'images_user/mona.jpg', mona, undefined, true],
    ["deleting someone else's", 'delete', 'images_user/omar.jpg', mona, undefined, false],
  ])('%s', (_what, operation, path, auth, resource, expected) => {
    const req: Parameters<typeof storageAllows>[0] = { auth, operation, path };
    // Rows for get, list and delete have no resource, so the optional key stays absent, as it may
    // for operations that write nothing.
    if (resource) req.resource = resource;
    expect(storageAllows(req)).toBe(expected);
  });
});
