/**
 * The demo data the emulator loads on first start: catalogue, app-wide documents, accounts with
 * their user documents and notifications, and the stream manifests of the demo videos.
 */
import { accountDocs, demoAccounts, demoGoogleAccounts, demoPassword } from './accounts.js';
import { appContentDocs } from './app-content.js';
import { catalogueDocs } from './catalogue.js';
import type { DemoAccount, DemoGoogleAccount, SeedDoc } from './types.js';

export type { DemoAccount, DemoGoogleAccount, PlainData, PlainValue, SeedDoc } from './types.js';
export { demoStreams, type Stream, type StreamManifest } from './streams.js';
export { DEMO_PROFILE, NONE } from './catalogue.js';
export {
  DEMO_SESSIONS,
  DEMO_STUDENT,
  DEFAULT_DEMO_PASSWORD,
  INCOMPLETE_STUDENT,
} from './accounts.js';
export { profilePlaceholder, widePlaceholder } from './media-plan.js';

export interface DemoSeed {
  docs: SeedDoc[];
  accounts: DemoAccount[];
  googleAccounts: DemoGoogleAccount[];
}

/**
 * Builds the demo seed. Media URLs are absolute on `origin`; dates ("createdAt", notification
 * times) are relative to `now` (default: the current time) so the content always looks recent.
 * The accounts' password is the DEMO_PASSWORD setting (default "velqa-demo-2026").
 */
export function demoSeed(options: { origin: string; now?: Date }): DemoSeed {
  const now = (options.now ?? new Date()).getTime();
  const origin = options.origin.replace(/\/+$/, '');
  return {
    docs: [...catalogueDocs(origin, now), ...appContentDocs(origin), ...accountDocs(origin, now)],
    accounts: demoAccounts(origin, demoPassword()),
    googleAccounts: demoGoogleAccounts(origin),
  };
}
