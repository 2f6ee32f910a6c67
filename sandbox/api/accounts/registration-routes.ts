/*
 * Registers accounts and starts password resets, both by mailing a link that carries a token.
 * Neither route needs credentials, so both give known and unknown addresses the same answer, and
 * what differs is only in the mail. Registration validates first, hashes the password, then looks
 * up the address and writes in one transaction. Repeated mails are held back by mailPauseMs,
 * measured from the outbox for known addresses and from the last reset for forgotten passwords.
 */
import type { FastifyInstance } from 'fastify';
import { isValidEmail, isValidPassword, passwordRuleText } from '../../account-rules';
import type { SandboxDatabase } from '../../db/open';
import { hashPassword } from '../../passwords';
import { type JsonRecord, textOf } from '../body';
import type { ApiContext } from '../context';
import { Refusal, refuse, success } from '../envelope';
import { sendMail } from '../outbox/mailbox';
import { createToken, lastResetAt } from './tokens';
import { createUser, lookupList, type UserRow, userByEmail } from './users';

/** One mail of a kind to an address in this time, so that the calls cannot flood a mailbox. */
export const mailPauseMs = 5 * 60_000;

/** Mails sent to the address with this subject since the pause began. */
function mailedLately(db: SandboxDatabase, recipient: string, subject: string): boolean {
  // At 12:00:00.000Z this gives 11:55:00.000Z. The query compares times as text, which works while
  // sent_at is in the same ISO form.
  const since = new Date(Date.now() - mailPauseMs).toISOString();
  return (
    db
      .prepare(
        'SELECT 1 FROM outbox WHERE recipient = ? COLLATE NOCASE AND subject = ? AND sent_at > ?',
      )
      .get(recipient, subject, since) !== undefined
  );
}

/**
 * Serves both as the subject sent and as the key mailedLately searches by, so the two must stay
 * the same text.
 */
const alreadyRegistered = 'You already have a Tavi account';

/** The owner of a known address hears of the attempt; the caller learns nothing of it. */
function mailKnownAddress(db: SandboxDatabase, user: UserRow): void {
  if (mailedLately(db, user.email, alreadyRegistered)) return;
  sendMail(db, {
    recipient: user.email,
    subject: alreadyRegistered,
    body: `Hello ${user.first_name},\n\nsomeone tried to register a Tavi account with this address, which already has one. If it was you, sign in, or choose a new password with "Forgot password" in the app; otherwise ignore this mail.`,
    linkLabel: null,
    link: null,
  });
}

export function registrationRoutes(app: FastifyInstance, { db, origin }: ApiContext): void {
  app.post<{ Body: JsonRecord }>('/api/registration/start', async (request) => {
    const body = request.body;
    const email = textOf(body, 'email');
    const password = textOf(body, 'password');
    const firstName = textOf(body, 'firstName');
    const lastName = textOf(body, 'lastName');
    // The checks run in a fixed order and the first that fails decides the answer; none of them
    // looks at existing accounts, so a refusal reveals nothing about them.
    if (firstName === '' || lastName === '' || email === '') {
      return refuse(Refusal.detailsRequired, 'User details are required');
    }
    if (password !== textOf(body, 'confirmPassword')) {
      return refuse(Refusal.passwordsDiffer, 'Password do not match');
    }
    if (!isValidPassword(password)) return refuse(Refusal.weakPassword, passwordRuleText);
    if (!isValidEmail(email)) return refuse(Refusal.invalidEmail, 'Invalid Email address used.');
    const country = textOf(body, 'country');
    if (country !== '' && !lookupList(db, 'country').includes(country)) {
      return refuse(Refusal.unknownCountry, `"${country}" is not a country we serve.`);
    }
    const currency = textOf(body, 'currency');
    if (currency !== '' && !lookupList(db, 'currency').includes(currency)) {
      return refuse(Refusal.unknownCurrency, `"${currency}" is not a currency we know.`);
    }
    // Hashed for a known address too, so that the answer takes as long either way.
    const passwordHash = await hashPassword(password);
    // The lookup and the insert share a transaction, so two simultaneous registrations cannot both
    // find the address free. Its function must be synchronous, which is why the hash is awaited
    // beforehand.
    const register = db.transaction(() => {
      const known = userByEmail(db, email);
      if (known) {
        mailKnownAddress(db, known);
        return;
      }
      const userId = createUser(db, {
        email,
        passwordHash,
        firstName,
        middleName: textOf(body, 'middleName'),
        lastName,
        phoneNumber: textOf(body, 'phoneNumber'),
        gender: textOf(body, 'gender'),
        dateOfBirth: textOf(body, 'dateOfBirth'),
        country,
        currency,
        state: textOf(body, 'state'),
      });
      // The token needs the new user's id, so it comes after createUser. If this or the mail
      // throws, the account is rolled back too, and the address can be registered again.
      const link = `${origin()}/__sandbox/confirm?token=${createToken(db, userId, 'confirm')}`;
      sendMail(db, {
        recipient: email,
        subject: 'Confirm your Tavi account',
        body: `Hello ${firstName} ${lastName},\n\nthank you for registering with Tavi. Please confirm your e-mail address to finish your registration.`,
        linkLabel: 'Confirm my account',
        link,
      });
    });
    // Takes the write lock at the start instead of at the first write, so no other connection can
    // write between the lookup and the insert.
    register.immediate();
    // The same answer for a known address: the call cannot tell who has an account.
    return success(`A confirmation e-mail has been sent to ${email}.`, {});
  });

  app.post<{ Body: JsonRecord }>('/api/customer/startResetForgottenPassword', async (request) => {
    const email = textOf(request.body, 'email');
    if (!isValidEmail(email)) {
      // The status is set beside the refusal's own members, as in the success answer below; a
      // status within the refusal would win, being spread later.
      return {
        status: Refusal.invalidEmail,
        ...refuse(Refusal.invalidEmail, 'Invalid Email address used.'),
      };
    }
    const user = userByEmail(db, email);
    const last = user ? lastResetAt(db, user.id) : null;
    // A null last means two things: no such user, or a user without an earlier reset, hence the
    // separate test of user. A reset 299,999 ms ago still blocks a new mail, one 300,000 ms ago
    // does not. A blocked request creates no token either.
    if (user && (last === null || Date.now() - last >= mailPauseMs)) {
      const link = `${origin()}/__sandbox/reset-password?token=${createToken(db, user.id, 'reset')}`;
      // Goes to the stored address rather than to the one typed in the request.
      sendMail(db, {
        recipient: user.email,
        subject: 'Reset your Tavi password',
        body: `Hello ${user.first_name},\n\nsomeone asked to reset the password of your Tavi account. If it was you, choose a new password with the link below within 30 minutes; otherwise ignore this mail.`,
        linkLabel: 'Choose a new password',
        link,
      });
    }
    // The same answer either way, so the call cannot be used to find out who has an account.
    return {
      status: 0,
      ...success('If an account uses this address, a reset e-mail has been sent to it.', {}),
    };
  });
}
