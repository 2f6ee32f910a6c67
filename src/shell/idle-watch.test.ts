import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleDetector } from '../platform/idle-detector';
import type { AlertOptions, Ui } from '../platform/ui';
import { countdownText, IdleWatch } from './idle-watch';

/**
 * Records the alerts the watch raises; "OK" runs the button's handler as Ionic would, and back
 * or a tap beside the alert closes it with Ionic's role for that, running no handler.
 */
class RecordingUi {
  readonly alerts: {
    options: AlertOptions;
    dismissed: boolean;
    ok: () => void;
    closeBeside: () => void;
  }[] = [];

  async alert(options: AlertOptions) {
    let closed: (detail: { role?: string }) => void = () => {};
    // A promise settles once, so the first way of closing decides the role, and any later close
    // changes nothing.
    const didDismiss = new Promise<{ role?: string }>((resolve) => {
      closed = resolve;
    });
    const entry = {
      options,
      dismissed: false,
      // Closes without a role, so the restart after "OK" comes from the button's handler alone.
      ok: () => {
        const button = options.buttons?.[0];
        if (typeof button === 'object') void button.handler?.({});
        entry.dismissed = true;
        closed({});
      },
      // The `backdrop` role is what makes the watch restart here, as no handler runs.
      closeBeside: () => {
        entry.dismissed = true;
        closed({ role: 'backdrop' });
      },
    };
    this.alerts.push(entry);
    return {
      dismiss: async () => {
        entry.dismissed = true;
        closed({});
        return true;
      },
      onDidDismiss: () => didDismiss,
    } as unknown as HTMLIonAlertElement;
  }
}

let screen: EventTarget;
let ui: RecordingUi;
let signOuts: number;
let watch: IdleWatch;

const touch = () => screen.dispatchEvent(new Event('pointerdown'));
/**
 * The async form also lets promise callbacks run, which the warning's closing depends on;
 * `seconds(0)` does just that without moving the clock.
 */
const seconds = (count: number) => vi.advanceTimersByTimeAsync(count * 1000);

beforeEach(() => {
  vi.useFakeTimers();
  screen = new EventTarget();
  ui = new RecordingUi();
  signOuts = 0;
  watch = new IdleWatch(new IdleDetector(screen), ui as unknown as Ui, () => {
    signOuts += 1;
  });
});

// Stops the watch while the fake timers are still in place, so that none of its timers outlives
// the test.
afterEach(() => {
  watch.stop();
  vi.useRealTimers();
});

