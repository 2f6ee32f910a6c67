import { timestampInBothCalendars } from '../../../i18n/calendar-dates';
import type { Language } from '../../../i18n/language';
import { currentLanguage } from '../../../i18n/localization';

/**
 * When the payment was made, from the server's settlement time, in the phone's time zone and
 * named, since the family who read a shared receipt may live in another one; dated in the
 * Ethiopian and the Gregorian calendar.
 */
export function paidAtText(
  paidAt: unknown,
  timeZone?: string,
  language: Language = currentLanguage(),
): string {
  return timestampInBothCalendars(paidAt, language, timeZone);
}
