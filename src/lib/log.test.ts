/*
 * Checks that the log masks what it must and still tells what happened. Some tests call `redact`
 * directly; others put a capturing sink into the shared `log` object and read the lines it
 * received. The last one drives sign-in and sign-out through the services and searches the whole
 * captured output for the credentials.
 */
import { describe, expect, it } from 'vitest';
import { basicCredentials } from '../server/basic-credentials';
import { settle, signInServices } from '../testing/services';
import { type LogLevel, log, redact } from './log';

/**
 * Replaces the sink of the shared `log` and returns the array it goes on filling, so lines logged
 * after the call appear in it. The sink stays in place until another replaces it. The parts arrive
 * already masked, since `log` redacts before it calls the sink.
 */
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
        statusCode: 0,
        password: 'p',
        headers: [{ Authorization: 'Basic x' }],
        nested: { newPassword: 'q', oldPassword: 'r' },
      }),
    ).toEqual({
      statusCode: 0,
      password: '[redacted]',
      headers: [{ Authorization: '[redacted]' }],
      nested: { newPassword: '[redacted]', oldPassword: '[redacted]' },
    });
  });

  it('masks personal data and every session, order and payment handle, and keeps the outcome', () => {
    // The members reach the mask by different rules: `customerUid` by a word in its name, `billId`
    // and `financial_transaction_id` by their endings. `session` is masked as a whole, so its
    // `version` is not logged either. `customerBillDetailModelList` matches no rule and is
    // entered, which masks its `billId` and keeps its `amount`.
    const reply = {
      statusCode: 0,
      statusMessage: 'Card payment started.',
      customerCustomerFullName: 'Almaz Bekele',
      customerPhoneNumber: '+251911000001',
      email: 'almaz@example.org',
      serviceAggregatorIdentificationNumber: 'ET1001',
      customerUid: 'C-1',
      processorReferenceNumber: 'SESSION0001',
      referenceNumber: 'TAVI-1',
      pendingBatchProcessId: 123456789,
      identifier: 'f00d',
      lookupReference: 'L-1',
      totalCardDebitAmount: 22.24,
      customerBillDetailModelList: [{ customerServiceNumber: 'AWW-1', billId: 7, amount: 1200 }],
      session: { id: 'SESSION0001', version: 'v1' },
      resultIndicator: 'abc',
      processorSuccessResultIndicator: 'abc',
      receiptNumber: 'RCP-1',
      transactionShortCode: 'TX-1',
      financial_transaction_id: 'TX-2',
      username: 'a@b.example',
      firstName: 'Liya',
    };
    const logged = JSON.stringify(redact(reply));
    for (const value of ['Almaz', '+251911000001', 'almaz@', 'ET1001', 'C-1', 'SESSION0001']) {
      expect(logged).not.toContain(value);
    }
    for (const value of ['TAVI-1', '123456789', 'f00d', 'L-1', 'AWW-1', 'abc', 'RCP-1', 'TX-']) {
      expect(logged).not.toContain(value);
    }
    expect(logged).not.toMatch(/Liya|a@b/);
    expect(redact(reply)).toMatchObject({
      statusCode: 0,
      statusMessage: 'Card payment started.',
      totalCardDebitAmount: 22.24,
      customerBillDetailModelList: [{ amount: 1200 }],
    });
  });

  it('keeps the kind of a failure whose members are masked', () => {
    class PaymentFailure extends Error {
      /**
       * As a class field, `name` is an own member whose key the mask matches. `redact` therefore
       * sets the name and message after the masked copy; in the other order the kind would read
       * "[redacted]".
       */
      override name = 'PaymentFailure';
      readonly order = 'TAVI-1';
    }
    expect(redact(new PaymentFailure('refused'))).toEqual({
      name: 'PaymentFailure',
      message: 'refused',
      order: '[redacted]',
    });
  });

  it('writes no debug line while the debug log is off, and every error', () => {
    const lines = captureLog();
    log.debugEnabled = false;
    try {
      log.debug('bill payment reply', '/api/billPay/bills/filter');
      log.error('receipt could not be stored');
    } finally {
      // The flag belongs to the shared `log`, and the sign-in test below needs its debug lines, so
      // it is set back even when a call throws.
      log.debugEnabled = true;
    }
    expect(lines).toEqual(['error "receipt could not be stored"']);
  });

  it('keeps an error readable', () => {
    expect(redact(new Error('boom'))).toMatchObject({ name: 'Error', message: 'boom' });
  });

  it('never carries the password or the Authorization value across sign-in and sign-out', async () => {
    const lines = captureLog();
    const password = 'S3cret-pässword';
    const authorization = basicCredentials('a@b.example', password);
    // The fake `fetch` reads this at each call, so one pair of services meets a refused sign-in
    // first and an accepted one after it.
    let status = 401;
    const fetch = (async () =>
      new Response(JSON.stringify({ statusCode: 0, firstName: 'Abebe' }), {
        status,
      })) as typeof globalThis.fetch;
    const { auth, bus, user } = signInServices(fetch);

    await auth.login('a@b.example', password).catch((failure: unknown) => log.debug(failure));
    status = 200;
    const reply = await auth.login('a@b.example', password);
    // Puts the password into the record on purpose, so that the lines below hand the log something
    // it has to mask.
    const record = { ...reply, username: 'a@b.example', password };
    log.debug('signed in', record);
    bus.publish('user:loggedin', record);
    await settle();
    log.debug('stored user', await user.getUser());
    bus.publish('user:loggedout');
    await settle();

    // With no lines captured, the searches below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    const everything = lines.join('\n');
    expect(everything).not.toContain(password);
    expect(everything).not.toContain(authorization);
    // The encoded part alone gives the password back, so it must not appear even without its
    // "Basic " prefix.
    expect(everything).not.toContain(authorization.slice('Basic '.length));
  });
});
