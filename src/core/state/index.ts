export { AsyncNotifier } from './async-notifier';
export { AsyncValue, describeError, type AsyncValueHandlers } from './async-value';
export { deepEquals } from './deep-equals';
export { FeatureState, type FeatureStateHandlers } from './feature-state';
export { LatestRequests } from './latest-requests';
export {
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  type AnyProvider,
  type Lifetime,
  type NotifierProvider,
  type Provider,
  type ProviderOptions,
  type ProviderRef,
  type StateOf,
} from './provider';
export {
  overrideProvider,
  ProviderContainer,
  type ProviderContainerOptions,
  type ProviderOverride,
} from './provider-container';
export { suppliedByTheApp } from './port';
export { ProviderScope, useContainer, useNotifier, useWatch } from './provider-scope';
export { StateNotifier, ValueNotifier, type Listener } from './state-notifier';
