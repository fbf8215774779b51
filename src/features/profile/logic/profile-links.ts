import { settings } from '@/config/settings';
import { platform, type PlatformServices } from '@/core/platform';

/** The country code every support number follows in a click-to-chat link. */
export const SUPPORT_COUNTRY_CODE = '+20';

/**
 * The click-to-chat link for one support number: the base, "+20", the number as stored, "/?text="
 * and the message percent-encoded as a full URI (spaces and non-ASCII letters as UTF-8 bytes,
 * characters with a meaning in URIs as they are).
 */
export function whatsAppLink(base: string, phone: string, message: string): string {
  return `${base.replace(/\/+$/, '')}/${SUPPORT_COUNTRY_CODE}${phone}/?text=${encodeURI(message)}`;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** A store link from data: an absolute `https:` address. */
export function isStoreLink(url: string): boolean {
  return parse(url.trim())?.protocol === 'https:';
}

/**
 * A support link: it stays below the click-to-chat base (a stored number cannot lead to another
 * site or climb out of the base's path) and uses the base's own scheme.
 */
export function isSupportLink(url: string, base: string): boolean {
  const link = parse(url);
  const root = parse(base.replace(/\/+$/, ''));
  if (!link || !root) return false;
  if (root.protocol !== 'https:' && root.protocol !== 'http:') return false;
  const prefix = `${root.pathname.replace(/\/+$/, '')}/${SUPPORT_COUNTRY_CODE}`;
  return (
    link.protocol === root.protocol &&
    link.origin === root.origin &&
    link.username === '' &&
    link.password === '' &&
    link.pathname.startsWith(prefix)
  );
}

/** A timetable's address from data: shown only when it is a text that is not empty. */
export function timetableAddress(
  data: Readonly<Record<string, unknown>>,
  key: string,
): string | null {
  const value = data[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Whether a PDF address may be opened: `http:` or `https:`. */
export function isWebAddress(url: string): boolean {
  const protocol = parse(url.trim())?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}

export type OpenOutcome = 'opened' | 'refused' | 'failed';

/**
 * Opens a link the app built or read, if `allowed` accepts it. When the platform cannot open it,
 * the crash hooks get "Could not launch <url>".
 */
export async function openLink(
  url: string,
  allowed: (url: string) => boolean,
  services: PlatformServices = platform(),
): Promise<OpenOutcome> {
  if (!allowed(url)) {
    console.warn(`Refused to open a link that is not allowed: ${url}`);
    return 'refused';
  }
  let opened: boolean;
  try {
    opened = await services.linkOpener.openUrl(url);
  } catch (error) {
    console.warn('Opening a link failed', error);
    opened = false;
  }
  if (opened) return 'opened';
  const error = new Error(`Could not launch ${url}`);
  await services.crashReporter.recordFatal(error, error.stack);
  return 'failed';
}

/** The click-to-chat base of the build settings. */
export function clickToChatBase(): string {
  return settings().clickToChatBase;
}
