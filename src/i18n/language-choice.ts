import { html, nothing } from 'lit';
import { type Language, languageNames, languages } from './language';

/**
 * English or Amharic, each named in itself, the current one pressed. Without `choose` the
 * choices do nothing: the host page's painted copy, which the app replaces within moments.
 */
export function languageChoice(
  className: string,
  label: string,
  current: Language,
  choose: ((language: Language) => void) | undefined,
) {
  return html`
    <div class=${className} role="group" aria-label=${label}>
      ${languages.map(
        (language) => html`
          <button
            class="language-choice"
            type="button"
            lang=${language}
            aria-pressed=${language === current ? 'true' : 'false'}
            @click=${choose ? () => choose(language) : nothing}
          >
            ${languageNames[language]}
          </button>
        `,
      )}
    </div>
  `;
}
