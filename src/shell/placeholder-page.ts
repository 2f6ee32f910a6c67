import { html } from 'lit';
import { Screen } from './screen';

/** A screen that shows its header and title only, until its own content is built. */
export abstract class PlaceholderPage extends Screen {
  static heading = '';

  override render() {
    const heading = (this.constructor as typeof PlaceholderPage).heading;
    return html`
      <screen-header .heading=${heading}></screen-header>
      <ion-content class="ion-padding"><h1>${heading}</h1></ion-content>
    `;
  }
}
