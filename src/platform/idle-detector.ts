/**
 * Turns input events on a target into an idle signal and a countdown, reported through arrays of
 * handlers that callers add to. One timer serves both phases: `watch` starts the idle wait, its
 * end starts the countdown, and a countdown that runs out calls `stop` and then `onTimeout`. Both
 * periods are in seconds and start at 0, so set them before `watch`; a new value does not alter a
 * timer already running.
 */
type Report<A extends unknown[]> = ((...args: A) => void)[];

/** User input of any kind on the app's screens. */
export const defaultActivityEvents = [
  'pointerdown',
  'pointermove',
  'touchstart',
  'touchmove',
  'mousedown',
  'mousemove',
  'keydown',
  'wheel',
  'scroll',
] as const;

type Phase = 'stopped' | 'watching' | 'countingDown';

/**
 * Watches for a period without activity, then counts down once a second. Activity while
 * watching starts the idle period again; activity during the countdown ends it.
 */
export class IdleDetector {
  idlePeriod = 0;
  timeoutPeriod = 0;
  readonly onIdleStart: Report<[]> = [];
  readonly onTimeoutWarning: Report<[secondsLeft: number]> = [];
  readonly onIdleEnd: Report<[]> = [];
  readonly onTimeout: Report<[]> = [];

  private _phase: Phase = 'stopped';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _secondsLeft = 0;
  private _listening = false;
  /**
   * Kept as one function, because `removeEventListener` needs the same one that was added.
   */
  private readonly _activity = () => this._onActivity();

  constructor(
    private readonly _target: EventTarget = document,
    private readonly _events: readonly string[] = defaultActivityEvents,
  ) {}

  setIdle(seconds: number): void {
    this.idlePeriod = seconds;
  }

  setTimeout(seconds: number): void {
    this.timeoutPeriod = seconds;
  }

  /** Starts watching, or starts again: any count or countdown is dropped. */
  watch(): void {
    this._listen();
    this._startIdlePeriod();
  }

  /** Stops watching and listening until the next `watch`. */
  stop(): void {
    this._clearTimer();
    this._phase = 'stopped';
    if (this._listening) {
      for (const type of this._events) this._target.removeEventListener(type, this._activity, true);
      this._listening = false;
    }
  }

  private _listen(): void {
    if (this._listening) return;
    for (const type of this._events) {
      // Capturing also sees events that do not bubble, such as an inner element's `scroll`. `stop`
      // must pass the same capture setting to remove the listeners.
      this._target.addEventListener(type, this._activity, { capture: true, passive: true });
    }
    this._listening = true;
  }

  private _startIdlePeriod(): void {
    this._clearTimer();
    this._phase = 'watching';
    this._timer = setTimeout(() => this._startCountdown(), this.idlePeriod * 1000);
  }

  private _startCountdown(): void {
    this._phase = 'countingDown';
    this._secondsLeft = this.timeoutPeriod;
    for (const handler of this.onIdleStart) handler();
    this._tick();
  }

  /**
   * With a `timeoutPeriod` of 3 the warnings are 3, 2 and 1, the first at once, and `onTimeout`
   * follows a second after the last.
   */
  private _tick(): void {
    if (this._secondsLeft <= 0) {
      this.stop();
      for (const handler of this.onTimeout) handler();
      return;
    }
    const secondsLeft = this._secondsLeft;
    this._secondsLeft -= 1;
    // Scheduled before the handlers run, so a handler that calls `stop` or `watch` cancels this
    // tick.
    this._timer = setTimeout(() => this._tick(), 1000);
    for (const handler of this.onTimeoutWarning) handler(secondsLeft);
  }

  private _onActivity(): void {
    if (this._phase === 'watching') {
      this._startIdlePeriod();
    } else if (this._phase === 'countingDown') {
      this._startIdlePeriod();
      for (const handler of this.onIdleEnd) handler();
    }
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
