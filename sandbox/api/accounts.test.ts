/*
 * Exercises the sandbox server's account endpoints over HTTP: sign-in, registration, password
 * reset, profile update, password change, lookups, recent transactions and cross-origin access.
 * The sandbox is shared by all tests and reset before each, so a test may change the demo user's
 * password freely. Most tests act through one endpoint and then use signIn as a probe of which
 * credentials the server now accepts. Mailed links are read from the sandbox's outbox. Wrong
 * credentials are answered with HTTP 401, while rule refusals in the API come as HTTP 200 with a
 * statusCode other than 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countries, currencies, demoUsers } from '../demo-data';
import { basicAuth, type JsonRecord, useSandbox } from '../testing/client';
import { Refusal } from './envelope';

const sandbox = useSandbox();
/**
 * The order in the demo data counts: the second user has not confirmed the e-mail address, and the
 * third has a password beyond Latin-1.
 */
const [demo, pending, selam] = demoUsers;
const demoAuth = basicAuth(demo.email, demo.password);

beforeEach(() => sandbox.client.reset());

// Headers exactly as the app's sign-in and credentialed account calls send them.
const accountHeaders = (authorization: string) => ({
  Authorization: authorization,
  'Content-Type': 'application/json;charset=UTF-8',
  Accept: 'application/json',
});

/**
 * There is no separate login call: fetching the home record with Basic credentials is the sign-in,
 * so each call tests the credentials afresh.
 */
const signIn = (authorization: string) =>
  sandbox.client.get('/api/profile/secured/home', accountHeaders(authorization));

interface Mail {
  recipient: string;
  subject: string;
  body: string;
  /**
   * Null for a mail that only informs, such as the notice that an account already exists.
   */
  link: string | null;
}

/**
 * The outbox lists the newest mail first, and the tests that take the first entry as the latest
 * depend on that.
 */
async function mails(): Promise<Mail[]> {
  return (await sandbox.client.get<{ mails: Mail[] }>('/__sandbox/outbox.json')).body.mails;
}

/**
 * A registration that the server accepts, with the optional fields sent as empty strings. The
 * overrides are spread last, so a test changes only the field it is about.
 */
const registration = (fields: Partial<Record<string, string>> = {}) => ({
  username: '',
  password: 'Newcomer-2025',
  confirmPassword: 'Newcomer-2025',
  firstName: 'Abebe',
  middleName: '',
  lastName: 'Kebede',
  email: 'abebe@example.org',
  phoneNumber: '',
  gender: '',
  dateOfBirth: '',
  country: '',
  currency: '',
  state: '',
  ...fields,
});

/**
 * The reply is returned unchecked. Callers must look at statusCode, because a refused change also
 * arrives with HTTP 200.
 */
async function changePassword(authorization: string, body: JsonRecord) {
  return sandbox.client.post(
    '/api/profile/secured/changePassword',
    body,
    accountHeaders(authorization),
  );
}

