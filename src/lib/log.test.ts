import { describe, expect, it } from 'vitest';
import { basicCredentials } from '../server/basic-credentials';
import { settle, signInServices } from '../testing/services';
import { type LogLevel, log, redact } from './log';

function captureLog(): string[] {
  const lines: string[] = [];
  log.sink = (level: LogLevel, parts) => {
    lines.push(`${level} ${parts.map((part) => JSON.stringify(part)).join(' ')}`);
  };
  return lines;
}

describe('log', () => {
  it('masks password and Authorization members at any depth', () => {
    expect(
      redact({
        username: 'a',
        password: 'p',
        headers: [{ Authorization: 'Basic x' }],
        nested: { newPassword: 'q', oldPassword: 'r' },
      }),
    ).toEqual({
      username: 'a',
      password: '[redacted]',
      headers: [{ Authorization: '[redacted]' }],
      nested: { newPassword: '[redacted]', oldPassword: '[redacted]' },
    });
  });

  it('keeps an error readable', () => {
    expect(redact(new Error('boom'))).toMatchObject({ name: 'Error', message: 'boom' });
  });

  it('never carries the password or the Authorization value across sign-in and sign-out', async () => {
    const lines = captureLog();
    const password = 'S3cret-pässword';
    const authorization = basicCredentials('a@b.example', password);
    let status = 401;
    const fetch = (async () =>
      new Response(JSON.stringify({ statusCode: 0, firstName: 'Abebe' }), {
        status,
      })) as typeof globalThis.fetch;
    const { auth, bus, user } = signInServices(fetch);

    await auth.login('a@b.example', password).catch((failure: unknown) => log.debug(failure));
    status = 200;
    const reply = await auth.login('a@b.example', password);
    const record = { ...reply, username: 'a@b.example', password };
    log.debug('signed in', record);
    bus.publish('user:loggedin', record);
    await settle();
    log.debug('stored user', await user.getUser());
    bus.publish('user:loggedout');
    await settle();

    expect(lines.length).toBeGreaterThan(0);
    const everything = lines.join('\n');
    expect(everything).not.toContain(password);
    expect(everything).not.toContain(authorization);
    expect(everything).not.toContain(authorization.slice('Basic '.length));
  });
});
