import type { AuthUser } from '../auth';

/** Largest profile picture the rules accept. */
export const MAX_PROFILE_PICTURE_BYTES = 10 * 1024 * 1024;

export type StorageOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface StorageRuleRequest {
  auth: AuthUser | null;
  operation: StorageOperation;
  /** Object name inside the bucket, e.g. "images_user/abc.jpg". */
  path: string;
  /** The object as it would be after a create or update. */
  resource?: { size: number; contentType: string };
}

const PROFILE_PICTURE = /^images_user\/([^/]+)$/;
// Raster pictures only: an SVG can carry script, and any other type could be a document.
const PICTURE_TYPE = /^image\/(jpeg|png|webp)$/;

/**
 * The same decisions as firebase/storage.rules: only `images_user/{uid}.jpg` exists for the app;
 * signed-in users may read pictures, each user writes (JPEG, PNG or WebP up to 10 MB) and deletes only their
 * own; everything else is denied. Reads with a download token bypass the rules (checked by the
 * caller), as in Firebase.
 */
export function storageAllows(req: StorageRuleRequest): boolean {
  const match = PROFILE_PICTURE.exec(req.path);
  if (!match || req.auth === null) return false;
  const fileName = match[1];
  const own = fileName === `${req.auth.uid}.jpg`;
  switch (req.operation) {
    case 'get':
      return true;
    case 'list':
      return false;
    case 'delete':
      return own;
    case 'create':
    case 'update':
      return (
        own &&
        req.resource !== undefined &&
        req.resource.size <= MAX_PROFILE_PICTURE_BYTES &&
        PICTURE_TYPE.test(req.resource.contentType)
      );
  }
}
