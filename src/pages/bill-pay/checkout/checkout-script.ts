import type { AppServices } from '../../../shell/app-services';

export const checkoutScriptId = 'checkoutScriptId';

/** Lets the gateway's lightbox fill the screen below the status bar. */
export const lightboxStyleRule =
  '#payContainer .container .modal-dialog .lightbox { height: 100%; top: 20px; }';

/** Puts the rule first in the head of the gateway's frame; a frame out of reach is left alone. */
export function injectLightboxStyle(host: Document): void {
  try {
    const frameDocument = host.querySelector('iframe')?.contentDocument;
    if (!frameDocument?.head) return;
    const style = frameDocument.createElement('style');
    style.textContent = lightboxStyleRule;
    frameDocument.head.insertBefore(style, frameDocument.head.firstChild);
  } catch {
    // A frame of another origin cannot be reached; its own styles stay.
  }
}

/** Adds the gateway's checkout script to the head; the callbacks are named by its attributes. */
export function loadScript(host: Document, source: string): HTMLScriptElement {
  const script = host.createElement('script');
  script.id = checkoutScriptId;
  script.src = source;
  script.async = true;
  script.charset = 'utf-8';
  script.setAttribute('data-error', 'errorCallback');
  script.setAttribute('data-cancel', 'cancelCallback');
  script.setAttribute('data-beforeRedirect', 'beforeRedirect');
  script.setAttribute('data-complete', 'completeCallback');
  script.setAttribute('data-timeout', 'timeoutCallback');
  script.addEventListener('load', () => injectLightboxStyle(host));
  host.head.appendChild(script);
  return script;
}

/** The gateway's script is added anew each time the app asks for it: at start-up and on sign-out. */
export function loadScriptOnRequest({ bus, hostPage, settings }: AppServices): () => void {
  return bus.subscribe('reLoadCheckoutScript', () => {
    loadScript(hostPage.document, settings.MASTERCARD_CHECKOUT);
  });
}

/** How long "Pay" waits for the gateway's script when it has to be fetched again. */
export const scriptWaitMs = 10_000;

/**
 * Fetches the gateway's script again, after it failed to load or has not loaded yet; true once
 * the script has run, false when it cannot be had within the wait.
 */
export function loadScriptAgain(
  host: Document,
  source: string,
  waitMs = scriptWaitMs,
): Promise<boolean> {
  host.getElementById(checkoutScriptId)?.remove();
  const script = loadScript(host, source);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), waitMs);
    const settle = (loaded: boolean) => {
      clearTimeout(timer);
      resolve(loaded);
    };
    script.addEventListener('load', () => settle(true), { once: true });
    script.addEventListener('error', () => settle(false), { once: true });
  });
}
