/** Opens an address in the app that handles it (WhatsApp, the store, the browser). */
export interface LinkOpener {
  /** Whether the platform opened it. */
  openUrl(url: string): Promise<boolean>;
}

/** A new browser tab or window, cut off from this page. */
export class WebLinkOpener implements LinkOpener {
  constructor(private readonly open: Window['open'] = (...args) => window.open(...args)) {}

  async openUrl(url: string): Promise<boolean> {
    // "noopener" would make open() answer null even on success; the link is cut off by hand.
    const opened = this.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse; it was opened all the same.
    }
    return true;
  }
}

/** Android's view intent through the App Launcher plugin (loaded when first used). */
export class NativeLinkOpener implements LinkOpener {
  async openUrl(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
