/*
 * Gives tests a typed client for a sandbox running in the same process. A payment goes through
 * lookUp, tick, confirm, pay and continue, each step building its request from the reply before
 * it; the requests all pass through one method that uses real HTTP. The reply types are claims for
 * the compiler and are not checked at run time. useSandbox ties the sandbox to the test file's
 * hooks, so its client exists only once beforeAll has run.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Ledger } from '../api/bill-pay/ledger';
import { paymentNotificationPath } from '../api/bill-pay/payment-notification';
import { testCards } from '../demo-data';
import type { Fault } from '../faults';
import { type RunningSandbox, type SandboxOptions, startSandbox } from '../sandbox';

export type JsonRecord = Record<string, unknown>;

/**
 * Extending JsonRecord lets a reply carry fields not named here, which tick and confirm pass on
 * untouched.
 */
export interface BillLine extends JsonRecord {
  billId: number;
  billNumber: string;
  amount: number;
  serviceProviderName: string;
  customerServiceNumber: string;
  selected?: boolean;
  exchancgedAmount?: number;
  fee?: number;
}

export interface Lookup extends JsonRecord {
  statusCode: number | string;
  statusMessage: string;
  customerCustomerFullName?: string;
  customerBillDetailModelList?: BillLine[];
}

/**
 * The fields typed unknown are handed back in the continue request as they came, so the client
 * needs no knowledge of their form.
 */
export interface Confirmation extends Lookup {
  customerBillDetailModelList: BillLine[];
  fee: number;
  totalCardDebitAmount: number;
  foreignCurrencyUnicode: string;
  merchantId: string;
  processorReferenceNumber: string;
  referenceNumber: string;
  pendingBatchProcessId: unknown;
  identifier: unknown;
  customerUid: unknown;
}

export interface PaidBill extends JsonRecord {
  serviceProviderName: string;
  serviceIdentificationNumber: string;
  transactionShortCode: string;
  amount: number;
  exchancgedAmount: number;
}

export interface Receipt extends JsonRecord {
  statusCode: number | string;
  statusMessage: string;
  receiptNumber: string;
  billPaymentProcessResult: PaidBill[];
}

/**
 * An HTTP error status is returned like any other, so a test can assert on a 401 or 404 without
 * catching.
 */
export interface Reply<T> {
  status: number;
  headers: Headers;
  body: T;
}

/** Basic credentials as the app builds them: Latin-1 while it can, UTF-8 when it must. */
export function basicAuth(username: string, password: string): string {
  const text = `${username}:${password}`;
  // Spreading the text walks it by code point. "é" is 233 and fits Latin-1; "ሰ" is 4656, so the
  // whole text is then encoded as UTF-8.
  const latin1 = [...text].every((c) => (c.codePointAt(0) ?? 0) <= 255);
  return `Basic ${Buffer.from(text, latin1 ? 'latin1' : 'utf8').toString('base64')}`;
}

/** The continue body, field by field from the confirm-start reply, as the app builds it. */
export function continueRequest(confirmation: Confirmation): JsonRecord {
  const request: JsonRecord = {};
  // Pairs of request name and reply name. They differ only for transactionReference, which takes
  // its value from referenceNumber.
  const fields: [string, string][] = [
    ['customerBillDetailModelList', 'customerBillDetailModelList'],
    ['transactionReference', 'referenceNumber'],
    ['pendingBatchProcessId', 'pendingBatchProcessId'],
    ['customerCustomerFullName', 'customerCustomerFullName'],
    ['customerPhoneNumber', 'customerPhoneNumber'],
    ['email', 'email'],
    ['foreignCurrencyLabel', 'foreignCurrencyLabel'],
    ['exchangeRate', 'exchangeRate'],
    ['foreignCurrencyUnicode', 'foreignCurrencyUnicode'],
    ['identifier', 'identifier'],
    ['customerUid', 'customerUid'],
    ['serviceAggregatorIdentificationNumber', 'serviceAggregatorIdentificationNumber'],
  ];
  for (const [to, from] of fields) {
    // A field missing from the reply stays missing from the request, while one that is null is
    // copied as null.
    if (from in confirmation) request[to] = confirmation[from];
  }
  return request;
}

/** A copy of the lookup with the lines whose bill numbers are given ticked. */
export function tick(lookup: Lookup, ...billNumbers: string[]): Lookup {
  // The caller's lookup stays unchanged, so one lookup can be ticked in several ways. A bill
  // number that is not in it is ignored.
  const copy = structuredClone(lookup);
  for (const line of copy.customerBillDetailModelList ?? []) {
    if (billNumbers.includes(line.billNumber)) line.selected = true;
  }
  return copy;
}

export class SandboxClient {
  constructor(readonly sandbox: RunningSandbox) {}

  get apiUrl(): string {
    return this.sandbox.apiUrl;
  }

  get gatewayUrl(): string {
    return this.sandbox.gatewayUrl;
  }

