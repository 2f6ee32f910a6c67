import type { FastifyReply, FastifyRequest } from 'fastify';
import { decodeBasicAuthorization } from '../../basic-auth';
import type { SandboxDatabase } from '../../db/open';
import { verifyAgainstDecoy, verifyPassword } from '../../passwords';
import { Refusal, refuse } from '../envelope';
import { type UserRow, userByEmail } from './users';

export type Authentication =
  | { kind: 'confirmed'; user: UserRow }
  | { kind: 'unconfirmed'; user: UserRow }
  | { kind: 'refused' };

const checked = new WeakMap<FastifyRequest, Promise<Authentication>>();

/** Checked once a request: the credentials are checked before its body, then read by the route. */
export function authenticate(
  db: SandboxDatabase,
  request: FastifyRequest,
): Promise<Authentication> {
  let authentication = checked.get(request);
  if (!authentication) {
    authentication = checkCredentials(db, request);
    checked.set(request, authentication);
  }
  return authentication;
}

async function checkCredentials(
  db: SandboxDatabase,
  request: FastifyRequest,
): Promise<Authentication> {
  const credentials = decodeBasicAuthorization(request.headers.authorization);
  if (!credentials) return { kind: 'refused' };
  const user = userByEmail(db, credentials.username);
  const valid = user
    ? await verifyPassword(credentials.password, user.password_hash)
    : await verifyAgainstDecoy(credentials.password);
  if (!user || !valid) return { kind: 'refused' };
  return user.confirmed === 1 ? { kind: 'confirmed', user } : { kind: 'unconfirmed', user };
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
  db: SandboxDatabase,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<UserRow | undefined> {
  const auth = await authenticate(db, request);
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
