import { msg } from '../i18n/msg';
import { okText } from '../i18n/shared-texts';
import { log } from '../lib/log';
import type { IdleDetector } from '../platform/idle-detector';
import type { Ui } from '../platform/ui';

export const idlePeriod = 540;
export const timeoutPeriod = 60;
const warningThreshold = 100;

export function countdownText(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  return `You will logout in ${minutes} min ${secondsLeft % 60}seconds!`;
}

/** Signs a signed-in user out after a period without activity, with a warning first. */
export class IdleWatch {
  idleInitialized = false;
  idleState = 'Not started.';
  timedOut = false;
  /** The warning alert raised in the current countdown. */
  private _warning: Promise<HTMLIonAlertElement> | undefined;
  private _watching = false;
  private _held = false;

  constructor(
    private readonly _detector: IdleDetector,
    private readonly _ui: Ui,
    private readonly _presentLogout: () => void,
  ) {}

  /** Sets up the watch once per run, then starts it. */
  initIdle(): void {
    log.debug('init idle');
    this._detector.setIdle(idlePeriod);
    this._detector.setTimeout(timeoutPeriod);
    this._detector.onIdleStart.push(() => {
      this.idleState = "You've gone idle!";
    });
    this._detector.onTimeoutWarning.push((secondsLeft) => this._warn(secondsLeft));
    this._detector.onIdleEnd.push(() => {
      this.idleState = 'No longer idle.';
      this._warning = undefined;
    });
    this._detector.onTimeout.push(() => this._timeOut());
    this.reload();
    this.idleInitialized = true;
  }

  /** Starts the watch, or starts it again. */
  reload(): void {
    this._held = false;
    this._watching = true;
    this._detector.watch();
    this.idleState = 'Started.';
    this.timedOut = false;
  }

  /**
   * Holds the countdown while the payer is in the gateway's lightbox or the payment is being
   * completed: activity inside the gateway's frame never reaches the app, and a sign-out then
   * would tear the frame away in the middle of a card payment.
   */
  hold(): void {
    if (!this._watching || this._held) return;
    this._held = true;
    this._detector.stop();
    this._closeWarning();
  }

  /** Watches again, from now, after a hold. */
  resume(): void {
    if (this._held) this.reload();
  }

  /** Starts the watch the way the shell does at start-up and at every sign-in. */
  start(): void {
    if (this.idleInitialized) this.reload();
    else this.initIdle();
  }

  /** A signed-out user has nothing to be signed out of: no countdown, no warning left open. */
  stop(): void {
    this._watching = false;
    this._held = false;
    this._detector.stop();
    if (!this.timedOut) this.idleState = 'Stopped.';
    this._closeWarning();
  }

  private _warn(secondsLeft: number): void {
    this.idleState = countdownText(secondsLeft);
    if (this._warning || secondsLeft >= warningThreshold) return;
    const warning = this._ui.alert({
      header: msg('Logging out!', { id: 'idle.title' }),
      message: msg('Session is timing out and you will be logout soon. \nCancel logout?', {
        id: 'idle.message',
      }),
      cssClass: 'logoutAlertCss',
      buttons: [{ text: okText(), handler: () => this.reload() }],
    });
    this._warning = warning;
    void warning
      .then(async (alert) => {
        const { role } = await alert.onDidDismiss();
        // Back or a tap beside it closes the alert without its "OK": the user is there all the same.
        if (role === 'backdrop' && this._watching) this.reload();
      })
      .catch((error: unknown) => log.error('idle warning could not be shown', error));
  }

  private _timeOut(): void {
    log.debug('idle time-out: signing out');
    this.idleState = 'Timed out!';
    this.timedOut = true;
    this._watching = false;
    this._presentLogout();
    this._closeWarning();
  }

  private _closeWarning(): void {
    const warning = this._warning;
    this._warning = undefined;
    void warning?.then((alert) => alert.dismiss());
  }
}
