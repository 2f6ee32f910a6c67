/*
 * These tests hold the served OpenAPI contract against the copy on disk, then send requests that
 * break it and check which refusal comes back. Wrong types and over-long members give a 400 naming
 * the member, an oversized body a 413, a body that is not JSON a 415, and missing or wrong
 * credentials a 401 before the body is judged. The list of POST routes kept here is itself checked
 * against the contract. Each test starts from a reset sandbox, which the checks for an empty
 * outbox and an empty fault list rely on.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../demo-data';
import { notificationSecretHeader } from '../gateway/payment-notifier';
import { basicAuth, type JsonRecord, tick, useSandbox } from '../testing/client';
import { contractCopy, contractPath } from './contract/openapi';

const sandbox = useSandbox();
const demoAuth = basicAuth(demoUsers[0].email, demoUsers[0].password);

beforeEach(() => sandbox.client.reset());

/**
 * Describes just the parts of an operation that the tests read. Replies are keyed by the status as
 * text, such as '200'.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: JsonRecord }> };
  responses: Record<string, { content?: Record<string, { schema: JsonRecord }> }>;
}

/**
 * The outer key is the path and the inner one the method in lower case, so a POST is found under
 * paths[path].post.
 */
type Contract = { paths: Record<string, Record<string, Operation>> };

/**
 * A function, so that the contract is fetched inside a running test and not while the file loads.
 */
const served = async () => (await sandbox.client.get<Contract>(contractPath)).body;

