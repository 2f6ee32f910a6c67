import { describe, expect, it } from 'vitest';
import { ethiopianDate, timestampInBothCalendars } from './calendar-dates';

const addis = 'Africa/Addis_Ababa';

describe('dates in both calendars', () => {
  it.each([
    ['2025-12-23T11:05:00.000Z', 'en', addis, '23 Dec 2025, 14:05 GMT+3 (14 Tahsas 2018 E.C.)'],
    ['2025-12-23T11:05:00.000Z', 'am', addis, '14 ታኅሣሥ 2018 ዓ.ም. (ዲሴም 23 2025) 14:05 ጂ ኤም ቲ+3'],
    // Late in the evening in New York is already the next day in Addis Ababa: the zone decides.
    [
      '2025-12-31T23:30:00Z',
      'en',
      'America/New_York',
      '31 Dec 2025, 18:30 GMT-5 (22 Tahsas 2018 E.C.)',
    ],
  ] as const)('%s in %s (%s) reads %j', (timestamp, language, zone, shown) => {
    expect(timestampInBothCalendars(timestamp, language, zone)).toBe(shown);
  });

  it.each([
    // The Ethiopian year turns on 11 September (12 September before a Gregorian leap year).
    ['2025-09-10T12:00:00Z', '5 Pagumen 2017 E.C.'],
    ['2025-09-11T12:00:00Z', '1 Meskerem 2018 E.C.'],
    ['2023-09-11T12:00:00Z', '6 Pagumen 2015 E.C.'],
    ['2023-09-12T12:00:00Z', '1 Meskerem 2016 E.C.'],
  ])('the Ethiopian new year: %s is %s', (timestamp, shown) => {
    expect(ethiopianDate(new Date(timestamp), 'en', addis)).toBe(shown);
  });

  it.each([undefined, '', 'yesterday', 42])('shows nothing for %j', (timestamp) => {
    expect(timestampInBothCalendars(timestamp, 'am', addis)).toBe('');
  });
});
