import { html, LitElement } from 'lit';

/** A screen that shows its header and title only, until its own content is built. */
export abstract class PlaceholderPage extends LitElement {
  static heading = '';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  override render() {
    const heading = (this.constructor as typeof PlaceholderPage).heading;
    return html`
      <screen-header .heading=${heading}></screen-header>
      <ion-content class="ion-padding"><h1>${heading}</h1></ion-content>
    `;
  }
}
