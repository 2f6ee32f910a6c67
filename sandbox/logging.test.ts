/*
 * Runs one sandbox through a whole payment, a registration and a password change, then checks the
 * log lines it collected. Each step puts a password, credential or payment handle into a header,
 * body or URL, so the negative checks at the end cover real traffic. They must come after the last
 * request.
 */
import { describe, expect, it } from 'vitest';
import { demoUsers } from './demo-data';
import { basicAuth, tick, useSandbox } from './testing/client';

const sandbox = useSandbox();
const demo = demoUsers[0];

describe('the sandbox log', () => {
  it('carries method, path and status, and never a password or credentials', async () => {
    const client = sandbox.client;
    const good = basicAuth(demo.email, demo.password);
    const wrong = basicAuth(demo.email, 'Wrong-Secret-99');
    const secrets = [demo.password, 'Wrong-Secret-99', 'Renewed-Secret-7', 'Newcomer-Secret-1'];

    await client.get('/api/profile/secured/home', { Authorization: good });
    await client.get('/api/profile/secured/home', { Authorization: wrong });
    const confirmation = await client.confirm(
      tick(await client.lookUp('ET1003', good), 'LWS-B-3001'),
      good,
    );
    await client.pay(confirmation);
    await client.continue(confirmation, good);
    await client.post('/api/registration/start', {
      firstName: 'Log',
      lastName: 'Test',
      email: 'log@example.org',
      password: 'Newcomer-Secret-1',
      confirmPassword: 'Newcomer-Secret-1',
    });
    await client.post(
      '/api/profile/secured/changePassword',
      {
        oldPassword: demo.password,
        newPassword: 'Renewed-Secret-7',
        confirmNewPassword: 'Renewed-Secret-7',
      },
      { Authorization: good },
    );
    // The link is followed so that the confirm call gets a log line too. With no mail in the
    // outbox the URL is empty and fetch rejects, which fails the test here.
    const { mails } = (await client.get<{ mails: { link: string }[] }>('/__sandbox/outbox.json'))
      .body;
    await client.request('GET', mails[0]?.link ?? '');

    const log = sandbox.logs.join('\n');
    expect(sandbox.logs).toContain('api GET /api/profile/secured/home 200');
    expect(sandbox.logs).toContain('api GET /api/profile/secured/home 401');
    expect(sandbox.logs).toContain('gateway POST /checkout/api/sessions/[redacted]/pay 200');
    // The session id is masked whether or not a route matches: as a route parameter, or as a
    // segment of 12 or more handle-like characters.
    await client.request(
      'GET',
      `${client.gatewayUrl}/checkout/api/sessions/${confirmation.processorReferenceNumber}`,
    );
    expect(sandbox.logs).toContain('gateway GET /checkout/api/sessions/[redacted] 404');
    expect(sandbox.logs).toContain('api GET /__sandbox/confirm 200');
    const handles = [
      confirmation.processorReferenceNumber,
      confirmation.referenceNumber,
      String(confirmation.pendingBatchProcessId),
    ];
    // slice(6) drops "Basic ", leaving the bare base64 text to search for.
    for (const secret of [...secrets, ...handles, good.slice(6), wrong.slice(6)])
      expect(log).not.toContain(secret);
    expect(log).not.toMatch(/authorization|basic |token=/i);
  });
});
