/**
 * The documents-directory clean-up run when playback ends (decrypted video copies and the like).
 * The downloads feature plugs in the real clean-up; until it does, there is nothing to clean.
 */
export type ClearCache = () => Promise<void>;

let current: ClearCache = () => Promise.resolve();

export function clearCache(): Promise<void> {
  return current().catch((e: unknown) => {
    console.error('Cache clean-up failed', e);
  });
}

export function setClearCache(next: ClearCache): void {
  current = next;
}
