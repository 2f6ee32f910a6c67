import type { BackButtonEvent } from '@ionic/core/components';

/**
 * Below Ionic's own handlers, which close an alert (100) or the menu (99) first: what is left to
 * back is ours, going back a page or leaving the app.
 */
export const pageBackPriority = 0;

/**
 * Hears the phone's back key, which Ionic passes on as `ionBackButton` when it runs in the
 * native shell. Returns the unsubscribe.
 */
export function listenForHardwareBack(document: Document, back: () => Promise<void>): () => void {
  const onBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(pageBackPriority, () => back());
  };
  document.addEventListener('ionBackButton', onBackButton);
  return () => document.removeEventListener('ionBackButton', onBackButton);
}
