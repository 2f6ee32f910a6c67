import type { FastifyReply, FastifyRequest } from 'fastify';
import { decodeBasicAuthorization } from '../../basic-auth';
import type { SandboxDatabase } from '../../db/open';
import { verifyAgainstDecoy, verifyPassword } from '../../passwords';
import type { AttemptGuard } from '../attempt-limits';
import { Refusal, refuse } from '../envelope';
import { type UserRow, userByEmail } from './users';

export type Authentication =
  | { kind: 'confirmed'; user: UserRow }
  | { kind: 'unconfirmed'; user: UserRow }
  | { kind: 'refused' };

const checked = new WeakMap<FastifyRequest, Promise<Authentication>>();

/**
 * Checks the request's Basic credentials through the limits on guessing, once a request: before
 * its body is read, so that wrong credentials are told first.
 */
export function checkCredentials(
  db: SandboxDatabase,
  attempts: AttemptGuard,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Authentication> {
  let authentication = checked.get(request);
  if (!authentication) {
    const credentials = decodeBasicAuthorization(request.headers.authorization);
    const user = credentials ? userByEmail(db, credentials.username) : undefined;
    // Every spelling of an address is one account: the key is its stored form, case-folded.
    const accountKey = credentials ? (user?.email ?? credentials.username).toLowerCase() : null;
    authentication = attempts.checkPassword(
      request,
      reply,
      accountKey,
      async (): Promise<Authentication> => {
        if (!credentials) return { kind: 'refused' };
        const valid = user
          ? await verifyPassword(credentials.password, user.password_hash)
          : await verifyAgainstDecoy(credentials.password);
        if (!user || !valid) return { kind: 'refused' };
        return user.confirmed === 1 ? { kind: 'confirmed', user } : { kind: 'unconfirmed', user };
      },
      (result) => result.kind !== 'refused',
    );
    checked.set(request, authentication);
  }
  return authentication;
}

/** What the check before the body found; a secured route never runs without it. */
export function authenticate(request: FastifyRequest): Promise<Authentication> {
  const authentication = checked.get(request);
  if (!authentication) throw new Error('The credentials were not checked before the route.');
  return authentication;
}

export function unconfirmedRefusal(user: UserRow) {
  return refuse(
    Refusal.accountNotConfirmed,
    `Please confirm your e-mail address first: follow the link in the e-mail we sent to ${user.email}.`,
  );
}

export function sendUnauthorized(reply: FastifyReply): FastifyReply {
  // No WWW-Authenticate challenge: a browser would answer it with its own sign-in dialog.
  return reply.code(401).send({ error: 'The e-mail address or password is not correct.' });
}

/**
 * The confirmed user behind the request's Basic credentials, or undefined when the reply has
 * already been sent: 401 for wrong credentials, a refusal for an unconfirmed account.
 */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<UserRow | undefined> {
  const auth = await authenticate(request);
  if (auth.kind === 'refused') {
    sendUnauthorized(reply);
    return undefined;
  }
  if (auth.kind === 'unconfirmed') {
    reply.send(unconfirmedRefusal(auth.user));
    return undefined;
  }
  return auth.user;
}
