import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppUpdateChecker, AvailableUpdate } from './app-update';
import type { Clipboard } from './clipboard';

export class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}

/** Google Play's listing of this app, through the in-app update service. */
export class NativeAppUpdates implements AppUpdateChecker {
  async check(): Promise<AvailableUpdate | null> {
    const info = await AppUpdate.getAppUpdateInfo({ country: 'EG' });
    if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return null;
    return { version: info.availableVersionName ?? info.availableVersionCode ?? '' };
  }

  async openStore(): Promise<void> {
    await AppUpdate.openAppStore();
  }
}
