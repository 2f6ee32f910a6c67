import { html } from 'lit';

/**
 * A picture drawn as an icon in the current text colour. A mask over a fixed picture keeps the
 * icon element's own code out of the first screen.
 */
export function maskedIcon(picture: string) {
  return html`<span class="icon" aria-hidden="true" style=${`--icon: url("${picture}")`}></span>`;
}
