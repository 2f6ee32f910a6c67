/*
 * Pins the header literally for pairs whose characters all fit in one byte, then decodes it to
 * check the UTF-8 fallback and the top of the one-byte range.
 */
import { describe, expect, it } from 'vitest';
import { basicCredentials } from './basic-credentials';

/**
 * The scheme word must go first, as only the rest is base64.
 */
const decoded = (value: string) => Buffer.from(value.replace(/^Basic /, ''), 'base64');

describe('Basic credentials', () => {
  it.each([
    ['a plain pair', 'a@b.example', 'secret', 'Basic YUBiLmV4YW1wbGU6c2VjcmV0'],
    ['an empty password', 'a@b.example', '', 'Basic YUBiLmV4YW1wbGU6'],
    ['a colon in the password', 'u', 'p:q', 'Basic dTpwOnE='],
    ['a character up to 255, one byte', 'u', 'é', 'Basic dTrp'],
  ])('encodes %s', (_case, username, password, header) => {
    expect(basicCredentials(username, password)).toBe(header);
  });

  it('encodes a pair with a character above 255 as UTF-8', () => {
    const header = basicCredentials('u', 'пароль€');
    expect(decoded(header).toString('utf8')).toBe('u:пароль€');
  });

  it('keeps every character of a one-byte pair as exactly one byte', () => {
    // ÿ is code 255, the last that keeps the one-byte form.
    const header = basicCredentials('ÿser', 'pässword');
    expect([...decoded(header)]).toEqual([...'ÿser:pässword'].map((c) => c.charCodeAt(0)));
  });
});
