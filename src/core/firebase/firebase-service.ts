import { accountsGateway } from './gateway/accounts';
import { catalogueGateway } from './gateway/catalogue';
import { homeGateway } from './gateway/home';
import { notificationsGateway } from './gateway/notifications';
import { profileGateway } from './gateway/profile';
import { searchGateway } from './gateway/search';
import { surveyGateway } from './gateway/survey';

export { pathSegment, type StudyProfileFields } from './gateway/shared';

/**
 * The gateway's domains. Adding one is an import above and an entry here: its operations become
 * methods of FireBaseService.
 */
const gateways = [
  accountsGateway,
  surveyGateway,
  catalogueGateway,
  homeGateway,
  searchGateway,
  profileGateway,
  notificationsGateway,
] as const;

type Operations<T extends readonly object[]> = T extends readonly [
  infer First,
  ...infer Rest extends readonly object[],
]
  ? First & Operations<Rest>
  : unknown;

/**
 * The one gateway to the backend, made of the domain files in `gateway/`. Every operation runs
 * through `gatewayCall`, so "network-request-failed" becomes NoInternetConnectionHandler and every
 * other error propagates. Records are decoded by the repositories; the gateway hands over plain
 * data.
 */
// Merged with the class below, whose prototype receives the operations.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface FireBaseService extends Operations<typeof gateways> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class FireBaseService {}

Object.assign(FireBaseService.prototype, ...gateways);
