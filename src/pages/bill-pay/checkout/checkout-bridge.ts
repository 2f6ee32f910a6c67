import { log } from '../../../lib/log';
import { injectLightboxStyle } from './checkout-script';

/** The gateway's error record, only ever logged. */
export type CheckoutError = unknown;

/** The handlers of the confirmation screen created last, which the gateway's calls reach. */
export interface CheckoutSlots {
  checkoutErrorCallback?: (error: CheckoutError) => void;
  checkoutCancelCallback?: () => void;
  checkoutCompleteCallback?: (resultIndicator: unknown, sessionVersion: unknown) => void;
  checkoutTimeoutCallback?: () => void;
}

export interface CheckoutConfiguration {
  session: { id: unknown };
  merchant: unknown;
  order: { amount: unknown; currency: unknown; description: string; id: unknown };
  interaction: {
    merchant: { name: string; address: { line1: string; line2: string } };
  };
}

/** What the gateway's script offers the page. */
export interface Checkout {
  configure(configuration: CheckoutConfiguration): void;
  showLightbox(): void;
}

/** What the app and the gateway's script keep on the host page's window. */
export interface CheckoutWindow {
  tavi?: { namespace?: CheckoutSlots };
  Checkout?: Checkout;
  errorCallback?: (error: CheckoutError) => void;
  cancelCallback?: () => void;
  completeCallback?: (resultIndicator: unknown, sessionVersion: unknown) => void;
  /** The gateway ended the checkout session before the payment was completed. */
  timeoutCallback?: () => void;
  beforeRedirect?: () => void;
}

/** The namespace whose slots hold the confirmation screen's handlers, made on first use. */
export function checkoutSlots(host: CheckoutWindow): CheckoutSlots {
  host.tavi ??= {};
  host.tavi.namespace ??= {};
  return host.tavi.namespace;
}

/**
 * The global functions the gateway calls by the names its script element gives. They only pass
 * the call on to the slots, so the screen created last answers.
 */
export function installCheckoutCallbacks(host: CheckoutWindow, document: Document): void {
  host.errorCallback = (error) => {
    log.debug('checkout error', error);
    checkoutSlots(host).checkoutErrorCallback?.(error);
  };
  host.cancelCallback = () => {
    log.debug('Payment cancelled');
    checkoutSlots(host).checkoutCancelCallback?.();
  };
  host.completeCallback = (resultIndicator, sessionVersion) => {
    checkoutSlots(host).checkoutCompleteCallback?.(resultIndicator, sessionVersion);
  };
  host.timeoutCallback = () => {
    log.debug('Payment session timed out');
    checkoutSlots(host).checkoutTimeoutCallback?.();
  };
  host.beforeRedirect = () => {
    injectLightboxStyle(document);
  };
}

/** The configuration of one checkout, from the confirm-start reply's order and session. */
export function checkoutConfiguration(
  orderId: unknown,
  merchant: unknown,
  amount: unknown,
  currency: unknown,
  sessionId: unknown,
): CheckoutConfiguration {
  return {
    session: { id: sessionId },
    merchant,
    order: { amount, currency, description: 'Utility Bill Payment', id: orderId },
    interaction: {
      merchant: {
        name: 'Bill Payment',
        address: { line1: 'ADDIS ABABA, ETHIOPIA', line2: 'ADDIS ABABA, ETHIOPIA' },
      },
    },
  };
}

declare global {
  interface Window extends CheckoutWindow {}
}
