/*
 * Pins down which address forms isValidEmail accepts and which it refuses, with one table per
 * verdict and each row run as its own test.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './validation';

describe('isValidEmail', () => {
  // The last row has 64 Arabic letters before the @, which is 128 bytes in UTF-8, so it passes
  // only while the limit counts characters, not bytes.
  it.each([
    'student@example.com',
    'first.last+tag@uni.edu.eg',
    "o'brien@mail.co",
    'x@sub-domain.example.org',
    'UPPER@EXAMPLE.COM',
    // Forms the app's own check lets through and the official Auth emulator accepts.
    'طالب@جامعة.مصر',
    'أحمد@example.com',
    'josé@exämple.com',
    '"john doe"@example.com',
    '"a,b(c)"@example.com',
    'a@[192.168.0.1]',
    'a@[IPv6:2001:db8::1]',
    'a@-example.com',
    `${'ب'.repeat(64)}@example.com`,
  ])('accepts %s', (email) => expect(isValidEmail(email)).toBe(true));

  // The first column only feeds the test title. The final row is one character over the limit of
  // 64.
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
    ['an at sign inside a quoted local part (one "@" only)', '"a@b"@example.com'],
    ['unterminated quote', '"ab@example.com'],
    ['sign outside atext', 'a,b@example.com'],
    ['control character', 'a\u0001b@example.com'],
    ['numeric top-level label', 'a@127.0.0.1'],
    ['local part over 64 characters', `${'a'.repeat(65)}@example.com`],
  ])('rejects %s', (_why, email) => expect(isValidEmail(email)).toBe(false));
});
