/*
 * Serves a signed-in user's profile: reading it, changing it, changing the password, and handing
 * out the country and currency lists. The secured handlers rely on checkCredentials having run
 * earlier for the same request, since authenticate throws when no result is stored. The two POST
 * routes go through requireUser, which answers failed sign-ins itself, then validate step by step
 * and write last, so a refused request changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { isValidPassword, passwordRuleText } from '../../account-rules';
import { hashPassword, verifyPassword } from '../../passwords';
import { type JsonRecord, textOf } from '../body';
import type { ApiContext } from '../context';
import { Refusal, refuse, success } from '../envelope';
import { authenticate, requireUser, sendUnauthorized, unconfirmedRefusal } from './authenticate';
import {
  lookupList,
  type ProfileChange,
  setPasswordHash,
  type UserRow,
  updateProfile,
  userById,
  userRecord,
} from './users';

/**
 * Maps body members to columns of the stored row, and doubles as the list of what a user may
 * change: a member missing here, such as an e-mail address, is ignored. The satisfies clause stops
 * compilation if ProfileChange gains a key that has no column here.
 */
const editable = {
  firstName: 'first_name',
  middleName: 'middle_name',
  lastName: 'last_name',
  phoneNumber: 'phone_number',
  gender: 'gender',
  dateOfBirth: 'date_of_birth',
  country: 'country',
  currency: 'currency',
  state: 'state',
} as const satisfies Record<keyof ProfileChange, keyof UserRow>;

/** Members the body does not carry as text keep their stored value; the password is never one of them. */
function profileChange(user: UserRow, body: JsonRecord): ProfileChange {
  const change = {} as ProfileChange;
  for (const [member, column] of Object.entries(editable) as [
    keyof ProfileChange,
    keyof UserRow,
  ][]) {
    const value = body[member];
    // An empty string is text too, so { state: '' } clears the state, while a missing state or {
    // state: 5 } keeps the stored one.
    change[member] = typeof value === 'string' ? value : String(user[column]);
  }
  return change;
}

export function profileRoutes(app: FastifyInstance, { db }: ApiContext): void {
  app.get('/api/profile/secured/home', async (request, reply) => {
    const auth = await authenticate(request);
    if (auth.kind === 'refused') return sendUnauthorized(reply);
    if (auth.kind === 'unconfirmed') return unconfirmedRefusal(auth.user);
    return success(`Welcome, ${auth.user.first_name}.`, userRecord(auth.user));
  });

  app.post<{ Body: JsonRecord }>('/api/profile/secured/updateProfile', async (request, reply) => {
    const user = await requireUser(request, reply);
    // requireUser has already sent the answer; returning reply tells Fastify not to send another.
    if (!user) return reply;
    const change = profileChange(user, request.body);
    // Empty means no country and skips the lookup. The merged value is tested, so a stored country
    // must still be in the list even when the body leaves it out.
    if (change.country !== '' && !lookupList(db, 'country').includes(change.country)) {
      return refuse(Refusal.unknownCountry, `"${change.country}" is not a country we serve.`);
    }
    if (change.currency !== '' && !lookupList(db, 'currency').includes(change.currency)) {
      return refuse(Refusal.unknownCurrency, `"${change.currency}" is not a currency we know.`);
    }
    updateProfile(db, user.id, change);
    // Read again so that the answer shows the row as stored.
    const updated = userById(db, user.id) ?? user;
    return success('Your profile has been updated.', {
      username: updated.email,
      ...userRecord(updated),
    });
  });

  app.post<{ Body: JsonRecord }>('/api/profile/secured/changePassword', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const oldPassword = textOf(request.body, 'oldPassword');
    const newPassword = textOf(request.body, 'newPassword');
    if (
      oldPassword === '' ||
      newPassword === '' ||
      textOf(request.body, 'confirmNewPassword') === ''
    ) {
      return refuse(Refusal.detailsRequired, 'Passwords cannot be empty');
    }
    if (newPassword !== textOf(request.body, 'confirmNewPassword')) {
      return refuse(Refusal.passwordsDiffer, 'New Passwords do not match');
    }
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      return refuse(Refusal.wrongOldPassword, 'The old password is not correct.');
    }
    // The old password has just been verified, so comparing the two texts is enough to tell that
    // the new one equals the current one.
    if (newPassword === oldPassword) {
      return refuse(Refusal.samePassword, 'you cannot use same password as old ones');
    }
    if (!isValidPassword(newPassword)) return refuse(Refusal.weakPassword, passwordRuleText);
    // Later requests must carry the new password in their Basic credentials, as those are verified
    // against this hash.
    setPasswordHash(db, user.id, await hashPassword(newPassword));
    return success('Your password has been changed.', {});
  });

  app.get('/api/profile/getLookups', async () =>
    success('', {
      countryList: lookupList(db, 'country'),
      currencyList: lookupList(db, 'currency'),
    }),
  );
}
