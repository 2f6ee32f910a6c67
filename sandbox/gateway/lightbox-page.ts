/*
 * Renders the page inside the payment iframe as one HTML string. lightboxPage() chooses between
 * the card form and a refusal message, and sets either into the same surrounding markup. The
 * state, the session id, the configured order and any refusal also go into `data-*` attributes on
 * the main element, where the page's script can read them, since the page carries no inline
 * script.
 */
import { testCards } from '../demo-data';
import { html } from '../html';
import { formatMinor } from '../money';
import type { CheckoutSession } from './checkout-sessions';
import type { CheckoutRefusal } from './order-check';

export interface LightboxView {
  hostOrigin: string;
  session: CheckoutSession | undefined;
  sessionId: string;
  merchant: string;
  orderId: string;
  amount: string;
  currency: string;
  merchantName: string;
  description: string;
  refusal: CheckoutRefusal | null;
  /** How long the payer has left before the session ends. */
  expiresInMs: number;
}

/**
 * One id ties the parts together: the label's `for`, the input's `name` and the `-error` paragraph
 * that `aria-describedby` points to. The input is `required`, but the form's `novalidate` keeps
 * the browser from enforcing it.
 */
function field(id: string, label: string, attributes: ReturnType<typeof html>) {
  return html`<div class="field">
<label for="${id}">${label}</label>
<input id="${id}" name="${id}" ${attributes} aria-describedby="${id}-error" required>
<p class="field-error" id="${id}-error"></p>
</div>`;
}

/**
 * The amount and currency on the button come from the session, not from the strings the host page
 * configured. The expiry field's `maxlength` of 7 just fits `12 / 39`.
 */
function cardForm(session: CheckoutSession) {
  return html`<form id="card-form" novalidate>
${field('cardNumber', 'Card number', html`inputmode="numeric" autocomplete="cc-number" maxlength="23"`)}
<div class="row">
${field('expiry', 'Expiry date (MM/YY)', html`inputmode="text" autocomplete="cc-exp" placeholder="MM/YY" maxlength="7"`)}
${field('securityCode', 'Security code (CVC)', html`inputmode="numeric" autocomplete="cc-csc"`)}
</div>
${field('nameOnCard', 'Name on card', html`autocomplete="cc-name"`)}
<p class="form-message" id="form-message" role="alert"></p>
<button type="submit" class="pay" id="pay-button">Pay ${formatMinor(session.amountMinor)} ${session.currency}</button>
<button type="button" class="cancel" id="cancel-button">Cancel</button>
</form>
<p class="hint">Sandbox cards: ${testCards.approved} is approved, ${testCards.declined} is declined; any future expiry date and any 3-digit code.</p>`;
}

export function lightboxPage(view: LightboxView): string {
  // Both conditions count: a view with neither refusal nor session is still rendered as refused,
  // with an empty cause.
  const ready = view.refusal === null && view.session !== undefined;
  const body =
    ready && view.session
      ? cardForm(view.session)
      : html`<p class="form-message" role="alert">${view.refusal?.explanation}</p>`;
  // An empty `merchantName` falls back to `merchant`, and an empty description drops its comma as
  // well.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Card payment</title>
<link rel="stylesheet" href="/checkout/lightbox.css">
<script src="/checkout/lightbox.js" defer></script>
</head>
<body>
<main id="payContainer" data-state="${ready ? 'ready' : 'refused'}" data-host-origin="${view.hostOrigin}"
 data-session="${view.sessionId}" data-merchant="${view.merchant}" data-order-id="${view.orderId}"
 data-amount="${view.amount}" data-currency="${view.currency}" data-expires-in-ms="${view.expiresInMs}"
 data-cause="${view.refusal?.cause ?? ''}" data-explanation="${view.refusal?.explanation ?? ''}">
<div class="container">
<div class="modal-dialog" role="dialog" aria-modal="true" aria-labelledby="lightbox-title">
<div class="lightbox">
<h1 id="lightbox-title">Card payment</h1>
<p class="merchant">${view.merchantName || view.merchant}</p>
<p class="order">${view.description ? html`${view.description}, ` : ''}order ${view.orderId}</p>
${body}
</div>
</div>
</div>
</main>
</body>
</html>
`.markup;
}
