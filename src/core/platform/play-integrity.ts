import { registerPlugin } from '@capacitor/core';

/** The app's own Android plugin: App Check tokens from Play Integrity. */
export interface PlayIntegrityPlugin {
  getToken(options: {
    forceRefresh: boolean;
  }): Promise<{ token: string; expireTimeMillis: number }>;
}

let plugin: PlayIntegrityPlugin | undefined;

export function playIntegrity(): PlayIntegrityPlugin {
  plugin ??= registerPlugin<PlayIntegrityPlugin>('AppCheckPlayIntegrity');
  return plugin;
}
