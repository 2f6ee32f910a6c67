/*
 * Describes the account calls for the server and its contract: what each takes, what it answers
 * and whether it needs credentials. The fragments at the top are merged into the schemas below.
 * Members that a client sends have a length limit, while those of replies are plain texts.
 */
import Type from 'typebox';
import {
  EnvelopeReply,
  ErrorReply,
  errorReplies,
  MaxLength,
  OpenRecord,
  SentText,
  Text,
  TooManyReply,
} from './parts';

const tags = ['Accounts'];

/**
 * Its two halves are taken separately. Spreading the whole object into a schema would bring a
 * response with only 401 and 429, which would replace the route's own 200 reply or be replaced by
 * it. A new secured route needs both halves.
 */
const signedIn = {
  security: [{ basic: [] }],
  response: {
    401: { ...ErrorReply, description: 'Wrong or missing credentials.' },
    429: TooManyReply,
  },
};

/** The members of a user's profile as they are sent, all texts. */
const sentProfile = {
  firstName: SentText(MaxLength.name),
  middleName: SentText(MaxLength.name),
  lastName: SentText(MaxLength.name),
  phoneNumber: SentText(MaxLength.phone),
  gender: SentText(MaxLength.code),
  dateOfBirth: SentText(MaxLength.code),
  country: SentText(MaxLength.name, 'One entry of `countryList`, or "".'),
  currency: SentText(MaxLength.name, 'One entry of `currencyList`, or "".'),
  state: SentText(MaxLength.name),
};

/**
 * Makes each member optional and hands back the bare map of members, which OpenRecord then wraps.
 * A member may be missing, but one that is sent is still checked: {} passes, while an e-mail of 7
 * is refused.
 */
const optional = <T extends Record<string, ReturnType<typeof Text>>>(members: T) =>
  Type.Partial(Type.Object(members)).properties;

/**
 * Shared by the sign-in and the profile update replies, so a member added here appears in both. It
 * holds no password.
 */
const userMembers = {
  userId: Type.Integer(),
  email: Text(),
  firstName: Text(),
  middleName: Text(),
  lastName: Text(),
  phoneNumber: Text(),
  gender: Text(),
  dateOfBirth: Text(),
  country: Text(),
  currency: Text(),
  state: Text(),
  memberSince: Text(),
};

/**
 * Also serves as the schema of the username, so both have the same limit.
 */
const email = SentText(MaxLength.email);
/**
 * One schema for old, new and repeated passwords alike, so a password accepted at registration is
 * never too long for a later change.
 */
const password = SentText(MaxLength.password);

/**
 * A refusal by the account rules comes as a 200 with its reason in the envelope; the other
 * statuses are for a request that could not be taken at all. The calls that take a body therefore
 * add errorReplies, and those needing credentials add the signed-in replies. Sign-in, lookups and
 * recent transactions have no body and leave errorReplies out.
 */
export const accountSchemas = {
  signIn: {
    tags,
    summary: 'Signs in: the user record for the Basic credentials',
    security: signedIn.security,
    response: {
      200: EnvelopeReply(userMembers, '`UserData`; a refusal while the account is unconfirmed.'),
      ...signedIn.response,
    },
  },
  register: {
    tags,
    summary: 'Registers an account and mails its confirmation link',
    body: OpenRecord(
      optional({ username: email, password, confirmPassword: password, email, ...sentProfile }),
      'The registration record; a missing member counts as "".',
    ),
    response: {
      200: EnvelopeReply(
        {},
        'A success, or the first check that failed; the same success for an address that already has an account, whose owner is mailed instead.',
      ),
      ...errorReplies,
    },
  },
  resetPassword: {
    tags,
    summary: 'Mails a password reset link to a known address',
    body: OpenRecord(optional({ email })),
    response: {
      200: EnvelopeReply(
        {
          status: Type.Integer({ description: '0, as `statusCode`, for any well-formed address.' }),
        },
        'The same answer whether or not an account uses the address.',
      ),
      ...errorReplies,
    },
  },
  updateProfile: {
    tags,
    summary: 'Stores the edited profile; answers the whole record',
    security: signedIn.security,
    body: OpenRecord(
      optional({ username: email, password, ...sentProfile }),
      'The whole `UserData` record; members not sent keep their stored value; the password is never stored.',
    ),
    response: {
      200: EnvelopeReply(
        { username: Text(), ...userMembers },
        'The new `UserData`, without password.',
      ),
      ...errorReplies,
      ...signedIn.response,
    },
  },
  changePassword: {
    tags,
    summary: 'Checks the old password, then sets the new one',
    security: signedIn.security,
    body: OpenRecord(
      optional({ oldPassword: password, newPassword: password, confirmNewPassword: password }),
    ),
    response: {
      200: EnvelopeReply({}, 'A success or a refusal.'),
      ...errorReplies,
      ...signedIn.response,
    },
  },
  lookups: {
    tags,
    summary: 'The countries and currencies of the profile',
    response: {
      200: EnvelopeReply(
        { countryList: Type.Array(Text()), currencyList: Type.Array(Text()) },
        'The lists of the profile’s selects.',
      ),
    },
  },
  recentTransactions: {
    tags,
    summary: 'The signed-in user’s paid bills, newest first',
    security: signedIn.security,
    response: {
      200: EnvelopeReply(
        {
          details: Type.Array(
            Type.Object({
              merchant_short_code: Text(),
              customer_merchant_identifier: Text(),
              financial_transaction_id: Text(),
              amount: Type.Number({ description: 'In ETB.' }),
              currency: Text(),
              transaction_date: Text(),
            }),
          ),
        },
        'The `RecentTransaction` rows.',
      ),
      ...signedIn.response,
    },
  },
};
