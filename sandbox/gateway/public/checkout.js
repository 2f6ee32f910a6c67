// Hosted checkout, sandbox edition: a classic script that the host page loads from the gateway.
// Problems are reported to the host page's error callback, never thrown at it.
(() => {
  const scriptPath = '/checkout/version/43/checkout.js';
  const messageSource = 'tavi-sandbox-checkout';
  // The gateway's session ids: 31 to 35 printable ASCII characters.
  const sessionIdForm = /^[\x21-\x7e]{31,35}$/;

  // The browser sets currentScript while a classic script is executing and leaves it null
  // otherwise; the fallback then takes the first script element whose src contains the path.
  const script = document.currentScript || document.querySelector(`script[src*="${scriptPath}"]`);
  if (!script) throw new Error('The checkout script cannot find its own script element.');

  // Resolving against the base URI lets a relative src work too. The frame's address is built on
  // this origin, and incoming messages are checked against it.
  const gatewayOrigin = new URL(script.src, document.baseURI).origin;
  // Read once at execution, as the element may be removed later.
  const callbackNames = {
    error: script.getAttribute('data-error'),
    cancel: script.getAttribute('data-cancel'),
    complete: script.getAttribute('data-complete'),
    timeout: script.getAttribute('data-timeout'),
    beforeRedirect: script.getAttribute('data-beforeRedirect'),
  };

  let configuration = null;
  let frame = null;

  // Walks a dotted name from window: "shop.pay.done" reads window.shop, then pay, then done, and a
  // missing step gives undefined instead of throwing. The lookup happens when an event occurs, so
  // the host page may define its callbacks after this script has run.
  function findCallback(name) {
    if (!name) return undefined;
    let target = window;
    for (const part of name.split('.')) {
      if (target === null || target === undefined) return undefined;
      target = target[part];
    }
    return typeof target === 'function' ? target : undefined;
  }

  // Returns whether a function was found, which the timeout branch needs to choose its fallback.
  function callBack(kind, ...args) {
    const callback = findCallback(callbackNames[kind]);
    if (callback) callback(...args);
    return callback !== undefined;
  }

  function reportError(cause, explanation) {
    callBack('error', { result: 'ERROR', cause: String(cause), explanation: String(explanation) });
  }

  /** Later, so that the host page's call into the script returns before its callback runs. */
  function reportErrorSoon(cause, explanation) {
    setTimeout(() => reportError(cause, explanation), 0);
  }

  // Also works with no lightbox open, since removing an unregistered listener does nothing;
  // showLightbox relies on that.
  function closeLightbox() {
    window.removeEventListener('message', onMessage);
    if (frame) frame.remove();
    frame = null;
  }

  function onMessage(event) {
    // The source check ties a message to the frame now open, so one from an earlier, replaced
    // frame is dropped even though its origin matches.
    if (!frame || event.origin !== gatewayOrigin || event.source !== frame.contentWindow) return;
    const data = event.data;
    if (!data || typeof data !== 'object' || data.source !== messageSource) return;
    if (data.type === 'complete') {
      callBack('beforeRedirect');
      closeLightbox();
      // String() hands the callback text in any case, so a number such as 2 arrives as "2".
      callBack('complete', String(data.resultIndicator), String(data.sessionVersion));
    } else if (data.type === 'error') {
      closeLightbox();
      reportError(data.cause, data.explanation);
    } else if (data.type === 'cancel') {
      closeLightbox();
      callBack('cancel');
    } else if (data.type === 'timeout') {
      closeLightbox();
      // A page that names no usable timeout callback still learns of the expiry, through its error
      // callback.
      if (!callBack('timeout')) {
        reportError('SESSION_EXPIRED', 'The payment was not completed in the time allowed.');
      }
    }
  }

  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  // Replaces the whole earlier configuration. A bad argument is stored as a problem rather than
  // reported here, and showLightbox brings it up.
  function configure(config) {
    if (!config || typeof config !== 'object') {
      configuration = { problem: 'Checkout.configure needs a configuration object.' };
      return;
    }
    const order = config.order || {};
    const merchantDetails = config.interaction?.merchant || {};
    configuration = {
      problem: null,
      sessionId: text(config.session?.id),
      merchant: text(config.merchant),
      orderId: text(order.id),
      amount: text(order.amount),
      currency: text(order.currency),
      description: text(order.description),
      merchantName: text(merchantDetails.name),
    };
  }

  // The order matters: a configuration with a problem has no sessionId field, so the problem must
  // be returned before the id is looked at. An empty id would fail the pattern as well, but gets a
  // clearer message.
  function configurationProblem() {
    if (!configuration) return 'Checkout.configure has not been called.';
    if (configuration.problem) return configuration.problem;
    if (configuration.sessionId === '') return 'The configuration has no session id.';
    if (!sessionIdForm.test(configuration.sessionId)) {
      return 'The session id is not a checkout session id.';
    }
    return null;
  }

  function showLightbox() {
    const problem = configurationProblem();
    if (problem) {
      reportErrorSoon('INVALID_REQUEST', problem);
      return;
    }
    // A second call replaces the open frame, so one frame and one listener exist at a time.
    closeLightbox();
    const url = new URL('/checkout/lightbox', gatewayOrigin);
    url.searchParams.set('session', configuration.sessionId);
    // The gateway compares this with its allowed origins, and the lightbox addresses its messages
    // to it.
    url.searchParams.set('origin', window.location.origin);
    url.searchParams.set('merchant', configuration.merchant);
    url.searchParams.set('orderId', configuration.orderId);
    url.searchParams.set('amount', configuration.amount);
    url.searchParams.set('currency', configuration.currency);
    url.searchParams.set('description', configuration.description);
    url.searchParams.set('merchantName', configuration.merchantName);

    frame = document.createElement('iframe');
    frame.title = 'Card payment';
    frame.src = url.href;
    Object.assign(frame.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      zIndex: '2147483647',
      background: 'transparent',
    });
    // The frame starts loading once it is inserted, and a refused session is reported as soon as
    // its script runs, so the listener has to be in place first.
    window.addEventListener('message', onMessage);
    // First in the document, so that the host page's "first frame" is this one.
    document.body.insertBefore(frame, document.body.firstChild);
  }

  // Freezing keeps the two methods from being swapped on the object. Call configure first;
  // showLightbox reports an error without it.
  window.Checkout = Object.freeze({ configure, showLightbox });
})();