describe('the published contract', () => {
  it('is served as the copy the repository keeps (npm run sandbox:contract writes it)', async () => {
    // Both sides are compared as parsed values, so indentation and the order of keys don't matter.
    // A changed schema fails here until the copy is written again.
    const copy = JSON.parse(readFileSync(contractCopy, 'utf8')) as Contract;
    expect(await served()).toEqual(copy);
  });

  it('declares a JSON body for every POST and a JSON reply for every call of the server', async () => {
    const { paths } = await served();
    // Gives one row for each pair of path and method, so a path that answers both GET and POST is
    // checked twice.
    const operations = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    // Without this floor a contract with no paths would pass, as the loop below would check
    // nothing.
    expect(operations.length).toBeGreaterThanOrEqual(15);
    for (const { path, method, operation } of operations) {
      expect(path).toMatch(/^\/api\//);
      if (method === 'post') {
        // The path is passed as the message of the assertion, so a failure inside the loop tells
        // which call lacks its schema.
        expect(operation.requestBody?.content['application/json']?.schema, path).toBeDefined();
      }
      expect(operation.responses['200']?.content?.['application/json']?.schema, path).toBeDefined();
    }
  });

  it('leaves the control routes out', async () => {
    // Comparing the list with an empty one, rather than counting, prints the offending paths on
    // failure.
    expect(Object.keys((await served()).paths).filter((p) => p.includes('__sandbox'))).toEqual([]);
  });
});

/**
 * A complete, valid lookup. Cases spread it and override one member, so the refusal can only be
 * about that member.
 */
const filterBody = {
  serviceProviderOrganizationName: '',
  serviceNumber: '',
  serviceAggregatorIdentificationNumber: 'ET1001',
  forgotUID: false,
};

describe('bodies of the wrong types', () => {
  // A pattern anchored at both ends also asserts that nothing else was complained about. Bodies
  // with two wrong members use two loose patterns instead, because both messages arrive in the
  // same error text.
  it.each<[string, string, JsonRecord, RegExp[]]>([
    [
      'a UID as a number and a forgot-UID flag as a word',
      '/api/billPay/bills/filter',
      { serviceAggregatorIdentificationNumber: 42, forgotUID: 'yes' },
      [/serviceAggregatorIdentificationNumber must be a text/, /forgotUID must be true or false/],
    ],
    [
      'the forgot-UID flag as the text "true"',
      '/api/billPay/bills/filter',
      { ...filterBody, forgotUID: 'true' },
      [/^forgotUID must be true or false\.$/],
    ],
    [
      'a missing member of the lookup',
      '/api/billPay/bills/filter',
      { serviceAggregatorIdentificationNumber: 'ET1001', forgotUID: false },
      [/serviceProviderOrganizationName is missing/, /serviceNumber is missing/],
    ],
    [
      'a signed-in lookup with a service number as a number',
      '/api/billPay/secured/bills/filter',
      { ...filterBody, forgotUID: true, serviceNumber: 55810 },
      [/^serviceNumber must be a text\.$/],
    ],
    [
      'a bill amount as text',
      '/api/billPay/confirmStartCard',
      { customerBillDetailModelList: [{ billId: 1, amount: '1250.00', selected: true }] },
      [/^customerBillDetailModelList\[0\]\.amount must be a number\.$/],
    ],
    [
      'a bill id as text and a tick as text',
      '/api/billPay/confirmStartCard',
      { customerBillDetailModelList: [{ billId: '1', selected: 'true' }] },
      [/billId must be a whole number/, /selected must be true or false/],
    ],
    [
      'a list of bills that is no list',
      '/api/billPay/confirmStartCard',
      { customerBillDetailModelList: { billId: 1 } },
      [/^customerBillDetailModelList must be a list\.$/],
    ],
    [
      'an e-mail for the notice as a number',
      '/api/billPay/confirmStartCard',
      { email: 7 },
      [/^email must be a text or null\.$/],
    ],
    [
      'a pending payment handle as text',
      '/api/billPay/continueCardPayment',
      { pendingBatchProcessId: '123456789', identifier: 'x' },
      [/^pendingBatchProcessId must be a whole number\.$/],
    ],
    [
      'an exchange rate as text',
      '/api/billPay/secured/continueCardPayment',
      { exchangeRate: '57.5' },
      [/^exchangeRate must be a number\.$/],
    ],
    [
      'a first name as a number at registration',
      '/api/registration/start',
      { firstName: 5, lastName: 'Kebede', email: 'abebe@example.org' },
      [/^firstName must be a text\.$/],
    ],
    [
      'an address as a list at the password reset',
      '/api/customer/startResetForgottenPassword',
      { email: ['demo@tavi.example'] },
      [/^email must be a text\.$/],
    ],
    [
      'a country as a number in the profile',
      '/api/profile/secured/updateProfile',
      { firstName: 'Liya', country: 12 },
      [/^country must be a text\.$/],
    ],
    [
      'a new password that is null',
      '/api/profile/secured/changePassword',
      { oldPassword: demoUsers[0].password, newPassword: null, confirmNewPassword: null },
      [/newPassword must be a text/, /confirmNewPassword must be a text/],
    ],
  ])('refuses %s with a 400 that names the member', async (_case, path, body, messages) => {
    // Credentials go along on every route, since the secured ones would otherwise answer 401 and
    // never get to the body.
    const reply = await sandbox.client.post(path, body, { Authorization: demoAuth });
    expect(reply.status).toBe(400);
    for (const message of messages) expect(reply.body.error).toMatch(message);
  });

  const long = (length: number) => 'x'.repeat(length);
  const longEmail = (length: number) => `${long(length - '@example.org'.length)}@example.org`;

  // The bodies are functions because one of them needs a lookup from the running sandbox, which
  // can't be made while this table is built. Most lengths are one past the limit, such as 33 for
  // 32 or 129 for 128. The 500,000-character e-mail is refused for the size of the whole body, so
  // its message names no member, while the 11,200-character phone still fits and reaches the check
  // of the member.
  it.each<[string, string, () => Promise<JsonRecord>, number, RegExp[]]>([
    [
      'a 500,000-character e-mail on registration',
      '/api/registration/start',
      async () => ({ firstName: 'A', lastName: 'B', email: longEmail(500_000) }),
      413,
      [/^The request body is too large\.$/],
    ],
    [
      'a 255-character e-mail and a 101-character name on registration',
      '/api/registration/start',
      async () => ({ firstName: long(101), lastName: 'B', email: longEmail(255) }),
      400,
      [
        /firstName must be at most 100 characters long\./,
        /email must be at most 254 characters long\./,
      ],
    ],
    [
      'an 11,200-character phone for the payment notice',
      '/api/billPay/confirmStartCard',
      async () => ({
        ...tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'),
        customerPhoneNumber: long(11_200),
      }),
      400,
      [/^customerPhoneNumber must be at most 32 characters long\.$/],
    ],
    [
      'a 33-character UID on the lookup',
      '/api/billPay/bills/filter',
      async () => ({ ...filterBody, serviceAggregatorIdentificationNumber: long(33) }),
      400,
      [/^serviceAggregatorIdentificationNumber must be at most 32 characters long\.$/],
    ],
    [
      'a 129-character new password',
      '/api/profile/secured/changePassword',
      async () => ({ oldPassword: 'x', newPassword: long(129), confirmNewPassword: 'x' }),
      400,
      [/^newPassword must be at most 128 characters long\.$/],
    ],
    [
      'an over-long bill number in a line sent back',
      '/api/billPay/continueCardPayment',
      async () => ({ customerBillDetailModelList: [{ billNumber: long(65) }] }),
      400,
      [/^customerBillDetailModelList\[0\]\.billNumber must be at most 64 characters long\.$/],
    ],
  ])('refuses %s, naming what is too long', async (_case, path, body, status, messages) => {
    const reply = await sandbox.client.post(path, await body(), { Authorization: demoAuth });
    expect(reply.status).toBe(status);
    for (const message of messages) expect(reply.body.error).toMatch(message);
    // A refused body must have no effect either: an empty list matches only an empty outbox, so a
    // mail sent despite the error fails the test.
    expect(await sandbox.client.get('/__sandbox/outbox.json')).toMatchObject({
      body: { mails: [] },
    });
  });

  it('asks for the gateway’s secret before it reads a notification’s body', async () => {
    const path = '/api/billPay/gateway/notification';
    // The session id is a number where the contract wants a text, so this body is invalid too. A
    // 401 and not a 400 shows that the secret is judged first.
    const body = { result: 'SUCCESS', session: { id: 42 } };
    expect((await sandbox.client.post(path, body)).status).toBe(401);
    expect(
      (await sandbox.client.post(path, body, { [notificationSecretHeader]: 'wrong' })).status,
    ).toBe(401);
  });

  it('tells wrong credentials before anything about the body', async () => {
    const wrong = basicAuth(demoUsers[0].email, 'Not-The-Password-1');
    // The body is wrong in several ways: the flag is a word and the other members are missing.
    // Getting a 401 shows that a caller without valid credentials learns nothing about it.
    const reply = await sandbox.client.post(
      '/api/billPay/secured/bills/filter',
      { forgotUID: 'yes' },
      { Authorization: wrong },
    );
    expect(reply.status).toBe(401);
  });

  it('keeps the members it does not name, and takes null where the app shows empty text', async () => {
    const lookup = await sandbox.client.lookUp('ET1001');
    // The contract doesn't name appNote, and the e-mail is null instead of a text. Both must pass,
    // because the app sends the whole lookup record back and not only the members the server
    // reads.
    const record = tick({ ...lookup, appNote: { kept: true }, email: null }, 'AWW-B-7001');
    const reply = await sandbox.client.post('/api/billPay/confirmStartCard', record);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ statusCode: 0, email: null });
  });
});

