/*
 * Exercises ServiceLocator with two small classes, where the factory of Repo looks up Gateway, so
 * one lookup sets off another. The static counter Gateway.made shows when and how often the
 * gateway's factory ran.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service-locator';

class Gateway {
  static made = 0;
  constructor() {
    Gateway.made += 1;
  }
}
class Repo {
  constructor(readonly gateway: Gateway) {}
}

describe('ServiceLocator', () => {
  it('creates each singleton lazily on first lookup and keeps it', () => {
    const locator = new ServiceLocator();
    // The counter belongs to the class and outlives a test, so it is zeroed before exact counts
    // are compared.
    Gateway.made = 0;
    locator.registerLazySingleton(Gateway, () => new Gateway());
    locator.registerLazySingleton(Repo, () => new Repo(locator.get(Gateway)));
    expect(Gateway.made).toBe(0);
    const repo = locator.get(Repo);
    expect(Gateway.made).toBe(1);
    expect(locator.get(Repo)).toBe(repo);
    expect(repo.gateway).toBe(locator.get(Gateway));
    expect(locator.registeredTypes()).toEqual(['Gateway', 'Repo']);
  });

  it('refuses unknown types and double registration', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Gateway)).toThrow('Gateway is not registered');
    locator.registerLazySingleton(Gateway, () => new Gateway());
    expect(() => locator.registerLazySingleton(Gateway, () => new Gateway())).toThrow();
  });
});
