/*
 * Pins both account rules by example, with accepted and refused texts in separate tables. The
 * first column only names the case in the test's title; the second is the text handed to the rule.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePassword } from './account-rules';

describe('validateEmail', () => {
  // The quoted form takes one or more characters of almost any kind between its outer quotes, so
  // dots, at signs and further quotes pass there. Bracketed groups are checked for one to three
  // digits and not for their value, which is why 999 passes.
  it.each([
    ['a plain address', 'liya@example.com'],
    ['dot-joined runs and sub-domains', 'liya.demissie@mail.example.co.uk'],
    ['signs the rule allows in a run', "o'brien+bills_2025!#$%&*=?^{|}~-@example.com"],
    ['a run of characters beyond ASCII', 'ሊያ@example.com'],
    ['a quoted local part', '"liya demissie"@example.com'],
    ['a quoted local part holding quotes, dots and at signs', '"a"b..c@d"@example.com'],
    ['a domain of four digit groups in square brackets', 'liya@[192.168.0.1]'],
    ['digit groups beyond 255', 'liya@[999.1.22.333]'],
    ['hyphens and digits in labels', 'liya@mail-1.2go.example'],
  ])('accepts %s', (_case, text) => {
    expect(validateEmail(text)).toBe(true);
  });

  it.each([
    ['the empty text', ''],
    ['no at sign', 'liya.example.com'],
    ['a domain without a dot', 'liya@localhost'],
    ['a last label of one letter', 'liya@example.c'],
    ['a last label with a digit', 'liya@example.c0m'],
    ['a leading dot', '.liya@example.com'],
    ['a trailing dot in the local part', 'liya.@example.com'],
    ['a doubled dot', 'li..ya@example.com'],
    ['a space', 'li ya@example.com'],
    ['a leading space', ' liya@example.com'],
    ['a trailing space', 'liya@example.com '],
    ['a comma', 'li,ya@example.com'],
    ['angle brackets', '<liya>@example.com'],
    ['two at signs', 'liya@home@example.com'],
    ['an empty quoted part', '""@example.com'],
    ['a line break inside the quotes', '"li\nya"@example.com'],
    ['three digit groups in brackets', 'liya@[192.168.0]'],
    ['a digit group of four digits', 'liya@[1921.168.0.1]'],
    ['digit groups without brackets', 'liya@192.168.0.1'],
    ['an underscore in the domain', 'liya@mail_box.example.com'],
    ['a domain label beyond ASCII', 'liya@bücher.example'],
    ['a trailing line break', 'liya@example.com\n'],
  ])('refuses %s', (_case, text) => {
    expect(validateEmail(text)).toBe(false);
  });
});

describe('validatePassword', () => {
  it.each([
    ['eight characters with a digit, a lower- and an upper-case letter', 'Abcdefg1'],
    ['other characters counted towards the length', 'A1b-?!%&'],
    ['a long passphrase', 'correct Horse battery staple 9'],
  ])('accepts %s', (_case, text) => {
    expect(validatePassword(text)).toBe(true);
  });

  // Apart from 'Abcdef1', which is one character short, these are long enough and fail for a
  // missing kind of character. 'ÀÉÎÕÜàéî1' has nine characters, but none of its letters is in a-z
  // or A-Z.
  it.each([
    ['the empty text', ''],
    ['seven characters holding all three kinds', 'Abcdef1'],
    ['digits and lower-case letters only', 'abcdefg1'],
    ['digits and upper-case letters only', 'ABCDEFG1'],
    ['letters only', 'Abcdefgh'],
    ['digits only', '12345678'],
    ['letters beyond ASCII in place of the ASCII ones', 'ÀÉÎÕÜàéî1'],
    ['a digit beyond ASCII in place of 0-9', 'Abcdefg١'],
  ])('refuses %s', (_case, text) => {
    expect(validatePassword(text)).toBe(false);
  });
});
