/**
 * Embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069): a server text that
 * holds one could turn the text around it, so that "Almaz" next to a total reads backwards.
 */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Server text as the screens show it: absent or null is empty text, a number sent instead
 * shows as such, and bidirectional controls are dropped. Shown as text, never as markup.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value.replace(bidiControls, '');
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
