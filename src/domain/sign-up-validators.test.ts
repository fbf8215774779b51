import { describe, expect, it } from 'vitest';
import { loginMessages, loginValidators } from '@/domain/login-validators';
import { signUpMessages as m, signUpValidators } from './sign-up-validators';

describe('sign-up name', () => {
  it.each([
    ['empty', '', m.nameEmpty],
    ['one letter', 'م', m.nameTooShort],
    ['two letters', 'مي', null],
    ['sixteen letters', 'محمدعبدالرحمنعلي', null],
    ['seventeen letters', 'محمدعبدالرحمنعليي', m.nameTooLong],
    ['Latin letters (no Arabic check)', 'Sara', null],
    ['a letter outside the basic plane counts once', '𝒜b', null],
    ['spaces count as typed: fifteen letters and two spaces', ` ${'ب'.repeat(15)} `, m.nameTooLong],
    ['two spaces are two characters', '  ', null],
  ])('%s', (_, text, message) => {
    expect(signUpValidators.name(text)).toBe(message);
  });
});

describe('e-mail fields', () => {
  it.each([
    ['empty', '', m.emailEmpty, loginMessages.emailEmpty],
    ['invalid', 'student@', m.emailInvalid, loginMessages.emailInvalid],
    ['trailing space', 'student@example.com ', m.emailInvalid, loginMessages.emailInvalid],
    ['valid', 'student@example.com', null, null],
  ])('%s', (_, text, signUp, login) => {
    expect(signUpValidators.email(text)).toBe(signUp);
    expect(loginValidators.email(text)).toBe(login);
  });
});

describe('passwords', () => {
  it.each([
    ['empty', '', m.passwordEmpty, loginMessages.passwordEmpty],
    ['one character (no length rule)', 'x', null, null],
    ['spaces only are a password', '  ', null, null],
  ])('%s', (_, text, signUp, login) => {
    expect(signUpValidators.password(text)).toBe(signUp);
    expect(loginValidators.password(text)).toBe(login);
  });

  it.each([
    ['empty confirmation', 'secret', '', m.confirmationEmpty],
    ['different', 'secret', 'secreT', m.confirmationMismatch],
    ['differs by a trailing space', 'secret', 'secret ', m.confirmationMismatch],
    ['equal', 'secret', 'secret', null],
    ['empty password, empty confirmation', '', '', m.confirmationEmpty],
  ])('confirmation: %s', (_, password, text, message) => {
    expect(signUpValidators.confirmation(password)(text)).toBe(message);
  });
});