  /**
   * Sends to an absolute URL, so the same method serves the API and the gateway. Without a body no
   * Content-Type is set; a caller's own "Content-Type" header wins over the JSON default.
   */
  async request<T = JsonRecord>(
    method: string,
    url: string,
    options: { body?: unknown; headers?: Record<string, string>; signal?: AbortSignal } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] ??= 'application/json; charset=utf-8';
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) {
      // A string goes out as it is, which lets a test send malformed JSON; other values are
      // serialised.
      init.body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    if (options.signal) init.signal = options.signal;
    const response = await fetch(url, init);
    const text = await response.text();
    let body: unknown = text;
    // Only a reply that declares JSON is parsed. Others, such as an HTML page, keep their text as
    // the body.
    if ((response.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
    return { status: response.status, headers: response.headers, body: body as T };
  }

  get<T = JsonRecord>(path: string, headers?: Record<string, string>) {
    return this.request<T>('GET', this.apiUrl + path, headers ? { headers } : {});
  }

  post<T = JsonRecord>(path: string, body: unknown, headers?: Record<string, string>) {
    return this.request<T>('POST', this.apiUrl + path, headers ? { body, headers } : { body });
  }

  /**
   * Credentials choose both the secured route and the Authorization header, here and in confirm
   * and continue. Only the body is returned, so a refusal shows up in its fields and not as an
   * exception.
   */
  async lookUp(uid: string, auth?: string): Promise<Lookup> {
    const path = auth ? '/api/billPay/secured/bills/filter' : '/api/billPay/bills/filter';
    const body = {
      serviceProviderOrganizationName: '',
      serviceNumber: '',
      serviceAggregatorIdentificationNumber: uid,
      forgotUID: false,
    };
    return (await this.post<Lookup>(path, body, auth ? { Authorization: auth } : undefined)).body;
  }

  /**
   * Sends the whole lookup back, unticked lines included; the selected flags carry the choice.
   */
  async confirm(record: Lookup, auth?: string): Promise<Confirmation> {
    const path = auth ? '/api/billPay/secured/confirmStartCard' : '/api/billPay/confirmStartCard';
    return (await this.post<Confirmation>(path, record, auth ? { Authorization: auth } : undefined))
      .body;
  }

  async continue(confirmation: Confirmation, auth?: string): Promise<Reply<Receipt>> {
    const path = auth
      ? '/api/billPay/secured/continueCardPayment'
      : '/api/billPay/continueCardPayment';
    return this.post<Receipt>(
      path,
      continueRequest(confirmation),
      auth ? { Authorization: auth } : undefined,
    );
  }

  /** Pays the session of a confirmation on the gateway, as the lightbox's form does. */
  pay(confirmation: Confirmation, cardNumber: string = testCards.approved) {
    // The order details repeat those of the confirmation, with the amount as a string: 62.5
    // becomes "62.5". A test can alter the confirmation first to send an order that does not
    // match.
    return this.request<JsonRecord>(
      'POST',
      `${this.gatewayUrl}/checkout/api/sessions/${confirmation.processorReferenceNumber}/pay`,
      {
        body: {
          cardNumber,
          expiry: '12/39',
          securityCode: '123',
          nameOnCard: 'Liya Demissie',
          order: {
            merchant: confirmation.merchantId,
            orderId: confirmation.referenceNumber,
            amount: String(confirmation.totalCardDebitAmount),
            currency: confirmation.foreignCurrencyUnicode,
          },
        },
      },
    );
  }

  async reset(): Promise<void> {
    // The empty object makes this a POST with a JSON body, the kind requireJsonBodies lets
    // through.
    const reply = await this.post('/__sandbox/reset', {});
    // Throws so that a test does not go on with the state left by an earlier one.
    if (reply.status !== 200) throw new Error(`The sandbox did not reset: ${reply.status}`);
  }

  async fault(fault: Fault): Promise<void> {
    const reply = await this.post('/__sandbox/faults', fault);
    if (reply.status !== 201)
      throw new Error(`The fault was refused: ${JSON.stringify(reply.body)}`);
  }

  /** The API turns the gateway's payment notifications away until the next reset. */
  holdNotifications(): Promise<void> {
    return this.fault({ path: paymentNotificationPath, status: 503 });
  }

  async ledger(): Promise<Ledger> {
    return (await this.get<Ledger>('/__sandbox/payments')).body;
  }

  /** The ledger's entry for the confirmation's gateway session. */
  async sessionEntry(confirmation: Confirmation) {
    const { sessions } = await this.ledger();
    // The confirmation's processorReferenceNumber is the gateway's session id, the same value pay
    // puts in its URL.
    const entry = sessions.find((s) => s.sessionId === confirmation.processorReferenceNumber);
    if (!entry) throw new Error('The ledger does not know the session.');
    return entry;
  }
}

/** One sandbox for the file: in memory, on free ports, its log collected. */
export function useSandbox(options: SandboxOptions = {}): {
  client: SandboxClient;
  logs: string[];
} {
  const logs: string[] = [];
  // The cast covers the time before beforeAll, when client is still undefined. Keep the returned
  // object and read client inside a test; destructuring it at the top of a file would capture
  // undefined.
  const holder = { logs } as { client: SandboxClient; logs: string[] };
  beforeAll(async () => {
    // The log option comes after the spread, so it replaces one passed by the caller. Lines pile
    // up over all tests of the file.
    holder.client = new SandboxClient(
      await startSandbox({ ...options, log: (line) => logs.push(line) }),
    );
  });
  afterAll(async () => {
    // If the start failed there is no client, and the optional call keeps this hook from adding a
    // second error.
    await holder.client?.sandbox.close();
  });
  return holder;
}
