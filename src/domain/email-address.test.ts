/*
 * Tables of addresses that the check must accept or refuse, followed by the IPv6 parser on its
 * own. Many rows come in pairs on either side of a limit, so a bound that moves by one character
 * breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { isIPv6, isValidEmailAddress } from './email-address';

const repeat = (c: string, n: number) => c.repeat(n);

describe('isValidEmailAddress', () => {
  it.each([
    ['plain address', 'student@example.com'],
    ['sub-domains', 'a.b@mail.uni.edu.eg'],
    ['every atext sign in the local part', "!#$%&'*+-/=?^_`{|}~@example.com"],
    ['digits and dots in the local part', 'first.last.2024@example.com'],
    ['hyphen inside a label', 'a@my-uni.edu'],
    ['label starting with a digit', 'a@1uni.com'],
    ['upper case', 'Student@Example.COM'],
    ['quoted local part with a space', '"john doe"@example.com'],
    ['quoted local part with an at sign', '"a@b"@example.com'],
    ['quoted local part with an escaped quote', '"a\\"b"@example.com'],
    ['quoted local part with an unusual sign', '"a,b(c)"@example.com'],
    ['IPv4 literal', 'a@[192.168.0.1]'],
    ['IPv6 literal with the RFC 5321 tag', 'a@[IPv6:2001:db8::1]'],
    ['bare IPv6 literal', 'a@[::1]'],
    ['full IPv6 literal', 'a@[IPv6:2001:0db8:0000:0000:0000:ff00:0042:8329]'],
    ['IPv6 with an IPv4 tail', 'a@[IPv6:::ffff:192.0.2.1]'],
    ['Arabic local part and domain', 'طالب@جامعة.مصر'],
    ['Arabic local part, ASCII domain', 'أحمد@example.com'],
    ['accented letters', 'josé@exämple.com'],
    ['local part of 64 characters', `${repeat('a', 64)}@example.com`],
    ['non-ASCII local part of 64 letters', `${repeat('ب', 64)}@example.com`],
    ['label of 63 characters', `a@${repeat('b', 63)}.com`],
    [
      '254 characters in all',
      `${repeat('a', 64)}@${repeat('b', 63)}.${repeat('c', 63)}.${repeat('d', 57)}.com`,
    ],
  ])('accepts %s', (_, text) => {
    expect(isValidEmailAddress(text)).toBe(true);
  });

  it.each([
    ['empty text', ''],
    ['no at sign', 'student.example.com'],
    ['two at signs', 'a@b@example.com'],
    ['empty local part', '@example.com'],
    ['empty domain', 'student@'],
    ['trailing space', 'student@example.com '],
    ['leading space', ' student@example.com'],
    ['space inside', 'stu dent@example.com'],
    ['single-label domain', 'student@localhost'],
    ['leading dot in the local part', '.a@example.com'],
    ['trailing dot in the local part', 'a.@example.com'],
    ['two dots in the local part', 'a..b@example.com'],
    ['sign outside atext', 'a,b@example.com'],
    ['parenthesis outside quotes', 'a(b)@example.com'],
    ['unterminated quote', '"ab@example.com'],
    ['bare quote inside a quoted part', '"a"b"@example.com'],
    ['quoted part followed by text', '"ab"c@example.com'],
    ['label ending with a hyphen', 'a@uni-.com'],
    ['domain ending with a digit', 'a@example.c1'],
    ['all-numeric domain without brackets', 'a@192.168.0.1'],
    ['empty label', 'a@example..com'],
    ['trailing dot in the domain', 'a@example.com.'],
    ['underscore in the domain', 'a@my_uni.com'],
    ['local part of 65 characters', `${repeat('a', 65)}@example.com`],
    ['quoted local part of 65 characters', `"${repeat('a', 63)}"@example.com`],
    ['label of 64 characters', `a@${repeat('b', 64)}.com`],
    [
      '255 characters in all',
      `${repeat('a', 64)}@${repeat('b', 63)}.${repeat('c', 63)}.${repeat('d', 58)}.com`,
    ],
    ['IPv4 literal with an octet over 255', 'a@[192.168.0.256]'],
    ['IPv4 literal with three octets', 'a@[192.168.0]'],
    ['IPv4 literal with a leading zero', 'a@[192.168.00.1]'],
    ['IPv6 literal with two "::"', 'a@[IPv6:1::2::3]'],
    ['IPv6 literal with too many groups', 'a@[IPv6:1:2:3:4:5:6:7:8:9]'],
    ['IPv6 literal with a long group', 'a@[IPv6:12345::1]'],
    ['unbracketed IPv6', 'a@::1'],
    ['unclosed bracket', 'a@[192.168.0.1'],
    ['Arabic domain ending with an Arabic digit', 'a@جامعة.مصر٣'],
  ])('refuses %s', (_, text) => {
    expect(isValidEmailAddress(text)).toBe(false);
  });
});

describe('isIPv6', () => {
  // An IPv4 tail stands for two groups: six groups plus the tail make eight, seven plus the tail
  // make nine and fail. With "::" the written groups must number fewer than eight, so
  // "1:2:3:4:5:6:7:8::" fails while "::" alone, with none, passes. A single leading colon leaves
  // an empty group and is refused.
  it.each([
    ['::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1::8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8::', false],
    [':1:2:3:4:5:6:7', false],
    ['g::1', false],
  ])('%s → %s', (text, valid) => {
    expect(isIPv6(text)).toBe(valid);
  });
});
