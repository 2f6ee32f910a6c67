import { msg } from '../i18n/msg';
import { isRecord } from '../lib/guards';
import { log } from '../lib/log';
import type {
  BillPayCardPayment,
  BillPayConfirmCardDetails,
  BillsFilterRequest,
  ContinueCardPaymentRequest,
  CustomerBillDetails,
  ServiceProvidersReply,
} from './bill-pay-records';
import { checkEnvelope, isSuccess, type ResponseEnvelope, serverError } from './envelope';
import { HttpFailure, NormalisedFailure, OfflineFailure, ServerReportedFailure } from './failures';
import { normaliseBillPayFailure } from './normalise';
import { signedInCredentials } from './signed-in-credentials';
import type { HeaderList } from './timeout-interceptor';
import type { CallOptions, Transport } from './transport';
import type { UserData } from './user-data';

/** What the client needs of `AuthService`: the signed-in flag, read at each call. */
export interface SignInFlag {
  readonly loggedIn: boolean;
}

/** What the client needs of `UserService`: the record the Basic credentials come from. */
export interface SignedInUser {
  readonly userData: UserData;
  getUser(): Promise<unknown>;
}

/** What the client needs of `ConnectivityService`. */
export interface OfflineTest {
  isOffline(): Promise<boolean>;
}

/** The base of every bill-payment path, after the server's base URL. */
export const billPayUrl = '/api/billPay';

interface BillPayCall {
  method: 'GET' | 'POST';
  path: string;
  timeout: number;
  fallback: string;
}

const calls = {
  serviceProviders: {
    method: 'GET',
    path: '/serviceProviders/get',
    timeout: 20_000,
    get fallback() {
      return msg('unable to get service providers', { id: 'failure.providersFallback' });
    },
  },
  billsFilter: {
    method: 'POST',
    path: '/bills/filter',
    timeout: 40_000,
    get fallback() {
      return msg('unable to get bills', { id: 'failure.billsFallback' });
    },
  },
  billsFilterSecured: {
    method: 'POST',
    path: '/secured/bills/filter',
    timeout: 50_000,
    get fallback() {
      return msg('unable to get bills', { id: 'failure.billsFallback' });
    },
  },
  confirmStart: {
    method: 'POST',
    path: '/confirmStartCard',
    timeout: 20_000,
    get fallback() {
      return msg('unable to confirm card processing', { id: 'failure.confirmStartFallback' });
    },
  },
  confirmStartSecured: {
    method: 'POST',
    path: '/secured/confirmStartCard',
    timeout: 50_000,
    get fallback() {
      return msg('unable to confirm card processing please try again later', {
        id: 'failure.confirmStartSecuredFallback',
      });
    },
  },
  continue: {
    method: 'POST',
    path: '/continueCardPayment',
    timeout: 20_000,
    get fallback() {
      return msg('unable to continue card processing', { id: 'failure.continueFallback' });
    },
  },
  continueSecured: {
    method: 'POST',
    path: '/secured/continueCardPayment',
    timeout: 50_000,
    get fallback() {
      return msg('unable to continue card processing', { id: 'failure.continueFallback' });
    },
  },
} as const satisfies Record<string, BillPayCall>;

export const paymentInDoubtMessage = () =>
  msg(
    'Your card may have been charged, but the server has not confirmed the payment yet. Please do not pay again: we keep checking, and the receipt shows here once the payment is confirmed.',
    { id: 'failure.paymentInDoubt' },
  );

export const signInUnreadableMessage = () =>
  msg('Your sign-in could not be read. Please sign in again.', { id: 'failure.signInUnreadable' });

/**
 * The continue call got no definite word from the server after the gateway had taken the card:
 * the payment may have gone through, so the payer must not be told to simply try again.
 */
export class PaymentInDoubtFailure extends NormalisedFailure {
  override name = 'PaymentInDoubtFailure';
  constructor() {
    super(paymentInDoubtMessage());
  }
}

/** The server read the continue call and refused the payment: nothing was settled. */
export class PaymentRefusedFailure extends NormalisedFailure {}

export const signInRefusedMessage = () =>
  msg('Your sign-in was refused. Please sign in again, so that the payment can be confirmed.', {
    id: 'failure.signInRefused',
  });

/**
 * The server refused the stored sign-in on a continue call: the payment is still in doubt, and
 * asking again with the same credentials would only count as more wrong passwords.
 */
export class PaymentSignInFailure extends NormalisedFailure {
  override name = 'PaymentSignInFailure';
  constructor() {
    super(signInRefusedMessage());
  }
}

