import { platform } from '@/core/platform';
import type { Preferences } from '@/core/platform/preferences';
import { notifierProvider, StateNotifier } from '@/core/state';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

const stored: Record<string, ThemeMode> = {
  'ThemeMode.system': 'system',
  'ThemeMode.light': 'light',
  'ThemeMode.dark': 'dark',
};

/** The theme preference: system at first, then the stored mode, or the device's brightness. */
export class ThemeNotifier extends StateNotifier<ThemeMode> {
  /** Settles once the stored preference has been read. */
  readonly ready: Promise<void>;
  private changedByUser = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly prefersDark: () => boolean,
  ) {
    super('system');
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.get(THEME_MODE_KEY);
    } catch (e) {
      console.warn('Theme preference unreadable', e);
      text = null;
    }
    // A choice made while the preference was being read wins over the stored one.
    if (this.changedByUser || !this.mounted) return;
    if (text === null) {
      this.state = this.prefersDark() ? 'dark' : 'light';
    } else {
      this.state = stored[text] ?? 'system';
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.changedByUser = true;
    this.state = mode;
    await this.preferences.set(THEME_MODE_KEY, `ThemeMode.${mode}`);
  }
}

export const themeProvider = notifierProvider(
  () => new ThemeNotifier(platform().preferences, () => platform().prefersDark()),
  { lifetime: 'keepAlive', name: 'themeProvider' },
);