describe('sign-in', () => {
  it('answers the right credentials with the user record in the envelope and a session cookie', async () => {
    const reply = await signIn(demoAuth);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      statusCode: 0,
      firstName: demo.firstName,
      lastName: demo.lastName,
      phoneNumber: demo.phoneNumber,
      country: demo.country,
      currency: demo.currency,
    });
    // Looks for any key containing "password" in any letter case, so a variant such as
    // "oldPassword" would be caught too.
    expect(Object.keys(reply.body).filter((key) => /password/i.test(key))).toEqual([]);
    expect(reply.headers.get('set-cookie')).toMatch(
      /^SANDBOXSESSION=[^;]+;.*HttpOnly.*SameSite=Lax/,
    );
  });

  // Each row spoils one thing. The last sends the right credentials under "Bearer", so the scheme
  // alone is refused, and the lower-cased password shows that letter case counts.
  it.each([
    ['a wrong password', basicAuth(demo.email, 'TaviDemo2026')],
    ['the password in another letter case', basicAuth(demo.email, demo.password.toLowerCase())],
    ['an unknown address', basicAuth('nobody@tavi.example', demo.password)],
    ['credentials that are not Base64', 'Basic !!!!'],
    [
      'another scheme',
      `Bearer ${Buffer.from(`${demo.email}:${demo.password}`).toString('base64')}`,
    ],
  ])('answers %s with 401', async (_case, authorization) => {
    const reply = await signIn(authorization);
    expect(reply.status).toBe(401);
    // A 401 carries its reason in "error", not in the statusMessage of the envelope.
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('answers an unconfirmed account with 200, a refusal and the reason', async () => {
    const reply = await signIn(basicAuth(pending.email, pending.password));
    expect(reply.status).toBe(200);
    expect(reply.body.statusCode).not.toBe(0);
    expect(reply.body.statusMessage).toMatch(/confirm your e-mail address.*pending@tavi\.example/);
  });

  it('reads a password beyond Latin-1 from UTF-8 credentials', async () => {
    expect((await signIn(basicAuth(selam.email, selam.password))).body.firstName).toBe('Selam');
  });

  // "é" is the single byte E9 in Latin-1 but the two bytes C3 A9 in UTF-8, so this 13-character
  // password is 13 bytes in one encoding and 15 in the other. The server must accept the first
  // form and refuse the second.
  it('reads a Latin-1 password from one byte a character, and not from its UTF-8 bytes', async () => {
    const latin1Password = 'Café-Olé-2025';
    const changed = await changePassword(demoAuth, {
      oldPassword: demo.password,
      newPassword: latin1Password,
      confirmNewPassword: latin1Password,
    });
    expect(changed.body.statusCode).toBe(0);
    expect((await signIn(basicAuth(demo.email, latin1Password))).status).toBe(200);
    // Built by hand to force UTF-8 for a password that fits in Latin-1.
    const utf8 = Buffer.from(`${demo.email}:${latin1Password}`, 'utf8').toString('base64');
    expect((await signIn(`Basic ${utf8}`)).status).toBe(401);
  });
});

describe('registration', () => {
  it('registers, mails a confirmation link, and the link lets the account sign in', async () => {
    const reply = await sandbox.client.post('/api/registration/start', registration(), {
      'Content-Type': 'application/json',
    });
    expect(reply.body.statusCode).toBe(0);
    const auth = basicAuth('abebe@example.org', 'Newcomer-2025');
    // The password is already right here; only the unconfirmed address stands in the way until the
    // link is followed.
    expect((await signIn(auth)).body.statusCode).toBe(Refusal.accountNotConfirmed);

    const [mail] = await mails();
    expect(mail).toMatchObject({ recipient: 'abebe@example.org', link: expect.any(String) });
    // A missing mail or link becomes an empty string, which fails the startsWith check instead of
    // throwing.
    const link = mail?.link ?? '';
    expect(link.startsWith(`${sandbox.client.apiUrl}/__sandbox/confirm?token=`)).toBe(true);
    const page = await sandbox.client.request<string>('GET', link);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Account confirmed');

    expect((await signIn(auth)).body).toMatchObject({ statusCode: 0, firstName: 'Abebe' });
    // The link works once: following it again answers 410, although the account stays confirmed.
    expect((await sandbox.client.request('GET', link)).status).toBe(410);
  });

  // Each row breaks one rule and keeps the others. The weak password, which lacks a capital
  // letter, is repeated in the confirmation so that the mismatch rule cannot be what refuses it.
  it.each([
    ['a missing first name', { firstName: '' }, /^User details are required$/],
    ['a missing e-mail', { email: '' }, /^User details are required$/],
    ['passwords that differ', { confirmPassword: 'Newcomer-2026' }, /^Password do not match$/],
    [
      'a weak password',
      { password: 'newcomer2025', confirmPassword: 'newcomer2025' },
      /^password must contain at least one number/,
    ],
    ['an address that is not one', { email: 'abebe@localhost' }, /^Invalid Email address used\.$/],
    ['a country that is not on the list', { country: 'Atlantis' }, /not a country we serve/],
  ])('refuses %s with a statusCode and mails nothing', async (_case, fields, message) => {
    const reply = await sandbox.client.post('/api/registration/start', registration(fields));
    expect(reply.status).toBe(200);
    expect(reply.body.statusCode).not.toBe(0);
    expect(reply.body.statusMessage).toMatch(message);
    // An empty outbox shows that the refusal came before any mail was made.
    expect(await mails()).toEqual([]);
  });

  it('answers a known address, in any letter case, as an unknown one, and tells its owner once', async () => {
    const unknown = await sandbox.client.post('/api/registration/start', registration());
    // The two registrations are sent together and differ only in letter case, so they must be
    // recognised as one owner even when they arrive at the same time.
    const known = await Promise.all(
      ['DEMO@tavi.example', demo.email].map((email) =>
        sandbox.client.post('/api/registration/start', registration({ email })),
      ),
    );
    const answer = (email: string) => ({
      statusCode: 0,
      statusMessage: `A confirmation e-mail has been sent to ${email}.`,
    });
    expect(unknown.body).toEqual(answer('abebe@example.org'));
    expect(known.map((reply) => reply.body)).toEqual([
      answer('DEMO@tavi.example'),
      answer(demo.email),
    ]);
    // Two attempts produce one notice, and it carries no link, so a registration by someone else
    // offers the owner nothing to confirm.
    const toOwner = (await mails()).filter((mail) => mail.recipient === demo.email);
    expect(toOwner).toEqual([
      expect.objectContaining({ subject: 'You already have a Tavi account', link: null }),
    ]);
    // The attempts carried another password; the owner's own must still work.
    expect((await signIn(demoAuth)).status).toBe(200);
  });

  it('shows the outbox as a page that escapes what users typed', async () => {
    await sandbox.client.post(
      '/api/registration/start',
      registration({ firstName: '<img src=x onerror=alert(1)>' }),
    );
    const page = await sandbox.client.request<string>(
      'GET',
      `${sandbox.client.apiUrl}/__sandbox/outbox`,
    );
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    // The name must appear as escaped text. The next check, that no "<img" occurs anywhere, covers
    // other places where it might be printed raw.
    expect(page.body).toContain('Hello &lt;img src=x onerror=alert(1)&gt; Kebede');
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain('Confirm my account');
  });
});

