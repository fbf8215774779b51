import type { AppUpdateChecker, AvailableUpdate } from './app-update';
import type { Clipboard } from './clipboard';

// Both plugins are used only from the home page, so their code loads on first use.

export class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}

/** Google Play's listing of this app, through the in-app update service. */
export class NativeAppUpdates implements AppUpdateChecker {
  async check(): Promise<AvailableUpdate | null> {
    const { AppUpdate, AppUpdateAvailability } = await import('@capawesome/capacitor-app-update');
    const info = await AppUpdate.getAppUpdateInfo({ country: 'EG' });
    if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return null;
    return { version: info.availableVersionName ?? info.availableVersionCode ?? '' };
  }

  async openStore(): Promise<void> {
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    await AppUpdate.openAppStore();
  }
}
