// Hosted checkout, sandbox edition: a classic script that the host page loads from the gateway.
(() => {
  const scriptPath = '/checkout/version/43/checkout.js';
  const messageSource = 'tavi-sandbox-checkout';
  const sessionIdForm = /^SESSION[0-9A-F]{32}$/;

  const script = document.currentScript || document.querySelector(`script[src*="${scriptPath}"]`);
  if (!script) throw new Error('The checkout script cannot find its own script element.');

  const gatewayOrigin = new URL(script.src, document.baseURI).origin;
  // Read once at execution, as the element may be removed later.
  const callbackNames = {
    error: script.getAttribute('data-error'),
    cancel: script.getAttribute('data-cancel'),
    complete: script.getAttribute('data-complete'),
    beforeRedirect: script.getAttribute('data-beforeRedirect'),
  };

  let configuration = null;
  let frame = null;

  function findCallback(name) {
    if (!name) return undefined;
    let target = window;
    for (const part of name.split('.')) {
      if (target === null || target === undefined) return undefined;
      target = target[part];
    }
    return typeof target === 'function' ? target : undefined;
  }

  function callBack(kind, ...args) {
    const callback = findCallback(callbackNames[kind]);
    if (callback) callback(...args);
  }

  function closeLightbox() {
    window.removeEventListener('message', onMessage);
    if (frame) frame.remove();
    frame = null;
  }

  function onMessage(event) {
    if (!frame || event.origin !== gatewayOrigin || event.source !== frame.contentWindow) return;
    const data = event.data;
    if (!data || typeof data !== 'object' || data.source !== messageSource) return;
    if (data.type === 'complete') {
      callBack('beforeRedirect');
      closeLightbox();
      callBack('complete', String(data.resultIndicator), String(data.sessionVersion));
    } else if (data.type === 'error') {
      closeLightbox();
      callBack('error', {
        result: 'ERROR',
        cause: String(data.cause),
        explanation: String(data.explanation),
      });
    } else if (data.type === 'cancel') {
      closeLightbox();
      callBack('cancel');
    }
  }

  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  function configure(config) {
    if (!config || typeof config !== 'object') {
      throw new TypeError('Checkout.configure needs a configuration object.');
    }
    const order = config.order || {};
    const merchantDetails = config.interaction?.merchant || {};
    configuration = {
      sessionId: text(config.session?.id),
      merchant: text(config.merchant),
      orderId: text(order.id),
      amount: text(order.amount),
      currency: text(order.currency),
      description: text(order.description),
      merchantName: text(merchantDetails.name),
    };
  }

  function showLightbox() {
    if (!configuration) throw new Error('Checkout.configure has not been called.');
    if (!sessionIdForm.test(configuration.sessionId)) {
      throw new Error(`Unknown checkout session "${configuration.sessionId}".`);
    }
    closeLightbox();
    const url = new URL('/checkout/lightbox', gatewayOrigin);
    url.searchParams.set('session', configuration.sessionId);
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
    window.addEventListener('message', onMessage);
    // First in the document, so that the host page's "first frame" is this one.
    document.body.insertBefore(frame, document.body.firstChild);
  }

  window.Checkout = Object.freeze({ configure, showLightbox });
})();
