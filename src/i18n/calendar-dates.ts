import type { Language } from './language';

/**
 * Dates in the two calendars a family in Ethiopia reads: the Ethiopian one, which its bills,
 * utilities and payment windows use, and the Gregorian one. Amharic puts the Ethiopian date
 * first with the Gregorian beside it, English the reverse. Both through `Intl.DateTimeFormat`
 * with the `ethiopic` calendar; times on the 24-hour clock, with the zone named, since a shared
 * receipt may be read in another one.
 */

/** The era each language writes after an Ethiopian year, in place of ICU's own. */
const ethiopianEra: Record<Language, string> = { en: 'E.C.', am: 'ዓ.ም.' };

/** Which Gregorian wording each language takes. */
const gregorianLocale: Record<Language, string> = { en: 'en-GB', am: 'am' };

const zoned = (timeZone: string | undefined) => (timeZone ? { timeZone } : {});

/** The Ethiopian date, day, month and year, with the era as the language writes it. */
export function ethiopianDate(at: Date, language: Language, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat(gregorianLocale[language], {
    calendar: 'ethiopic',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    ...zoned(timeZone),
  }).formatToParts(at);
  const date = parts
    .filter((part) => part.type !== 'era')
    .map((part) => part.value)
    .join('')
    .trim();
  return `${date} ${ethiopianEra[language]}`;
}

function gregorianDate(at: Date, language: Language, timeZone?: string): string {
  return new Intl.DateTimeFormat(gregorianLocale[language], {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    ...zoned(timeZone),
  }).format(at);
}

function zonedTime(at: Date, language: Language, timeZone?: string): string {
  return new Intl.DateTimeFormat(gregorianLocale[language], {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
    ...zoned(timeZone),
  }).format(at);
}

/** A time of today, as the language writes it on the phone's clock. */
export function timeOfDay(at: Date, language: Language): string {
  return at.toLocaleTimeString(language === 'am' ? 'am' : 'en-US', { timeStyle: 'short' });
}

/** A moment with its date in both calendars, the language's own first, and its time. */
export function momentInBothCalendars(at: Date, language: Language, timeZone?: string): string {
  const ethiopian = ethiopianDate(at, language, timeZone);
  const gregorian = gregorianDate(at, language, timeZone);
  const time = zonedTime(at, language, timeZone);
  return language === 'am'
    ? `${ethiopian} (${gregorian}) ${time}`
    : `${gregorian}, ${time} (${ethiopian})`;
}

/** A server's timestamp so shown; the empty text for none, or for one that names no moment. */
export function timestampInBothCalendars(
  timestamp: unknown,
  language: Language,
  timeZone?: string,
): string {
  if (typeof timestamp !== 'string' || timestamp === '') return '';
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  return momentInBothCalendars(at, language, timeZone);
}
