/*
 * Pins which reply bodies count as success and which message a failing body throws. Both functions
 * take any value, so the tables also hold bodies that are no records: null, arrays and bare text.
 */
import { describe, expect, it } from 'vitest';
import { checkEnvelope, isSuccess } from './envelope';
import { ServerReportedFailure } from './failures';

describe('envelope', () => {
  it.each([
    [{ statusCode: 0 }, true],
    [{ statusCode: '0' }, true],
    [{ statusCode: 1 }, false],
    [{ statusCode: '' }, false],
    [{ statusCode: false }, false],
    [{ statusCode: null }, false],
    [{}, false],
    [null, false],
    [[{ statusCode: 0 }], false],
    ['0', false],
  ])('%j is a success: %s', (body, success) => {
    expect(isSuccess(body)).toBe(success);
  });

  // The fallback serves records only: one without a usable statusMessage throws "Fallback", while
  // a body that is no record throws the general server error. A message without a code still
  // fails, in its own words.
  it.each([
    [{ statusCode: 1, statusMessage: 'Customer blocked' }, 'Customer blocked'],
    [{ statusCode: 1, statusMessage: '' }, 'Fallback'],
    [{ statusCode: 1 }, 'Fallback'],
    [{ statusMessage: 'no code' }, 'no code'],
    [null, 'Server error'],
    [undefined, 'Server error'],
    [[], 'Server error'],
    ['text', 'Server error'],
  ])('%j fails with "%s"', (body, message) => {
    expect(() => checkEnvelope(body, 'Fallback')).toThrow(ServerReportedFailure);
    expect(() => checkEnvelope(body, 'Fallback')).toThrow(message);
  });

  it('yields the body itself on success', () => {
    const body = { statusCode: '0', extra: 1 };
    expect(checkEnvelope(body, 'Fallback')).toBe(body);
  });
});
