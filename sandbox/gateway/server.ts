/*
 * Builds the sandbox payment gateway as a Fastify app: it serves the checkout scripts, renders the
 * lightbox page and takes card payments. The host page's script opens the lightbox with a session
 * id and the order it claims, and the page then posts the card to the pay route. Both routes look
 * up the session and run the same order check, because the session may expire or be paid between
 * them. A payment passes through that check, the card verdict and markPaid, in that order, and
 * then the notifier is told. The session store is shared with the order retrieval routes.
 */
import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { testCards } from '../demo-data';
import { html, htmlPage, sandboxPagePolicy } from '../html';
import { requireJsonBodies } from '../json-bodies';
import { type LogSink, logRequests } from '../request-log';
import type { CheckoutSessions } from './checkout-sessions';
import { lightboxPage } from './lightbox-page';
import { type CheckoutRefusal, type ClaimedOrder, refuseOrder } from './order-check';
import { orderRetrieval } from './order-retrieval';
import type { PaymentNotifier } from './payment-notifier';
import { type CardEntry, judgeCard } from './test-cards';

export interface GatewayOptions {
  sessions: CheckoutSessions;
  /** Tells the merchant's server about every paid session. */
  notifier: PaymentNotifier;
  /** Origins allowed to frame the lightbox and receive its messages. */
  appOrigins: readonly string[];
  /** The password the merchant's server retrieves orders with. */
  merchantApiPassword: string;
  log: LogSink;
}

/**
 * Resolved against this module, not the working directory. The read is synchronous and happens
 * while the gateway is built, so a missing asset fails the build rather than a later request.
 */
const asset = (name: string) => readFileSync(new URL(`./public/${name}`, import.meta.url), 'utf8');

/**
 * The origin goes into the header as it stands, so callers must check it against the allowed list
 * first. Scripts and fetch calls are limited to the gateway itself, and native form submission can
 * be blocked because the card form is sent by fetch.
 */
function lightboxPolicy(hostOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    `frame-ancestors ${hostOrigin}`,
  ].join('; ');
}

/**
 * The Record type makes the compiler demand a status for any cause added to CheckoutRefusal.
 */
const refusalStatus: Record<CheckoutRefusal['cause'], number> = {
  INVALID_SESSION: 404,
  SESSION_ALREADY_PAID: 409,
  SESSION_EXPIRED: 410,
  INVALID_REQUEST: 400,
};

/**
 * A parameter that is missing or given twice, which is parsed as an array, comes back as an empty
 * string, so callers handle text alone.
 */
function queryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const { sessions, notifier, appOrigins, merchantApiPassword, log } = options;
  const scripts = {
    checkout: asset('checkout.js'),
    lightbox: asset('lightbox.js'),
    style: asset('lightbox.css'),
  };
  // A closing sandbox ends its connections at once, a request still in flight included.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  logRequests(app, 'gateway', log);

  // Set just before sending, so error replies carry these headers as well as pages, scripts and
  // JSON.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  });

  requireJsonBodies(app, () => ({
    result: 'ERROR',
    cause: 'INVALID_REQUEST',
    explanation: 'Send the request body as application/json.',
  }));

  // An error with status 413 keeps it, while one without a status becomes 500. The error's own
  // message is not sent to the client.
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    reply.code(status >= 400 && status < 600 ? status : 500).send({
      result: 'ERROR',
      cause: 'INVALID_REQUEST',
      explanation: status < 500 ? 'The request could not be read.' : 'The gateway failed.',
    });
  });

  app.get('/', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', sandboxPagePolicy);
    return htmlPage(
      'Tavi sandbox gateway',
      html`<h1>Sandbox payment gateway</h1>
<p>Checkout script: <code>/checkout/version/43/checkout.js</code></p>
<ul><li>${testCards.approved}: approved</li><li>${testCards.declined}: declined</li></ul>
<p>Any future expiry date (MM/YY or MMYY), any 3-digit security code, any name. Cancel cancels.</p>`,
    );
  });

  app.get('/checkout/version/43/checkout.js', async (_request, reply) => {
    // The host page has a different origin from the gateway, and this header permits it to load
    // the script.
    reply
      .type('application/javascript; charset=utf-8')
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    return scripts.checkout;
  });
  app.get('/checkout/lightbox.js', async (_request, reply) => {
    reply.type('application/javascript; charset=utf-8');
    return scripts.lightbox;
  });
  app.get('/checkout/lightbox.css', async (_request, reply) => {
    reply.type('text/css; charset=utf-8');
    return scripts.style;
  });

  app.get('/checkout/lightbox', async (request, reply) => {
    // Checked before the session is looked up, because an accepted origin goes into the framing
    // policy and becomes the target of the page's messages.
    const hostOrigin = queryText(request.query, 'origin');
    reply.type('text/html; charset=utf-8');
    if (!appOrigins.includes(hostOrigin)) {
      // Its messages would go to an origin nobody vouched for; refuse to be framed at all.
      reply.code(400).header('Content-Security-Policy', sandboxPagePolicy);
      return htmlPage(
        'Card payment',
        html`<h1>Card payment</h1><p class="error">This checkout may only be opened by the Tavi app.</p>`,
      );
    }
    const sessionId = queryText(request.query, 'session');
    const session = sessions.find(sessionId);
    // What the host page says it is selling, in the shape refuseOrder compares with the session.
    const claimed = {
      merchant: queryText(request.query, 'merchant'),
      orderId: queryText(request.query, 'orderId'),
      amount: queryText(request.query, 'amount'),
      currency: queryText(request.query, 'currency'),
    };
    reply.header('Content-Security-Policy', lightboxPolicy(hostOrigin));
    // A refused session still gets a page, without an error status, because the script in that
    // page is what passes the cause to the host page. An unknown session has no time left, hence
    // 0.
    return lightboxPage({
      hostOrigin,
      session,
      sessionId,
      ...claimed,
      merchantName: queryText(request.query, 'merchantName'),
      description: queryText(request.query, 'description'),
      refusal: refuseOrder(session, claimed),
      expiresInMs: session ? sessions.remainingMs(session) : 0,
    });
  });

  app.post<{ Params: { sessionId: string }; Body: CardEntry & { order?: ClaimedOrder } }>(
    '/checkout/api/sessions/:sessionId/pay',
    async (request, reply) => {
      // A null or non-object body becomes an empty one, so the checks below can refuse it instead
      // of throwing on a property read.
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const session = sessions.find(request.params.sessionId);
      // Repeats the check made when the lightbox opened: the form may have stood open past the
      // expiry, or the session may have been paid elsewhere.
      const refusal = refuseOrder(session, body.order ?? {});
      if (refusal || !session) {
        return reply
          .code(refusal ? refusalStatus[refusal.cause] : 404)
          .send({ result: 'ERROR', ...refusal });
      }
      // Declines and corrections are answers, not failed requests: 200, with the result inside.
      const verdict = judgeCard(body, new Date());
      // The fields entry is what keeps the payer in the form: the lightbox shows these texts
      // beside the inputs and lets them try again.
      if (verdict.kind === 'invalid') {
        return reply.send({
          result: 'ERROR',
          cause: 'INVALID_CARD_DETAILS',
          explanation: 'Some card details need correcting.',
          fields: verdict.fields,
        });
      }
      // Sent without fields, so the lightbox hands it to the host page as an error. The session is
      // not marked paid.
      if (verdict.kind === 'declined') {
        return reply.send({
          result: 'ERROR',
          cause: 'DECLINED',
          explanation: 'The card issuer declined the payment.',
        });
      }
      // This call decides whether the payment counts, and it can refuse even after the check
      // above. The brand and last four digits are passed on, not the full number.
      const mark = sessions.markPaid(session.id, { brand: verdict.brand, last4: verdict.last4 });
      if (!mark.ok) {
        // Asks again for the reason, as the state may have changed since the first check. A
        // session that has just expired gives SESSION_EXPIRED and 410; if the check finds nothing
        // wrong, the answer is SESSION_ALREADY_PAID and 409.
        const late = refuseOrder(sessions.find(session.id), body.order ?? {});
        const cause = late?.cause ?? 'SESSION_ALREADY_PAID';
        return reply.code(refusalStatus[cause]).send({
          result: 'ERROR',
          cause,
          explanation: late?.explanation ?? 'This checkout session has already been paid.',
        });
      }
      // Comes after markPaid has succeeded, so a refused or declined attempt notifies nobody. It
      // is not awaited, so the payer's reply does not wait for the merchant's server.
      notifier.paid(mark.session);
      // The lightbox forwards both values to the host page's complete callback.
      return {
        result: 'SUCCESS',
        resultIndicator: mark.session.resultIndicator,
        sessionVersion: mark.session.version,
      };
    },
  );

  // Adds its routes to the same app, so they share the headers and error handler set above. The
  // app is returned without listening; that is left to the caller.
  orderRetrieval(app, sessions, merchantApiPassword);
  return app;
}
