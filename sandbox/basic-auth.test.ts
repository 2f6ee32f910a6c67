/*
 * Checks decodeBasicAuthorization from raw header to result, with one table of headers it reads
 * and one it refuses. The helpers below build headers from real bytes, so a case fixes the byte
 * encoding as well as the text.
 */
import { describe, expect, it } from 'vitest';
import { decodeBasicAuthorization } from './basic-auth';

/**
 * Base64 from Buffer is padded to a multiple of four, so the malformed headers further down are
 * written by hand.
 */
const basic = (bytes: Buffer) => `Basic ${bytes.toString('base64')}`;
const latin1 = (text: string) => basic(Buffer.from(text, 'latin1'));
const utf8 = (text: string) => basic(Buffer.from(text, 'utf8'));

describe('decodeBasicAuthorization', () => {
  // "Café" ends in bytes C3 A9 as UTF-8; they decode to é, code 233, which is not above 255, so
  // the Latin-1 reading "CafÃ©" is expected.
  it.each([
    ['plain ASCII', latin1('demo@tavi.example:TaviDemo2025'), 'demo@tavi.example', 'TaviDemo2025'],
    [
      'Latin-1, one byte a character',
      latin1('élise@x.example:Café-Olé'),
      'élise@x.example',
      'Café-Olé',
    ],
    ['Latin-1 bytes 0x80-0x9F as ISO-8859-1', latin1('a:\u0080\u009f'), 'a', '\u0080\u009f'],
    ['UTF-8 beyond Latin-1', utf8('selam@x.example:Selam-ሰላም'), 'selam@x.example', 'Selam-ሰላም'],
    ['UTF-8 with an astral character', utf8('a:pass😀word'), 'a', 'pass😀word'],
    ['UTF-8 bytes of a Latin-1 text, read as Latin-1', utf8('a:Café'), 'a', 'CafÃ©'],
    ['a password holding colons', latin1('a:b:c'), 'a', 'b:c'],
    ['an empty password', latin1('a:'), 'a', ''],
    ['an empty user name', latin1(':pw'), '', 'pw'],
    ['the scheme in lower case', latin1('a:b').replace('Basic', 'basic'), 'a', 'b'],
  ])('reads %s', (_case, header, username, password) => {
    expect(decodeBasicAuthorization(header)).toEqual({ username, password });
  });

  // "YTpi" is "a:b", so the cases built on it fail for their form alone: a stray "!" or a fifth
  // character.
  it.each([
    ['no header', undefined],
    ['another scheme', `Bearer ${Buffer.from('a:b').toString('base64')}`],
    ['no colon', latin1('ab')],
    ['characters outside Base64', 'Basic YTpi!'],
    ['a length that is not a multiple of four', 'Basic YTpiY'],
    ['nothing after the scheme', 'Basic '],
  ])('refuses %s', (_case, header) => {
    expect(decodeBasicAuthorization(header)).toBeNull();
  });
});
