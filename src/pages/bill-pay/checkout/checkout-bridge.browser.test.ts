/*
 * Checks how the gateway's global callbacks reach the confirmation screen's slots, and how the
 * lightbox rule gets into the gateway's frame. The frames are real ones in the test page's
 * document, while a plain object takes the place of the window, so no callback is left behind on
 * the real one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CheckoutWindow,
  checkoutConfiguration,
  checkoutSlots,
  installCheckoutCallbacks,
} from './checkout-bridge';
import { injectLightboxStyle, lightboxStyleRule, loadScript } from './checkout-script';

// injectLightboxStyle takes the first iframe of the document, so a frame left over from one test
// would get the style meant for the next.
afterEach(() => {
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

async function frameWith(source: Partial<HTMLIFrameElement>): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  Object.assign(frame, source);
  // Listens before the append starts the load, so the event cannot be missed.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  return frame;
}

describe('the lightbox style rule', () => {
  it('goes first into the head of the first frame, before everything already there', async () => {
    const frame = await frameWith({
      srcdoc: '<html><head><meta charset="utf-8"><style>p{}</style></head><body></body></html>',
    });
    injectLightboxStyle(document);
    const first = frame.contentDocument?.head.firstElementChild;
    expect(first?.localName).toBe('style');
    expect(first?.textContent).toBe(lightboxStyleRule);
    // The meta and the style from the srcdoc plus the injected one: nothing was replaced.
    expect(frame.contentDocument?.head.children).toHaveLength(3);
  });

  it('leaves a frame of another origin alone, and a page without frames too', async () => {
    expect(() => injectLightboxStyle(document)).not.toThrow();
    // A data: address has an origin of its own, so contentDocument is null and the injection
    // returns without a style.
    await frameWith({ src: 'data:text/html,<p>elsewhere</p>' });
    expect(() => injectLightboxStyle(document)).not.toThrow();
  });

  it('is injected when the gateway calls beforeRedirect', async () => {
    const host: CheckoutWindow = {};
    installCheckoutCallbacks(host, document);
    const frame = await frameWith({ srcdoc: '<p>lightbox</p>' });
    host.beforeRedirect?.();
    expect(frame.contentDocument?.head.firstElementChild?.textContent).toBe(lightboxStyleRule);
  });
});

describe('the gateway callbacks', () => {
  it('reach the handlers in the slots, which the screen created last fills', () => {
    const host: CheckoutWindow = {};
    installCheckoutCallbacks(host, document);
    const heard: string[] = [];
    const slots = checkoutSlots(host);
    slots.checkoutCancelCallback = () => heard.push('first screen');
    // Replaces the handler of the line above, as a second screen would. The callback looks up its
    // slot when it is called, so the first handler is not heard.
    slots.checkoutCancelCallback = () => heard.push('second screen');
    slots.checkoutErrorCallback = (error) => heard.push(`error ${JSON.stringify(error)}`);
    slots.checkoutCompleteCallback = (indicator, version) =>
      heard.push(`complete ${indicator} ${version}`);
    host.cancelCallback?.();
    host.errorCallback?.({ result: 'ERROR' });
    host.completeCallback?.('R1', '2');
    expect(heard).toEqual(['second screen', 'error {"result":"ERROR"}', 'complete R1 2']);
    // The same object throughout: a new namespace on a later checkoutSlots call would lose the
    // handlers.
    expect(host.tavi?.namespace).toBe(slots);
  });

  it('pass the end of the session in time to its slot, the callback the script element names', () => {
    const host: CheckoutWindow = {};
    installCheckoutCallbacks(host, document);
    const heard: string[] = [];
    checkoutSlots(host).checkoutTimeoutCallback = () => heard.push('timed out');
    const script = loadScript(document, 'data:text/javascript,');
    // Takes the name from the script element instead of writing it out, so renaming the callback
    // on one side alone fails here.
    const named = script.getAttribute('data-timeout') as keyof CheckoutWindow;
    script.remove();
    expect(named).toBe('timeoutCallback');
    (host[named] as () => void)();
    expect(heard).toEqual(['timed out']);
  });

  it('do nothing before a confirmation screen has filled the slots', () => {
    const host: CheckoutWindow = {};
    installCheckoutCallbacks(host, document);
    // The slot is empty and the optional call passes over it.
    expect(() => host.completeCallback?.('R1', '2')).not.toThrow();
  });
});

describe('the checkout configuration', () => {
  it('carries the session, merchant, order and the merchant name and address', () => {
    expect(checkoutConfiguration('ORDER-1', 'MERCHANT', 22.24, 'USD', 'SESSION-9')).toEqual({
      session: { id: 'SESSION-9' },
      merchant: 'MERCHANT',
      order: { amount: 22.24, currency: 'USD', description: 'Utility Bill Payment', id: 'ORDER-1' },
      interaction: {
        merchant: {
          name: 'Bill Payment',
          address: { line1: 'ADDIS ABABA, ETHIOPIA', line2: 'ADDIS ABABA, ETHIOPIA' },
        },
      },
    });
  });
});