describe('password reset', () => {
  const requestReset = (email: string) =>
    sandbox.client.post('/api/customer/startResetForgottenPassword', { email });

  // Sent url-encoded, as a browser submits the form on the mailed page, unlike the JSON calls of
  // the app.
  const submitForm = (fields: Record<string, string>) =>
    sandbox.client.request<string>('POST', `${sandbox.client.apiUrl}/__sandbox/reset-password`, {
      body: new URLSearchParams(fields).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });

  // Takes the first mail in the outbox, which is the one just requested. If none was mailed, new
  // URL throws on the empty string and the test stops there.
  async function resetToken(): Promise<string> {
    await requestReset(demo.email);
    const link = (await mails())[0]?.link ?? '';
    return new URL(link).searchParams.get('token') ?? '';
  }

  it('mails a link whose page sets a new password, once', async () => {
    const reply = await requestReset(demo.email);
    // This endpoint reports its result twice, in status and in statusCode, and both must agree.
    expect(reply.body).toMatchObject({ status: 0, statusCode: 0 });
    const [mail] = await mails();
    expect(mail?.recipient).toBe(demo.email);
    // Opening the page does not use the link up; the token still works in the form sent below.
    // Only a successful submission spends it.
    const form = await sandbox.client.request<string>('GET', mail?.link ?? '');
    expect(form.status).toBe(200);
    expect(form.body).toContain('<label for="password">');

    const token = new URL(mail?.link ?? '').searchParams.get('token') ?? '';
    const fields = { token, password: 'Fresh-Start-9', confirmPassword: 'Fresh-Start-9' };
    expect((await submitForm(fields)).status).toBe(200);
    expect((await signIn(basicAuth(demo.email, 'Fresh-Start-9'))).status).toBe(200);
    expect((await signIn(demoAuth)).status).toBe(401);
    expect((await submitForm(fields)).status).toBe(410);
  });

  it.each([
    ['passwords that differ', 'Fresh-Start-9', 'Fresh-Start-8'],
    ['a weak password', 'fresh-start', 'fresh-start'],
  ])('keeps the old password when the form has %s', async (_case, password, confirmPassword) => {
    const token = await resetToken();
    // The form answers a refusal with HTTP 400, unlike the API calls, which refuse inside a 200.
    expect((await submitForm({ token, password, confirmPassword })).status).toBe(400);
    expect((await signIn(demoAuth)).status).toBe(200);
  });

  it('answers an unknown address exactly like a known one and mails nothing', async () => {
    const unknown = await requestReset('nobody@tavi.example');
    const known = await requestReset(demo.email);
    // Equal bodies keep the reply from telling whether an account exists; only the outbox differs.
    expect(unknown.body).toEqual(known.body);
    expect((await mails()).map((mail) => mail.recipient)).toEqual([demo.email]);
  });

  // The reset link went to the account's own mailbox, so using it proves the address as a
  // confirmation link would. Without this, the user would have a new password and still be
  // refused.
  it('confirms, with the new password, an account whose confirmation link was never followed', async () => {
    await requestReset(pending.email);
    const token = new URL((await mails())[0]?.link ?? '').searchParams.get('token') ?? '';
    const fields = { token, password: 'Pending-No-More-1', confirmPassword: 'Pending-No-More-1' };
    expect((await submitForm(fields)).status).toBe(200);
    expect((await signIn(basicAuth(pending.email, 'Pending-No-More-1'))).body).toMatchObject({
      statusCode: 0,
      firstName: pending.firstName,
    });
  });

  describe('its links', () => {
    // Restores the real clock even after a failed test; otherwise later tests would run with a
    // stopped Date.
    afterEach(() => {
      vi.useRealTimers();
    });

    const tokensMailed = async () =>
      (await mails()).map((mail) => new URL(mail.link ?? '').searchParams.get('token') ?? '');
    const setPassword = (token: string, password: string) =>
      submitForm({ token, password, confirmPassword: password });

    it('are mailed once in five minutes, and only the newest one works, once', async () => {
      // Only Date is faked. Real timers keep running, so the HTTP calls can finish, and time moves
      // for the sandbox's rules only through advanceTimersByTime.
      vi.useFakeTimers({ toFake: ['Date'] });
      // All 52 requests happen at the same faked instant, within the five minutes, so they yield a
      // single mail.
      for (let call = 0; call < 52; call += 1) await requestReset(demo.email);
      expect(await tokensMailed()).toHaveLength(1);
      // Exactly 300,000 ms later a new mail is allowed: the limit ends at five minutes, not after
      // them.
      vi.advanceTimersByTime(5 * 60_000);
      await requestReset(demo.email);
      // The older link is only five minutes old, far from its 30-minute end, so its 410 comes from
      // the newer one having replaced it.
      const [newest, oldest] = await tokensMailed();
      expect((await setPassword(oldest ?? '', 'Oldest-Link-1')).status).toBe(410);
      expect((await setPassword(newest ?? '', 'Newest-Link-1')).status).toBe(200);
      expect((await setPassword(newest ?? '', 'Newest-Link-2')).status).toBe(410);
      expect((await signIn(basicAuth(demo.email, 'Newest-Link-1'))).status).toBe(200);
    });

    it('last 30 minutes', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const token = await resetToken();
      // 30 × 60,000 + 1,000 = 1,801,000 ms, one second past the lifetime. Both the page and the
      // form must then refuse the token.
      vi.advanceTimersByTime(30 * 60_000 + 1_000);
      expect((await sandbox.client.request('GET', (await mails())[0]?.link ?? '')).status).toBe(
        410,
      );
      expect((await setPassword(token, 'Too-Late-Now-1')).status).toBe(410);
      expect((await signIn(demoAuth)).status).toBe(200);
    });

    it('end when the password is changed', async () => {
      const token = await resetToken();
      const changed = await changePassword(demoAuth, {
        oldPassword: demo.password,
        newPassword: 'Changed-Meanwhile-1',
        confirmNewPassword: 'Changed-Meanwhile-1',
      });
      expect(changed.body.statusCode).toBe(0);
      // The token is fresh and unused, so only the password change in between can have ended it. A
      // link requested earlier must not undo that change.
      expect((await setPassword(token, 'Thief-Password-1')).status).toBe(410);
      expect((await signIn(basicAuth(demo.email, 'Changed-Meanwhile-1'))).status).toBe(200);
    });
  });

  it('refuses an address that is not one, in both status members', async () => {
    const reply = await requestReset('demo');
    expect(reply.body.status).not.toBe(0);
    expect(reply.body.statusCode).not.toBe(0);
    expect(reply.body.statusMessage).toBe('Invalid Email address used.');
  });
});

