/*
 * Mounts the app and sends one GET through its own transport, so the request leaves from the
 * page's origin as the app's requests do.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, removeApp } from './mount-app';

describe('screen tests against the sandbox', () => {
  it('reach the sandbox server over HTTP from the app origin', async () => {
    const { services } = await mountApp();
    const reply = await services.transport.plain({
      method: 'GET',
      path: '/api/billPay/serviceProviders/get',
      headers: [['timeout', '20000']],
    });
    expect(reply).toMatchObject({ statusCode: 0 });
    removeApp();
  });
});
