/*
 * Draws 2000 registration tokens at random and checks each one's full shape, its first character
 * and that no two are equal.
 */
import { describe, expect, it } from 'vitest';
import { newRegistrationToken } from './ids';

describe('registration tokens', () => {
  it('look like FCM tokens and never start with an option dash', () => {
    const tokens = Array.from({ length: 2000 }, () => newRegistrationToken());
    for (const t of tokens) {
      expect(t).toMatch(/^[c-f][A-Za-z0-9_-]{21}:APA91b[A-Za-z0-9_-]{134}$/);
    }
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});
