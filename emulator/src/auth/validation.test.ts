import { describe, expect, it } from 'vitest';
import { isValidEmail } from './validation';

describe('isValidEmail', () => {
  it.each([
    'student@example.com',
    'first.last+tag@uni.edu.eg',
    "o'brien@mail.co",
    'x@sub-domain.example.org',
    'UPPER@EXAMPLE.COM',
  ])('accepts %s', (email) => expect(isValidEmail(email)).toBe(true));

  it.each([
    ['empty', ''],
    ['no @', 'student.example.com'],
    ['two @', 'a@@example.com'],
    ['nothing before @', '@example.com'],
    ['nothing after @', 'student@'],
    ['single-label host', 'student@localhost'],
    ['space inside', 'stu dent@example.com'],
    ['leading space', ' student@example.com'],
    ['trailing dot in local part', 'student.@example.com'],
    ['double dot', 'stu..dent@example.com'],
    ['host label starting with a hyphen', 'a@-example.com'],
    ['numeric top-level label', 'a@127.0.0.1'],
    ['local part over 64 characters', `${'a'.repeat(65)}@example.com`],
  ])('rejects %s', (_why, email) => expect(isValidEmail(email)).toBe(false));
});