describe('profile update', () => {
  const update = (body: JsonRecord, authorization = demoAuth) =>
    sandbox.client.post('/api/profile/secured/updateProfile', body, accountHeaders(authorization));

  // The record as the app would send it back: what sign-in returned, plus the credentials. It
  // signs in as the demo user, so it must be called while the original password still holds.
  async function heldRecord(): Promise<JsonRecord> {
    return { ...(await signIn(demoAuth)).body, username: demo.email, password: demo.password };
  }

  it('stores the edits and answers with the whole record, without a password', async () => {
    const record = {
      ...(await heldRecord()),
      firstName: 'Liyu',
      country: 'Canada',
      currency: 'Canadian Dollar',
    };
    const reply = await update(record);
    expect(reply.body).toMatchObject({
      statusCode: 0,
      username: demo.email,
      firstName: 'Liyu',
      lastName: demo.lastName,
      country: 'Canada',
      currency: 'Canadian Dollar',
    });
    expect(reply.body).not.toHaveProperty('password');
    // Read back through a new sign-in, because the reply alone could merely echo the edits.
    expect((await signIn(demoAuth)).body).toMatchObject({ firstName: 'Liyu', country: 'Canada' });
  });

  it('never takes a password from the record it is sent', async () => {
    await update({ ...(await heldRecord()), password: 'Taken-Over-1' });
    expect((await signIn(demoAuth)).status).toBe(200);
    // Both directions are checked: the old password still works and the one slipped into the
    // record does not.
    expect((await signIn(basicAuth(demo.email, 'Taken-Over-1'))).status).toBe(401);
  });

  it.each([
    ['country', 'Atlantis'],
    ['currency', 'Doubloon'],
  ])('refuses a %s that is not on the list', async (member, value) => {
    const reply = await update({ ...(await heldRecord()), [member]: value });
    expect(reply.body.statusCode).not.toBe(0);
    expect(reply.body.statusMessage).toContain(value);
    // The stored value must be unchanged. The cast is needed because the table types the member
    // name as a plain string.
    expect((await signIn(demoAuth)).body[member]).toBe(demo[member as 'country' | 'currency']);
  });

  it('answers wrong credentials with 401', async () => {
    expect((await update({}, basicAuth(demo.email, 'nope'))).status).toBe(401);
  });
});