/**
 * Whether a failed continue call is the server's definite refusal of the payment. Anything else
 * (no reply, no connection, the phone offline, a server or sign-in error, a reply that is not a
 * receipt) leaves the payment in doubt, and the call is to be repeated until the server answers.
 */
export function isDefiniteRefusal(failure: unknown): boolean {
  return failure instanceof PaymentRefusedFailure;
}

/** Error statuses by which a server refuses the request itself, as it was read. */
const refusingStatuses: ReadonlySet<number> = new Set([400, 409, 410, 422]);

/** A receipt names itself by its number: a bare success envelope settles nothing we can show. */
function isReceipt(body: unknown): body is BillPayCardPayment {
  return (
    isSuccess(body) &&
    isRecord(body) &&
    typeof body.receiptNumber === 'string' &&
    body.receiptNumber.trim() !== ''
  );
}

/** An envelope that carries a failure code of the server's own. */
function isRefusalEnvelope(body: unknown): body is ResponseEnvelope {
  if (!isRecord(body)) return false;
  const code = body.statusCode;
  if (typeof code === 'number') return Number.isFinite(code) && code !== 0;
  return typeof code === 'string' && code.trim() !== '' && code !== '0';
}

function hasErrorText(body: unknown): boolean {
  return isRecord(body) && typeof body.error === 'string' && body.error !== '';
}

/** A success status whose body carries no envelope; normalised like any server failure. */
class NoEnvelope extends ServerReportedFailure {}

/** What the log learns of a reply: its status code, never the records it carries. */
function replyStatus(body: unknown): unknown {
  return isRecord(body) ? { statusCode: body.statusCode } : typeof body;
}

function providerNames(providers: unknown): string[] {
  return Array.isArray(providers)
    ? providers.filter((name): name is string => typeof name === 'string')
    : [];
}

function orderKey(reference: unknown): string | undefined {
  if (typeof reference === 'string' && reference !== '') return `text:${reference}`;
  if (typeof reference === 'number') return `number:${reference}`;
  return undefined;
}

/**
 * The app's client of the server's bill-payment interface. It picks the plain or the secured
 * form of a call from the signed-in flag at each call, so screens never know which one ran.
 */
export class BillPayServiceProvider {
  private _serviceProvidersData: string[] = [];
  private readonly _continuing = new Map<string, Promise<BillPayCardPayment>>();

  constructor(
    private readonly _transport: Transport,
    private readonly _connectivity: OfflineTest,
    private readonly _auth: SignInFlag,
    private readonly _user: SignedInUser,
  ) {}

  /** The provider names of the last successful providers call; empty before the first. */
  get serviceProvidersData(): readonly string[] {
    return this._serviceProvidersData;
  }

  /** Always plain: the providers list needs no sign-in. */
  async getServiceProviders(): Promise<ServiceProvidersReply> {
    const reply = await this._plain<ServiceProvidersReply>(calls.serviceProviders);
    this._serviceProvidersData = providerNames(reply.providers);
    return reply;
  }

  async startPreLoginBillPay(
    customerUid: string,
    forgotUID: boolean,
    providerName: string | null | undefined,
    serviceNumber: string,
  ): Promise<CustomerBillDetails> {
    const request: BillsFilterRequest = {
      serviceProviderOrganizationName: providerName ?? '',
      serviceNumber,
      serviceAggregatorIdentificationNumber: customerUid,
      forgotUID,
    };
    if (this._auth.loggedIn) return this.startBillPaySecured(request);
    return this._plain(calls.billsFilter, request);
  }

  async startBillPaySecured(request: BillsFilterRequest): Promise<CustomerBillDetails> {
    return this._secured(calls.billsFilterSecured, request);
  }

  /** Sends the edited bills-filter reply whole, every field as received. */
  async confirmStartCard(details: CustomerBillDetails): Promise<BillPayConfirmCardDetails> {
    if (this._auth.loggedIn) return this.confirmStartCardSecured(details);
    return this._plain(calls.confirmStart, details);
  }

  async confirmStartCardSecured(details: CustomerBillDetails): Promise<BillPayConfirmCardDetails> {
    return this._secured(calls.confirmStartSecured, details);
  }