/**
 * The contract leaves out the control routes, so the three at the end are backed by no check: a
 * new control POST has to be added here by hand. A POST missing from the contract's part is caught
 * by the first test below.
 */
const jsonPosts = [
  '/api/billPay/bills/filter',
  '/api/billPay/secured/bills/filter',
  '/api/billPay/confirmStartCard',
  '/api/billPay/continueCardPayment',
  '/api/billPay/secured/confirmStartCard',
  '/api/billPay/secured/continueCardPayment',
  '/api/billPay/gateway/notification',
  '/api/registration/start',
  '/api/customer/startResetForgottenPassword',
  '/api/profile/secured/updateProfile',
  '/api/profile/secured/changePassword',
  '/__sandbox/faults',
  '/__sandbox/session-lifetime',
  '/__sandbox/reset',
];

// What a page of any origin can post without the browser asking the server first.
const crossSiteBodies: [string, string | undefined, string | undefined][] = [
  ['a form', 'application/x-www-form-urlencoded', 'path=%2Fapi&status=500'],
  ['plain text', 'text/plain', '{"path":"/api/billPay/bills/filter","status":500}'],
  ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
  ['no body and no type', undefined, undefined],
];

describe('bodies that are not JSON', () => {
  it('lists every POST of the contract among the routes checked here', async () => {
    const { paths } = await served();
    // Paths without a POST are dropped first, since the list covers posts only.
    const posts = Object.keys(paths).filter((path) => paths[path]?.post);
    // The comparison works one way: each POST of the contract must be in the list, while the list
    // may hold more, as it does with the control routes.
    expect(jsonPosts).toEqual(expect.arrayContaining(posts));
  });

  // Each of the 14 routes meets each of the 4 bodies, which makes 56 cases.
  it.each(
    jsonPosts.flatMap((path) =>
      crossSiteBodies.map(([what, type, body]) => [path, what, type, body]),
    ),
  )('%s refuses %s with a 415', async (path, _what, type, body) => {
    const headers: Record<string, string> = { Authorization: demoAuth };
    // The header is left out altogether when the row has no type. That row has no body either,
    // because fetch would label a text body as text/plain by itself.
    if (type) headers['Content-Type'] = type;
    const init: RequestInit = { method: 'POST', headers };
    if (body !== undefined) init.body = body;
    const reply = await fetch(sandbox.client.apiUrl + path, init);
    // The notification route gets no secret here and still answers 415 instead of 401, so the
    // content type is judged even before the secret.
    expect(reply.status).toBe(415);
    expect(await reply.json()).toEqual({ error: 'Send the request body as application/json.' });
  });

  it('does nothing for a refused post: a planted fault and a registration never happen', async () => {
    // Builds the same kind of post a plain HTML form makes, without credentials or a JSON type.
    const form = (path: string, fields: Record<string, string>) =>
      fetch(sandbox.client.apiUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    await form('/__sandbox/faults', { path: '/api/billPay/bills/filter', status: '500' });
    await form('/api/registration/start', { email: 'csrf@example.org', password: 'Abcdef-123' });
    // A 415 alone would not prove that nothing happened, so the state is read back: the fault must
    // not have been planted.
    expect(
      (await sandbox.client.get<{ faults: unknown[] }>('/__sandbox/faults')).body.faults,
    ).toEqual([]);
    // A registration that ran would have mailed its confirmation link, so an empty outbox shows
    // that it didn't.
    const outbox = await sandbox.client.get<{ mails: unknown[] }>('/__sandbox/outbox.json');
    expect(outbox.body.mails).toEqual([]);
  });

  it('refuses a card payment posted as a form at the gateway', async () => {
    const gateway = await fetch(`${sandbox.client.gatewayUrl}/checkout/api/sessions/x/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'cardNumber=5123450000000008',
    });
    expect(gateway.status).toBe(415);
    // The gateway has its own error shape with a result and a cause, unlike the API's single error
    // member. No step here opens a session x, so the content type is evidently judged before the
    // session is.
    expect(await gateway.json()).toMatchObject({ result: 'ERROR', cause: 'INVALID_REQUEST' });
  });

  // The media type has to be recognised whatever its letter case and with parameters after it;
  // comparing the header with the bare 'application/json' would refuse the app's own calls.
  it.each([
    ['with a charset, as the app sends its account calls', 'application/json;charset=UTF-8'],
    ['with a spaced charset, as the app sends its bill calls', 'application/json; charset=utf-8'],
    ['in capitals', 'Application/JSON'],
  ])('takes JSON %s', async (_case, type) => {
    const reply = await sandbox.client.post('/api/billPay/bills/filter', filterBody, {
      'Content-Type': type,
    });
    expect(reply.status).toBe(200);
    // The customer's name shows that the body was really parsed and used for the lookup; a status
    // of 200 alone would also fit a lookup that matched no one.
    expect(reply.body.customerCustomerFullName).toBe('Almaz Bekele Tesfaye');
  });
});