describe('change password', () => {
  it('replaces the password once the old one is given', async () => {
    const reply = await changePassword(demoAuth, {
      oldPassword: demo.password,
      newPassword: 'Brand-New-7',
      confirmNewPassword: 'Brand-New-7',
    });
    expect(reply.body.statusCode).toBe(0);
    expect((await signIn(basicAuth(demo.email, 'Brand-New-7'))).status).toBe(200);
    // The old password must stop working, not just be joined by the new one.
    expect((await signIn(demoAuth)).status).toBe(401);
  });

  // The expected message tells which rule refused the change. In the empty-field row the new
  // passwords differ as well, so its message shows that emptiness is judged before a mismatch.
  it.each([
    [
      'a wrong old password',
      'TaviDemo2024',
      'Brand-New-7',
      'Brand-New-7',
      /old password is not correct/,
    ],
    ['an empty field', demo.password, 'Brand-New-7', '', /^Passwords cannot be empty$/],
    [
      'new passwords that differ',
      demo.password,
      'Brand-New-7',
      'Brand-New-8',
      /^New Passwords do not match$/,
    ],
    ['the old password again', demo.password, demo.password, demo.password, /same password/],
    ['a weak new password', demo.password, 'brandnew7', 'brandnew7', /at least one number/],
  ])(
    'refuses %s and keeps the old password',
    async (_case, oldPassword, newPassword, confirm, message) => {
      const reply = await changePassword(demoAuth, {
        oldPassword,
        newPassword,
        confirmNewPassword: confirm,
      });
      expect(reply.body.statusCode).not.toBe(0);
      expect(reply.body.statusMessage).toMatch(message);
      expect((await signIn(demoAuth)).status).toBe(200);
    },
  );
});

