// The card form inside the gateway's frame. It talks to the gateway by fetch and to the host
// page only by postMessage, addressed to the exact origin the gateway accepted.
(() => {
  const container = document.getElementById('payContainer');
  // The page passes its inputs to this script as data attributes on the container: the host
  // origin, the state, the order and the time left.
  const hostOrigin = container.dataset.hostOrigin;
  const messageSource = 'tavi-sandbox-checkout';

  function tellHost(message) {
    // The browser drops the message unless the parent window's origin equals hostOrigin.
    window.parent.postMessage({ source: messageSource, ...message }, hostOrigin);
  }

  // A refused page has no card form, so the script must stop here; the listeners further down
  // would be attached to null and throw.
  if (container.dataset.state !== 'ready') {
    tellHost({
      type: 'error',
      cause: container.dataset.cause,
      explanation: container.dataset.explanation,
    });
    return;
  }

  const form = document.getElementById('card-form');
  const payButton = document.getElementById('pay-button');
  const cancelButton = document.getElementById('cancel-button');
  const formMessage = document.getElementById('form-message');
  const cardNumber = document.getElementById('cardNumber');
  const fieldNames = ['cardNumber', 'expiry', 'securityCode', 'nameOnCard'];
  // The two flags settle who reports an expiry: the timer does when no payment is running,
  // otherwise pay does once its request has ended.
  let busy = false;
  let timeUp = false;

  // The gateway has the last word; these only tell when a flagged field has been put right.
  const expiryForm = /^(\d{2})\s*\/?\s*(\d{2})$/;
  // Keyed by input id, so that the input listener can find the check for the field being edited.
  const looksRight = {
    cardNumber: (value) => /^\d{12,19}$/.test(value.replace(/[\s-]/g, '')),
    expiry: (value) => {
      const match = expiryForm.exec(value.trim());
      if (!match) return false;
      const month = Number(match[1]);
      const year = 2000 + Number(match[2]);
      // Date.UTC counts months from 0, so the 1-based month names the first day of the following
      // one: 12/29 gives 1 January 2030, and the card passes through the end of December 2029.
      return month >= 1 && month <= 12 && Date.UTC(year, month, 1) > Date.now();
    },
    securityCode: (value) => /^\d{3,4}$/.test(value.trim()),
    nameOnCard: (value) => value.trim() !== '',
  };

  // An empty or missing problem clears both the text and the invalid mark.
  function setFieldError(name, problem) {
    const input = document.getElementById(name);
    document.getElementById(`${name}-error`).textContent = problem || '';
    if (problem) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }

  // Goes through every field name, so errors from an earlier attempt disappear when the reply no
  // longer lists them. Focus goes to the first problem in form order, whatever the order in the
  // reply.
  function showFieldErrors(fields) {
    let first = null;
    for (const name of fieldNames) {
      const problem = fields?.[name];
      setFieldError(name, problem);
      if (problem) first = first || document.getElementById(name);
    }
    if (first) first.focus();
  }

  /** Groups of four as the payer types, keeping the caret after the same digit. */
  function groupCardNumber() {
    const value = cardNumber.value;
    const caret = cardNumber.selectionStart ?? value.length;
    const digitsBeforeCaret = value.slice(0, caret).replace(/\D/g, '').length;
    // The lookahead adds a space only when another digit follows: "4111" stays as it is and
    // "41112" becomes "4111 2".
    const grouped = value
      .replace(/\D/g, '')
      .slice(0, 19)
      .replace(/(\d{4})(?=\d)/g, '$1 ');
    if (grouped === value) return;
    cardNumber.value = grouped;
    // Assigning the value loses the caret, so it is counted out again in digits. With the caret
    // after the fifth digit of "41112", the loop passes four digits, the space and the "2", and
    // stops at position 6.
    let position = 0;
    for (let seen = 0; position < grouped.length && seen < digitsBeforeCaret; position += 1) {
      if (grouped[position] !== ' ') seen += 1;
    }
    cardNumber.setSelectionRange(position, position);
  }

  // Disabling the cancel button also switches off Escape, whose listener looks at that button.
  function setBusy(value) {
    busy = value;
    payButton.disabled = value;
    cancelButton.disabled = value;
    form.setAttribute('aria-busy', String(value));
  }

  async function pay(event) {
    // Must run before the first await, or the browser would submit the form itself.
    event.preventDefault();
    setBusy(true);
    formMessage.textContent = '';
    const entry = {};
    for (const name of fieldNames) entry[name] = document.getElementById(name).value;
    const order = {
      merchant: container.dataset.merchant,
      orderId: container.dataset.orderId,
      amount: container.dataset.amount,
      currency: container.dataset.currency,
    };
    let reply;
    try {
      const response = await fetch(
        `/checkout/api/sessions/${encodeURIComponent(container.dataset.session)}/pay`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...entry, order }),
        },
      );
      // A reply that is not JSON throws here and is treated like a failed connection.
      reply = await response.json();
    } catch {
      setBusy(false);
      // The timer stayed silent because a payment was running, so the expiry has to be reported
      // here.
      if (timeUp) tellHost({ type: 'timeout' });
      else formMessage.textContent = 'The gateway could not be reached. Please try again.';
      return;
    }
    // Success is tested before timeUp, so a payment that went through counts even if the time ran
    // out meanwhile. The form stays busy, as the host page now removes the frame.
    if (reply.result === 'SUCCESS') {
      tellHost({
        type: 'complete',
        resultIndicator: reply.resultIndicator,
        sessionVersion: reply.sessionVersion,
      });
    } else if (timeUp) {
      tellHost({ type: 'timeout' });
    } else if (reply.fields) {
      setBusy(false);
      showFieldErrors(reply.fields);
    } else {
      // Without field errors there is nothing to correct, so a decline, for example, goes to the
      // host page, which closes the lightbox.
      tellHost({ type: 'error', cause: reply.cause, explanation: reply.explanation });
    }
  }

  // The session's time runs out while the form is open; a payment already on its way decides.
  const expiresInMs = Number(container.dataset.expiresInMs);
  // A missing attribute becomes NaN, and then no timer is set.
  if (Number.isFinite(expiresInMs)) {
    setTimeout(() => {
      timeUp = true;
      if (!busy) tellHost({ type: 'timeout' });
    }, expiresInMs);
  }

  form.addEventListener('submit', pay);
  form.addEventListener('input', (event) => {
    const input = event.target;
    if (input === cardNumber) groupCardNumber();
    const check = looksRight[input.id];
    // Typing can clear a mark but not set one; marks come from the gateway's reply.
    if (check && input.getAttribute('aria-invalid') === 'true' && check(input.value)) {
      setFieldError(input.id, '');
    }
  });
  cancelButton.addEventListener('click', () => tellHost({ type: 'cancel' }));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !cancelButton.disabled) tellHost({ type: 'cancel' });
  });
  cardNumber.focus();
})();
