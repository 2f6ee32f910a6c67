/** The one page that carries the app: its document, its frames, and its reload. */
export class HostPage {
  constructor(
    readonly document: Document = window.document,
    private readonly _reload: () => void = () => window.location.reload(),
  ) {}

  /** Loads the page afresh at its current address; the store survives, memory does not. */
  reload(): void {
    this._reload();
  }

  /** The first embedded frame: the gateway's lightbox, when one is open. */
  firstFrame(): HTMLIFrameElement | null {
    return this.document.querySelector('iframe');
  }

  removeElementById(id: string): void {
    this.document.getElementById(id)?.remove();
  }
}
