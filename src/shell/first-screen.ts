/** The moment the app's first screen is up, in the page's performance timeline (the bench's). */
export const firstScreenMark = 'tavi:first-screen';

/** Whether the app's first screen is up: what that screen does not need waits for it. */
export class FirstScreen {
  readonly shown: Promise<void>;
  private _resolve: () => void = () => {};
  private _isShown = false;

  constructor() {
    this.shown = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  markShown(): void {
    if (this._isShown) return;
    this._isShown = true;
    performance.mark(firstScreenMark);
    this._resolve();
  }
}
