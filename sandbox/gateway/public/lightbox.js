// The card form inside the gateway's frame. It talks to the gateway by fetch and to the host
// page only by postMessage, addressed to the exact origin the gateway accepted.
(() => {
  const container = document.getElementById('payContainer');
  const hostOrigin = container.dataset.hostOrigin;
  const messageSource = 'tavi-sandbox-checkout';

  function tellHost(message) {
    window.parent.postMessage({ source: messageSource, ...message }, hostOrigin);
  }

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
  const fieldNames = ['cardNumber', 'expiry', 'securityCode', 'nameOnCard'];

  function showFieldErrors(fields) {
    let first = null;
    for (const name of fieldNames) {
      const input = document.getElementById(name);
      const error = document.getElementById(`${name}-error`);
      const problem = fields?.[name];
      error.textContent = problem || '';
      if (problem) {
        input.setAttribute('aria-invalid', 'true');
        first = first || input;
      } else {
        input.removeAttribute('aria-invalid');
      }
    }
    if (first) first.focus();
  }

  function setBusy(busy) {
    payButton.disabled = busy;
    cancelButton.disabled = busy;
    form.setAttribute('aria-busy', String(busy));
  }

  async function pay(event) {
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
      reply = await response.json();
    } catch {
      setBusy(false);
      formMessage.textContent = 'The gateway could not be reached. Please try again.';
      return;
    }
    if (reply.result === 'SUCCESS') {
      tellHost({
        type: 'complete',
        resultIndicator: reply.resultIndicator,
        sessionVersion: reply.sessionVersion,
      });
    } else if (reply.fields) {
      setBusy(false);
      showFieldErrors(reply.fields);
    } else {
      tellHost({ type: 'error', cause: reply.cause, explanation: reply.explanation });
    }
  }

  form.addEventListener('submit', pay);
  cancelButton.addEventListener('click', () => tellHost({ type: 'cancel' }));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !cancelButton.disabled) tellHost({ type: 'cancel' });
  });
  document.getElementById('cardNumber').focus();
})();
