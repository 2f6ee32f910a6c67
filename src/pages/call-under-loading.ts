import type { LoadingOptions, Ui } from '../platform/ui';
import { failureMessage } from '../server/failures';

/** A call's outcome under the overlay, which is still up: whoever goes on closes it. */
export interface CalledUnderLoading<T> {
  value: T;
  overlay: HTMLIonLoadingElement;
}

/**
 * Runs the call under the loading overlay. When it fails, the overlay goes first and then the
 * failure is told, and the answer is undefined; when it succeeds, the overlay stays up for what
 * follows (an alert over it, the next page), which closes it.
 */
export async function callUnderLoading<T>(
  ui: Ui,
  loading: LoadingOptions,
  call: () => Promise<T>,
  tell: (failure: unknown) => Promise<unknown>,
): Promise<CalledUnderLoading<T> | undefined> {
  const overlay = await ui.loading(loading);
  let value: T;
  try {
    value = await call();
  } catch (failure) {
    await overlay.dismiss();
    await tell(failure);
    return undefined;
  }
  return { value, overlay };
}

/** Tells a failure in an alert: its own message, or the fallback when it carries none. */
export function failureAlert(ui: Ui, header: string, fallback: string) {
  return (failure: unknown) => ui.alert({ header, message: failureMessage(failure, fallback) });
}
