/** How a share ended: through the share sheet, copied instead, or closed without sharing. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The platform's share sheet for a text, with the clipboard where no share sheet exists. */
export interface ShareSheet {
  /**
   * Call it from the tap that asks for it: browsers share and copy only during a user gesture.
   * Rejects when neither sharing nor copying worked.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The parts of the browser's `navigator` the web share sheet uses. */
export interface ShareCapableNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share API; where it is missing or refuses the text, the text is copied to the
 * clipboard instead.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: () => ShareCapableNavigator = () => navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const nav = this.nav();
    const data = { text };
    if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        console.warn('Sharing failed; copying the text instead', error);
      }
    }
    if (typeof nav.clipboard?.writeText !== 'function') {
      throw new Error('Neither a share sheet nor the clipboard is available');
    }
    await nav.clipboard.writeText(text);
    return 'copied';
  }
}

/** Android's share sheet through the Share plugin (loaded when first used). */
export class NativeShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    const { shareNatively } = await import('./share-sheet.native');
    return shareNatively(text);
  }
}