describe('lookups and recent transactions', () => {
  it('lists the countries and currencies', async () => {
    const reply = await sandbox.client.get('/api/profile/getLookups', {
      'Content-Type': 'application/json',
    });
    // toEqual allows no further members, so anything added to this reply must be added here too.
    expect(reply.body).toEqual({
      statusCode: 0,
      statusMessage: '',
      countryList: [...countries],
      currencyList: [...currencies],
    });
  });

  it("lists the user's recent transactions, newest first", async () => {
    const reply = await sandbox.client.get(
      '/api/transactionHistory/secured/getRecent',
      accountHeaders(demoAuth),
    );
    expect(reply.body.statusCode).toBe(0);
    // Against an array, toMatchObject compares length and order, so exactly two transactions are
    // expected with the later one first; members not named are ignored.
    expect(reply.body.details).toMatchObject([
      {
        merchant_short_code: 'ABP',
        customer_merchant_identifier: 'ABP-55810',
        financial_transaction_id: 'TXDEMO0002',
        amount: 12.5,
      },
      { financial_transaction_id: 'TXDEMO0001', amount: 40 },
    ]);
  });

  it('keeps one user from seeing the transactions of another', async () => {
    const reply = await sandbox.client.get(
      '/api/transactionHistory/secured/getRecent',
      accountHeaders(basicAuth(selam.email, selam.password)),
    );
    // A user without transactions gets an empty list, not an error.
    expect(reply.body.details).toEqual([]);
  });
});

describe('secured account paths', () => {
  // These are valid for the unconfirmed user, so the refusal below is due to the account's state
  // and not to the body.
  const passwords = {
    oldPassword: pending.password,
    newPassword: 'Brand-New-7',
    confirmNewPassword: 'Brand-New-7',
  };
  const calls = [
    ['POST', '/api/profile/secured/updateProfile', { firstName: 'Changed' }],
    ['POST', '/api/profile/secured/changePassword', passwords],
    ['GET', '/api/transactionHistory/secured/getRecent', undefined],
  ] as const;
  // The body is left out entirely when there is none, so the GET row sends no body.
  const send = (method: string, path: string, body: unknown, authorization: string) =>
    sandbox.client.request(method, sandbox.client.apiUrl + path, {
      headers: accountHeaders(authorization),
      ...(body === undefined ? {} : { body }),
    });

  it.each(calls)('%s %s answers wrong credentials with 401', async (method, path, body) => {
    const reply = await send(method, path, body, basicAuth(demo.email, 'Wrong-Pass-1'));
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it.each(calls)(
    '%s %s refuses an unconfirmed account in the envelope, with the reason',
    async (method, path, body) => {
      const reply = await send(method, path, body, basicAuth(pending.email, pending.password));
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ statusCode: Refusal.accountNotConfirmed });
      expect(reply.body.statusMessage).toContain(pending.email);
      // A refusal must not bring the transactions along with it.
      expect(reply.body).not.toHaveProperty('details');
    },
  );
});

describe('cross-origin access', () => {
  // Imitates the question a browser asks before a cross-origin call with an Authorization header;
  // it carries no credentials itself.
  const preflight = (origin: string) =>
    sandbox.client.request('OPTIONS', `${sandbox.client.apiUrl}/api/profile/secured/home`, {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,accept',
      },
    });

  it('lets a configured app origin send credentials', async () => {
    const reply = await preflight('http://127.0.0.1:8000');
    expect(reply.status).toBe(204);
    // The origin is named in full because browsers reject "*" for requests with credentials.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8000');
    expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'authorization, content-type, accept',
    );
  });

  it('gives any other origin no access', async () => {
    const reply = await preflight('http://evil.example');
    // Without this header the browser withholds the reply from the page, whatever the status is.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
