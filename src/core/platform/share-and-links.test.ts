/*
 * Covers sharing and link opening for browser and Android, with the Capacitor plugins replaced by
 * mocks and the browser objects by small stand-alone fakes. Sharing ends as `shared`, `copied` or
 * `cancelled`, and the tests settle which case gives which result and when the call rejects
 * instead. The opener tests check that the answer follows what the window or the plugin reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeLinkOpener, WebLinkOpener } from './link-opener';
import { isShareCancellation, shareNatively } from './share-sheet.native';
import { type ShareCapableNavigator, WebShareSheet } from './share-sheet';

/**
 * Lifted together with the `vi.mock` calls below, whose factories use these objects.
 */
const share = vi.hoisted(() => ({ share: vi.fn(), canShare: vi.fn() }));
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));

vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

afterEach(() => {
  vi.restoreAllMocks();
  // Drops answers set with `mockResolvedValue`, which would otherwise still be given in the next
  // test.
  share.share.mockReset();
  share.canShare.mockReset();
  launcher.openUrl.mockReset();
});

const LINK = 'https://play.google.com/store/apps/details?id=com.velqa.app';

/**
 * The form in which the Web Share API reports a sheet the user closed: the error's name is
 * `AbortError`.
 */
function abort(): Error {
  const e = new Error('Share canceled');
  e.name = 'AbortError';
  return e;
}

/**
 * A refusal by the browser, not a choice of the user. It serves for the share sheet and for the
 * clipboard.
 */
function refused(): Error {
  const e = new Error('Permission denied');
  e.name = 'NotAllowedError';
  return e;
}

describe('WebShareSheet', () => {
  function browser(nav: ShareCapableNavigator) {
    const copied: string[] = [];
    // `nav` is spread last, so a case can replace the clipboard; otherwise `copied` collects
    // whatever the sheet writes.
    const withClipboard: ShareCapableNavigator = {
      clipboard: { writeText: async (t) => void copied.push(t) },
      ...nav,
    };
    return { sheet: new WebShareSheet(() => withClipboard), copied };
  }

  it('shares the text alone through the Web Share API', async () => {
    const shared: unknown[] = [];
    const { sheet, copied } = browser({ share: async (d) => void shared.push(d) });
    expect(await sheet.shareText(LINK)).toBe('shared');
    expect(shared).toEqual([{ text: LINK }]);
    expect(copied).toEqual([]);
  });

  // Three ways to the clipboard. In the second case `share` exists, so its presence alone must not
  // decide; in the third the error is no `AbortError`, so it must not count as cancelled.
  it.each<[string, ShareCapableNavigator]>([
    ['there is no Web Share API', {}],
    ['the text cannot be shared', { share: vi.fn(), canShare: () => false }],
    ['the share sheet refuses', { share: () => Promise.reject(refused()) }],
  ])('copies the text when %s', async (_case, nav) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sheet, copied } = browser(nav);
    expect(await sheet.shareText(LINK)).toBe('copied');
    expect(copied).toEqual([LINK]);
  });

  // Closing the sheet is a decision of the user, so the fallback must not put the text on the
  // clipboard after it.
  it('reports a closed share sheet as cancelled and copies nothing', async () => {
    const { sheet, copied } = browser({ share: () => Promise.reject(abort()) });
    expect(await sheet.shareText(LINK)).toBe('cancelled');
    expect(copied).toEqual([]);
  });

  it('fails when neither sharing nor copying is possible', async () => {
    // An empty navigator offers neither way, and the error has to name the clipboard.
    const sheet = new WebShareSheet(() => ({}));
    await expect(sheet.shareText(LINK)).rejects.toThrow(/clipboard/);
  });

  // With no `share` present the clipboard is the last resort, so its own error must reach the
  // caller; `copied` would promise a text that is not there.
  it('fails when copying fails', async () => {
    const sheet = new WebShareSheet(() => ({
      clipboard: { writeText: () => Promise.reject(refused()) },
    }));
    await expect(sheet.shareText(LINK)).rejects.toThrow('Permission denied');
  });
});

describe('shareNatively', () => {
  it('opens the system share sheet with the text', async () => {
    share.canShare.mockResolvedValue({ value: true });
    share.share.mockResolvedValue({});
    expect(await shareNatively(LINK)).toBe('shared');
    expect(share.share).toHaveBeenCalledWith({ text: LINK });
  });

  it('tells a closed share sheet from a failure', async () => {
    share.canShare.mockResolvedValue({ value: true });
    // Both rejections are plain `Error` objects, so here the message is what separates a
    // cancellation from a failure. Each one-time answer serves a single call.
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareNatively(LINK)).toBe('cancelled');
    share.share.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(shareNatively(LINK)).rejects.toThrow('Activity not found');
    // A bare string in the other spelling counts as well, not only an `Error`.
    expect(isShareCancellation('User cancelled')).toBe(true);
  });

  it('copies the text where the device cannot share', async () => {
    share.canShare.mockResolvedValue({ value: false });
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `shareNatively` takes no navigator as an argument, so the global one is replaced. The
    // `finally` puts it back even when an expectation fails.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    try {
      expect(await shareNatively(LINK)).toBe('copied');
      expect(writeText).toHaveBeenCalledWith(LINK);
      expect(share.share).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('WebLinkOpener', () => {
  it('opens the address in a new tab cut off from the app', async () => {
    // Starts with an object as `opener`, so that null afterwards proves it was cleared.
    const tab = { opener: {} as unknown };
    const open = vi.fn().mockReturnValue(tab);
    expect(await new WebLinkOpener(open).openUrl(LINK)).toBe(true);
    expect(open).toHaveBeenCalledWith(LINK, '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked window as not opened', async () => {
    // `window.open` returns null for a blocked window.
    expect(await new WebLinkOpener(() => null).openUrl(LINK)).toBe(false);
  });
});

describe('NativeLinkOpener', () => {
  // Runs with both answers, so a fixed result could not pass.
  it.each([true, false])('answers what the platform reports (%s)', async (completed) => {
    launcher.openUrl.mockResolvedValue({ completed });
    expect(await new NativeLinkOpener().openUrl(LINK)).toBe(completed);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: LINK });
  });
});
