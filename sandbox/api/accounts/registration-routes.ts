import type { FastifyInstance } from 'fastify';
import { isValidEmail, isValidPassword, passwordRuleText } from '../../account-rules';
import { hashPassword } from '../../passwords';
import { type JsonRecord, textOf } from '../body';
import type { ApiContext } from '../context';
import { Refusal, refuse, success } from '../envelope';
import { sendMail } from '../outbox/mailbox';
import { createToken } from './tokens';
import { createUser, lookupList, userByEmail } from './users';

export function registrationRoutes(app: FastifyInstance, { db, origin }: ApiContext): void {
  app.post<{ Body: JsonRecord }>('/api/registration/start', async (request) => {
    const body = request.body;
    const email = textOf(body, 'email');
    const password = textOf(body, 'password');
    const firstName = textOf(body, 'firstName');
    const lastName = textOf(body, 'lastName');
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
    if (userByEmail(db, email)) {
      return refuse(Refusal.emailInUse, `The e-mail address ${email} is already registered.`);
    }
    const passwordHash = await hashPassword(password);
    const register = db.transaction(() => {
      // Checked again inside the write: two registrations may race past the check above.
      if (userByEmail(db, email)) return false;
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
      const link = `${origin()}/__sandbox/confirm?token=${createToken(db, userId, 'confirm')}`;
      sendMail(db, {
        recipient: email,
        subject: 'Confirm your Tavi account',
        body: `Hello ${firstName} ${lastName},\n\nthank you for registering with Tavi. Please confirm your e-mail address to finish your registration.`,
        linkLabel: 'Confirm my account',
        link,
      });
      return true;
    });
    if (!register.immediate()) {
      return refuse(Refusal.emailInUse, `The e-mail address ${email} is already registered.`);
    }
    return success(`A confirmation e-mail has been sent to ${email}.`, {});
  });

  app.post<{ Body: JsonRecord }>('/api/customer/startResetForgottenPassword', async (request) => {
    const email = textOf(request.body, 'email');
    if (!isValidEmail(email)) {
      return {
        status: Refusal.invalidEmail,
        ...refuse(Refusal.invalidEmail, 'Invalid Email address used.'),
      };
    }
    const user = userByEmail(db, email);
    if (user) {
      const link = `${origin()}/__sandbox/reset-password?token=${createToken(db, user.id, 'reset')}`;
      sendMail(db, {
        recipient: user.email,
        subject: 'Reset your Tavi password',
        body: `Hello ${user.first_name},\n\nsomeone asked to reset the password of your Tavi account. If it was you, choose a new password with the link below; otherwise ignore this mail.`,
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
