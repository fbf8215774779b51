/*
 * Checks that the named route and the shell's slot both lead to the same lazily loaded profile
 * editor, and that route names are matched by exact case.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/routing/app-router';
import { shellSlots } from './tab-pages';
import { LazyEditedProfileScreen } from '@/features/profile/ui/lazy-edited-profile-screen';

describe('where the profile editor opens', () => {
  it('opens the profile editor at "/editProfileScreen", loaded on first use', () => {
    const route = new AppRouter().generateRoute({ name: '/editProfileScreen' });
    expect(route).toMatchObject({ type: 'page', kind: 'standard', opaque: true });
    const element = route?.build();
    // Compares the component itself, not its output, so nothing is rendered or loaded; a build
    // without an element yields false and fails.
    expect(isValidElement(element) && element.type).toBe(LazyEditedProfileScreen);
  });

  it('gives the shell the profile editor for an incomplete study profile', () => {
    expect(shellSlots.profileEditor).toBe(LazyEditedProfileScreen);
  });

  it('knows no route by another spelling', () => {
    expect(new AppRouter().generateRoute({ name: '/editprofilescreen' })).toBeNull();
  });
});
