import { html } from 'lit';
import { displayText } from '../lib/display-text';
import './server-text.css';

/** Server text on a screen: text, never markup, and isolated so its direction stays its own. */
export function serverText(value: unknown) {
  return html`<bdi>${displayText(value)}</bdi>`;
}
