/** The languages the app speaks; English is the one its texts are written in. */
export const languages = ['en', 'am'] as const;

export type Language = (typeof languages)[number];

export const sourceLanguage: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/**
 * The first of the phone's languages that the app speaks, by its primary subtag ("am-ET" is
 * Amharic); English when it speaks none of them. `first-screen.js` repeats this rule.
 */
export function phoneLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.split('-')[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return sourceLanguage;
}

/** The payer's own choice where there is one, else the phone's. */
export function chosenLanguage(stored: unknown, preferred: readonly string[]): Language {
  return isLanguage(stored) ? stored : phoneLanguage(preferred);
}

/** Each language's name in itself, as a choice between them is offered. */
export const languageNames: Record<Language, string> = { en: 'English', am: 'አማርኛ' };
