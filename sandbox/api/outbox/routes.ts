/*
 * Shows the stored mails and texts, as a page and as JSON, and serves the pages that confirmation
 * and reset links open. A confirmation link spends its token on the GET. A reset link only has its
 * token looked up on the GET, which shows a form; the POST checks the token and the password,
 * hashes, and only then spends the token and stores the hash.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isValidPassword, passwordRuleText } from '../../account-rules';
import { html, htmlPage, type SafeHtml, sandboxPagePolicy } from '../../html';
import { hashPassword } from '../../passwords';
import { redeemToken, tokenState } from '../accounts/tokens';
import { confirmUser, setPasswordHash, userById } from '../accounts/users';
import { isRecord, textOf } from '../body';
import type { ApiContext } from '../context';
import { MaxLength } from '../contract/parts';
import { listMail } from './mailbox';
import { listTexts } from './text-messages';

/**
 * Every HTML reply of these routes goes through here, so that each one carries the same content
 * security policy.
 */
function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: SafeHtml,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', sandboxPagePolicy)
    .send(htmlPage(title, body));
}

function tokenOf(query: unknown): string {
  return isRecord(query) ? textOf(query, 'token') : '';
}

/**
 * The hidden field brings the token back with the POST, which has no other way to know the
 * account. After a refusal the form shows `problem` and leaves both password fields empty.
 */
function resetForm(token: string, problem: string | null) {
  return html`<h1>Choose a new password</h1>
${problem ? html`<p class="error" role="alert">${problem}</p>` : ''}
<form method="post" action="/__sandbox/reset-password">
<input type="hidden" name="token" value="${token}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" maxlength="${MaxLength.password}" required>
<label for="confirmPassword">New password again</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" maxlength="${MaxLength.password}" required>
<button type="submit">Set password</button>
</form>`;
}

/** The sandbox's mail outbox and the pages its links lead to. */
export function outboxRoutes(app: FastifyInstance, { db }: ApiContext): void {
  app.get('/__sandbox/outbox', async (_request, reply) => {
    const texts = listTexts(db).map(
      (text) => html`<article class="mail">
<p class="meta">SMS to ${text.recipient}, ${text.sentAt}</p>
<pre>${text.body}</pre>
</article>`,
    );
    // A mail without a link gets no anchor, and a link without a label shows its own URL as the
    // text.
    const mails = listMail(db).map(
      (mail) => html`<article class="mail">
<h3>${mail.subject}</h3>
<p class="meta">To ${mail.recipient}, ${mail.sentAt}</p>
<pre>${mail.body}</pre>
${mail.link ? html`<p><a href="${mail.link}">${mail.linkLabel ?? mail.link}</a></p>` : ''}
</article>`,
    );
    return sendPage(
      reply,
      200,
      'Sandbox outbox',
      html`<h1>Sandbox outbox</h1>
<p>What the sandbox would have sent, newest first.</p>
<h2>Text messages</h2>
${texts.length > 0 ? texts : html`<p>No text message yet.</p>`}
<h2>Mails</h2>
${mails.length > 0 ? mails : html`<p>No mail yet.</p>`}`,
    );
  });

  // Carries the same two lists as the page, in a form that tests can compare without parsing HTML.
  app.get('/__sandbox/outbox.json', async () => ({ mails: listMail(db), texts: listTexts(db) }));

  app.get('/__sandbox/confirm', async (request, reply) => {
    // Opening the link is enough to spend the token, so a second visit finds it used and gets 410,
    // while a token that was never issued gets 404.
    const state = redeemToken(db, tokenOf(request.query), 'confirm');
    if (state.kind === 'unknown') {
      return sendPage(
        reply,
        404,
        'Unknown link',
        html`<h1>This confirmation link is not known.</h1>`,
      );
    }
    if (state.kind === 'used') {
      return sendPage(
        reply,
        410,
        'Link used',
        html`<h1>This confirmation link has already been used.</h1>`,
      );
    }
    confirmUser(db, state.userId);
    const user = userById(db, state.userId);
    return sendPage(
      reply,
      200,
      'Account confirmed',
      html`<h1>Account confirmed</h1><p>${user?.email} can now sign in to Tavi.</p>`,
    );
  });

  app.get('/__sandbox/reset-password', async (request, reply) => {
    const token = tokenOf(request.query);
    // Looks without redeeming: a token spent here would leave nothing for the form's POST to
    // redeem, and reloading the page would break the link.
    const state = tokenState(db, token, 'reset');
    if (state.kind !== 'valid') {
      return sendPage(
        reply,
        state.kind === 'used' ? 410 : 404,
        'Link not valid',
        html`<h1>This reset link is not valid any more.</h1>`,
      );
    }
    return sendPage(reply, 200, 'Choose a new password', resetForm(token, null));
  });

  // A form of this page: no script to send JSON, and the token it carries guards it.
  app.post('/__sandbox/reset-password', { config: { htmlForm: true } }, async (request, reply) => {
    // A body that is not a record becomes an empty one, so the checks below deal with it like a
    // form with its fields missing.
    const form = isRecord(request.body) ? request.body : {};
    const token = textOf(form, 'token');
    const password = textOf(form, 'password');
    // Checked first so that a dead link is reported before any complaint about the password, and
    // no hash is computed for it. This does not spend the token, so after each of the three
    // password refusals below the visitor can correct the form and post it again.
    if (tokenState(db, token, 'reset').kind !== 'valid') {
      return sendPage(
        reply,
        410,
        'Link not valid',
        html`<h1>This reset link is not valid any more.</h1>`,
      );
    }
    if (password !== textOf(form, 'confirmPassword')) {
      return sendPage(
        reply,
        400,
        'Choose a new password',
        resetForm(token, 'The passwords do not match.'),
      );
    }
    if (!isValidPassword(password)) {
      return sendPage(reply, 400, 'Choose a new password', resetForm(token, passwordRuleText));
    }
    // The `maxlength` of the form binds only browsers; a direct POST can carry a longer password,
    // which is stopped here before it is hashed.
    if (password.length > MaxLength.password) {
      const tooLong = `The password must be at most ${MaxLength.password} characters long.`;
      return sendPage(reply, 400, 'Choose a new password', resetForm(token, tooLong));
    }
    const hash = await hashPassword(password);
    // Hashing is awaited, so another POST with the same token may have finished meanwhile. If two
    // pass the first check together, the one that redeems first gets `valid` and sets its
    // password, and the other gets 410. Redeeming after the hash also means that a failed hash
    // leaves the token unspent.
    const state = redeemToken(db, token, 'reset');
    if (state.kind !== 'valid') {
      return sendPage(
        reply,
        410,
        'Link not valid',
        html`<h1>This reset link is not valid any more.</h1>`,
      );
    }
    // The account comes from the redeemed token and never from a form field, so a post cannot name
    // someone else's.
    setPasswordHash(db, state.userId, hash);
    // Following a link sent to the address proves it, just as the confirmation link does.
    confirmUser(db, state.userId);
    return sendPage(
      reply,
      200,
      'Password changed',
      html`<h1>Password changed</h1><p>You can now sign in with the new password.</p>`,
    );
  });
}
