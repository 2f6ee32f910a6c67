/**
 * Lit's message functions, taken from the modules that hold them: its package's index brings
 * the whole runtime along, which English, the texts in the code, never needs.
 */
export { msg } from '@lit/localize/init/install.js';
export { updateWhenLocaleChanges } from '@lit/localize/internal/localized-controller.js';
export { str } from '@lit/localize/internal/str-tag.js';
