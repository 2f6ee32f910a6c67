/** The pause before the next repeat: one second, doubled after each miss, at most a minute. */
export function pauseBefore(repeat: number): number {
  return Math.min(1000 * 2 ** repeat, 60_000);
}

/**
 * Runs a repeat after a pause that grows with every repeat, through the platform's timer, so
 * that fake clocks drive it. One repeat is waiting at most.
 */
export class GrowingPause {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _repeats = 0;

  /** The pause the next `schedule` waits. */
  get next(): number {
    return pauseBefore(this._repeats);
  }

  /** Runs `repeat` after the next pause, or after `pause` when the caller knows better. */
  schedule(repeat: () => void, pause = this.next): void {
    this.cancel();
    this._repeats += 1;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      repeat();
    }, pause);
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
