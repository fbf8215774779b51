/*
 * Checks that only the providers passed in are reset. Both states first move off their initial
 * values, so a refresh shows: `profile` returns to 'initial profile' while the unlisted `theme`
 * keeps 'dark'.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, stateProvider } from '@/core/state';
import { refreshAccountStates } from './account-refresh';

describe('refreshAccountStates', () => {
  it('re-creates the listed states and leaves the others alone', () => {
    const profile = stateProvider('initial profile');
    const theme = stateProvider('light');
    const container = new ProviderContainer();
    container.readNotifier(profile).set('old account');
    container.readNotifier(theme).set('dark');
    refreshAccountStates(container, [profile]);
    expect(container.read(profile)).toBe('initial profile');
    expect(container.read(theme)).toBe('dark');
    container.dispose();
  });
});