describe('idle watch', () => {
  it('stays "Not started." until it is started', async () => {
    await seconds(700);
    expect(watch.idleState).toBe('Not started.');
    expect(signOuts).toBe(0);
  });

  it('warns at 540 s with 60 seconds left and signs out at 600 s, closing the warning', async () => {
    watch.start();
    expect(watch.idleState).toBe('Started.');
    await seconds(539);
    expect(ui.alerts).toHaveLength(0);
    await seconds(1);
    // With 60 seconds left, 60 / 60 gives 1 minute and the remainder is 0 seconds.
    expect(watch.idleState).toBe('You will logout in 1 min 0seconds!');
    expect(ui.alerts).toHaveLength(1);
    expect(ui.alerts[0]?.options).toMatchObject({
      header: 'Logging out!',
      message: 'Session is timing out and you will be logout soon. \nCancel logout?',
      cssClass: 'logoutAlertCss',
    });
    await seconds(1);
    expect(watch.idleState).toBe('You will logout in 0 min 59seconds!');
    // 540 + 1 + 58 = 599 s: the last second before the sign-out.
    await seconds(58);
    expect(signOuts).toBe(0);
    await seconds(1);
    expect(signOuts).toBe(1);
    expect(watch.idleState).toBe('Timed out!');
    expect(watch.timedOut).toBe(true);
    expect(ui.alerts[0]?.dismissed).toBe(true);
    expect(ui.alerts).toHaveLength(1);
  });

  it('activity during the countdown keeps the user in; the next countdown raises a new alert', async () => {
    watch.start();
    // 30 s into the countdown, with the first warning open.
    await seconds(570);
    touch();
    expect(watch.idleState).toBe('No longer idle.');
    await seconds(100);
    expect(signOuts).toBe(0);
    // Activity makes the watch forget the warning but does not close it, which is why the next
    // countdown raises a second alert.
    expect(ui.alerts[0]?.dismissed).toBe(false);
    // 100 + 440 = 540 s since the touch, so the next countdown begins here.
    await seconds(440);
    expect(ui.alerts).toHaveLength(2);
    await seconds(60);
    expect(signOuts).toBe(1);
  });

  it('activity while watching starts the idle period again', async () => {
    watch.start();
    await seconds(500);
    touch();
    await seconds(539);
    expect(ui.alerts).toHaveLength(0);
    await seconds(1);
    expect(ui.alerts).toHaveLength(1);
  });

  it.each([
    ['"OK"', (alert: (typeof ui.alerts)[number] | undefined) => alert?.ok()],
    [
      'back or a tap beside it',
      (alert: (typeof ui.alerts)[number] | undefined) => alert?.closeBeside(),
    ],
  ])(
    'closed by %s, the warning starts the watch again and the user stays signed in',
    async (_way, close) => {
      watch.start();
      await seconds(545);
      close(ui.alerts[0]);
      // The restart after a tap beside the alert waits on the dismissal promise, so it needs this
      // turn.
      await seconds(0);
      expect(watch.idleState).toBe('Started.');
      await seconds(539);
      expect(signOuts).toBe(0);
      expect(ui.alerts).toHaveLength(1);
      // 539 + 61 = 600 s from the restart: the whole idle period and the countdown run again, not
      // just what was left.
      await seconds(61);
      expect(signOuts).toBe(1);
    },
  );

  it('closed by the sign-out, the warning starts nothing again', async () => {
    watch.start();
    await seconds(600);
    expect(signOuts).toBe(1);
    expect(ui.alerts[0]?.dismissed).toBe(true);
    // Longer than a full round of 600 s, so a watch that had started again would show a second
    // alert.
    await seconds(700);
    expect(watch.idleState).toBe('Timed out!');
    expect(ui.alerts).toHaveLength(1);
  });

  it('sets itself up once; a later start only restarts it', async () => {
    watch.start();
    expect(watch.idleInitialized).toBe(true);
    await seconds(300);
    watch.start();
    await seconds(539);
    expect(ui.alerts).toHaveLength(0);
    await seconds(61);
    // Handlers registered a second time would count two sign-outs here.
    expect(signOuts).toBe(1);
    expect(ui.alerts).toHaveLength(1);
  });

  it('a sign-out stops the watch and closes an open warning', async () => {
    watch.start();
    await seconds(550);
    watch.stop();
    // The alert is dismissed through a promise, not within `stop` itself.
    await seconds(0);
    expect(ui.alerts[0]?.dismissed).toBe(true);
    await seconds(2000);
    expect(signOuts).toBe(0);
    expect(ui.alerts).toHaveLength(1);
  });
});

describe('countdown text', () => {
  it.each([
    [60, 'You will logout in 1 min 0seconds!'],
    [59, 'You will logout in 0 min 59seconds!'],
    [1, 'You will logout in 0 min 1seconds!'],
    [125, 'You will logout in 2 min 5seconds!'],
  ])('%i seconds left', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });
});

describe('holding the watch during a card payment', () => {
  it('no countdown runs while held; watching starts afresh on resume', async () => {
    watch.start();
    await seconds(500);
    watch.hold();
    // Far past the 600 s at which an unheld watch would have signed out.
    await seconds(2000);
    expect(ui.alerts).toHaveLength(0);
    expect(signOuts).toBe(0);
    watch.resume();
    // The 500 s before the hold do not count: the full 540 s run again from the resume.
    await seconds(539);
    expect(ui.alerts).toHaveLength(0);
    await seconds(61);
    expect(signOuts).toBe(1);
  });

  it('a hold during the countdown closes the warning and keeps the user in', async () => {
    watch.start();
    await seconds(550);
    watch.hold();
    await seconds(0);
    expect(ui.alerts[0]?.dismissed).toBe(true);
    await seconds(100);
    expect(signOuts).toBe(0);
  });

  it('holding and resuming a watch that never started leaves it unstarted', async () => {
    // `hold` does nothing on a watch that is not running, so `resume` finds no hold to end.
    watch.hold();
    watch.resume();
    await seconds(700);
    expect(watch.idleState).toBe('Not started.');
  });

  it('a sign-out during a hold is final: resume does not watch a signed-out user', async () => {
    watch.start();
    watch.hold();
    // Clears the hold too, which leaves the `resume` below nothing to restart.
    watch.stop();
    watch.resume();
    await seconds(700);
    expect(ui.alerts).toHaveLength(0);
    expect(signOuts).toBe(0);
  });
});
