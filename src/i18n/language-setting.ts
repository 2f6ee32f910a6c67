import { log } from '../lib/log';
import type { AppStore } from '../state/stored-values';
import { chosenLanguage, type Language } from './language';
import { applyLanguage, currentLanguage } from './localization';

/** The app's language: the payer's choice, kept on the phone, or else the phone's own. */
export class LanguageSetting {
  constructor(
    private readonly _store: AppStore,
    private readonly _host: Document,
    private readonly _phoneLanguages: () => readonly string[],
  ) {}

  /** Puts the app in its language before its first screen shows. */
  async start(): Promise<Language> {
    const stored = await this._store.get('language').catch((error: unknown) => {
      log.error('language choice unreadable', error);
      return undefined;
    });
    const language = chosenLanguage(stored, this._phoneLanguages());
    try {
      await applyLanguage(this._host, language);
    } catch (error) {
      // Its texts could not be loaded (offline before they were ever kept): English it is.
      log.error('language texts unavailable', error);
    }
    return this.current;
  }

  get current(): Language {
    return currentLanguage();
  }

  /** The screens show the language once its texts are loaded; the choice outlives the run. */
  async choose(language: Language): Promise<void> {
    await applyLanguage(this._host, language);
    await this._store.set('language', language);
  }
}
