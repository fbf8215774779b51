/** Plain key-value preferences (the theme mode). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Wraps the synchronous `localStorage` in promises. As the methods are async, an exception such as
 * an exceeded quota reaches the caller as a rejection.
 */
export class WebPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