  /**
   * Fails with a `PaymentRefusedFailure` only on the server's definite refusal; any other failure
   * leaves the payment in doubt (`isDefiniteRefusal`). The server settles a session once, so the
   * call may be repeated safely.
   */
  async continueCardPayment(request: ContinueCardPaymentRequest): Promise<BillPayCardPayment> {
    if (this._auth.loggedIn) return this.continueCardPaymentSecured(request);
    return this._oncePerOrder(request, () =>
      this._continue(calls.continue, () =>
        this._transport.plain(this._options(calls.continue, [], request)),
      ),
    );
  }

  async continueCardPaymentSecured(
    request: ContinueCardPaymentRequest,
  ): Promise<BillPayCardPayment> {
    const call = calls.continueSecured;
    return this._oncePerOrder(request, () =>
      this._continue(call, () => this._securedBody(call, request)),
    );
  }

  /** The bill-payment normalisation: the offline failure as it is, any other one readable. */
  handleError(failure: unknown): Error {
    return normaliseBillPayFailure(failure);
  }

  /**
   * A second continue for an order whose continue is still in flight (a second completion of
   * the same checkout) joins the first instead of asking the server to settle it twice.
   */
  private _oncePerOrder(
    request: ContinueCardPaymentRequest,
    start: () => Promise<BillPayCardPayment>,
  ): Promise<BillPayCardPayment> {
    const key = orderKey(request.transactionReference);
    if (key === undefined) return start();
    const running = this._continuing.get(key);
    if (running) {
      log.debug('continue already in flight for this order; waiting for its reply');
      return running;
    }
    const call = start().finally(() => this._continuing.delete(key));
    this._continuing.set(key, call);
    return call;
  }

  private _plain<T extends object>(call: BillPayCall, body?: unknown): Promise<T> {
    return this._send(call, () => this._transport.plain(this._options(call, [], body)));
  }

  private _secured<T extends object>(call: BillPayCall, body: unknown): Promise<T> {
    return this._send(call, () => this._securedBody(call, body));
  }

  private async _securedBody(call: BillPayCall, body: unknown): Promise<unknown> {
    // Offline comes first, before any question about the stored sign-in.
    if (await this._connectivity.isOffline()) throw new OfflineFailure();
    const authorization: HeaderList = [['Authorization', await this._authorization()]];
    return (await this._transport.full(this._options(call, authorization, body))).body;
  }

  /** Built afresh at each call from the stored user, once its read from the store is done. */
  private async _authorization(): Promise<string> {
    await this._user.getUser().catch((error: unknown) => {
      log.debug('stored user could not be read', error);
    });
    return signedInCredentials(this._user.userData);
  }

  private _options(call: BillPayCall, extra: HeaderList, body: unknown): CallOptions {
    return {
      method: call.method,
      path: `${billPayUrl}${call.path}`,
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['timeout', String(call.timeout)],
        ...extra,
      ],
      body,
    };
  }

  private async _send<T extends object>(
    call: BillPayCall,
    request: () => Promise<unknown>,
  ): Promise<T> {
    log.debug('bill payment call', call.method, call.path);
    try {
      const body = await request();
      log.debug('bill payment reply', call.path, replyStatus(body));
      if (!isRecord(body)) throw new NoEnvelope(serverError());
      return checkEnvelope<T>(body, call.fallback);
    } catch (failure) {
      throw this.handleError(failure);
    }
  }

  /** A continue call: a receipt, the server's refusal, or, for anything else, a payment in doubt. */
  private async _continue(
    call: BillPayCall,
    request: () => Promise<unknown>,
  ): Promise<BillPayCardPayment> {
    log.debug('bill payment call', call.method, call.path);
    let body: unknown;
    try {
      body = await request();
    } catch (failure) {
      if (failure instanceof OfflineFailure) throw failure;
      if (failure instanceof HttpFailure && failure.status === 401)
        throw new PaymentSignInFailure();
      const normalised = this.handleError(failure);
      if (
        failure instanceof HttpFailure &&
        refusingStatuses.has(failure.status) &&
        hasErrorText(failure.error)
      ) {
        throw new PaymentRefusedFailure(normalised.message);
      }
      throw new PaymentInDoubtFailure();
    }
    log.debug('bill payment reply', call.path, replyStatus(body));
    if (isReceipt(body)) return body;
    if (isRefusalEnvelope(body)) {
      const message = body.statusMessage;
      const refusal = new ServerReportedFailure(
        typeof message === 'string' && message !== '' ? message : call.fallback,
      );
      throw new PaymentRefusedFailure(this.handleError(refusal).message);
    }
    log.error('continue reply is neither a receipt nor a refusal');
    throw new PaymentInDoubtFailure();
  }
}
