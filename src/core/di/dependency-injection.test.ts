/*
 * Checks the wiring that registerRepositories puts on a locator. Each test builds its own
 * ServiceLocator, so the shared getIt is left alone. The first test reads the order and the
 * created flags without looking anything up; the second resolves two repositories and compares the
 * gateways they hold by identity.
 */
import { describe, expect, it } from 'vitest';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { LoginRepo } from '@/features/login/data/login-repo';
import { SurveyRepo } from '@/features/survey/data/repo/survey-repo';
import { registerRepositories } from './dependency-injection';
import { ServiceLocator } from './service-locator';

describe('registerRepositories', () => {
  it('registers the gateway first, then every repository, creating none of them', () => {
    const locator = new ServiceLocator();
    registerRepositories(locator);
    expect(locator.registeredTypes()).toEqual([
      'FireBaseService',
      'SurveyRepo',
      'SignUpRepo',
      'GoogleRepo',
      'LoginRepo',
      'ProfileRepo',
      'SearchRepo',
      'HomeRepo',
      'SubjectRepo',
      'DetailsRepo',
      'NotificationRepo',
      'ScanCodeRepo',
      'ControlRepo',
    ]);
    // isCreated also answers false for a type that was never registered, so this check means
    // something only together with the list above.
    expect([FireBaseService, SurveyRepo, LoginRepo].map((t) => locator.isCreated(t))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('hands every repository the one gateway, made on the first lookup', () => {
    const locator = new ServiceLocator();
    registerRepositories(locator);
    const survey = locator.get(SurveyRepo) as unknown as { service: unknown };
    const login = locator.get(LoginRepo) as unknown as { service: unknown };
    // No test line has asked for the gateway yet: the repository factories pulled it in through
    // their own lookup.
    expect(locator.isCreated(FireBaseService)).toBe(true);
    expect(survey.service).toBe(locator.get(FireBaseService));
    expect(login.service).toBe(survey.service);
  });
});
