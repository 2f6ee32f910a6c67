import { type Language, sourceLanguage } from './language';

type Localization = ReturnType<
  typeof import('@lit/localize/init/runtime.js')['configureLocalization']
>;

let localization: Promise<Localization> | undefined;
/** Set once loaded; its locale changes before the screens are told to render again. */
let loaded: Localization | undefined;

/** Lit's runtime catalogue, loaded when another language than English is first chosen. */
function runtime(): Promise<Localization> {
  localization ??= Promise.all([
    import('@lit/localize/init/runtime.js'),
    import('./ethiopic-font.css'),
  ]).then(([{ configureLocalization }]) => {
    loaded = configureLocalization({
      sourceLocale: sourceLanguage,
      targetLocales: ['am'],
      loadLocale: () => import('./am'),
    });
    return loaded;
  });
  return localization;
}

/** The language the app's texts are in now. */
export function currentLanguage(): Language {
  return (loaded?.getLocale() ?? sourceLanguage) as Language;
}

/**
 * Puts the app's texts in the language, once its catalogue is loaded, and the host page's
 * `lang` with them, which picks the Ethiopic font for Amharic. English needs no loading.
 */
export async function applyLanguage(host: Document, language: Language): Promise<void> {
  if (language !== sourceLanguage || localization) await (await runtime()).setLocale(language);
  host.documentElement.lang = language;
}
