import { createContext } from '@lit/context';
import { LanguageSetting } from '../i18n/language-setting';
import { type CredentialStore, platformCredentialStore } from '../platform/credential-store';
import { HostPage } from '../platform/host-page';
import type { IdleDetector } from '../platform/idle-detector';
import { capacitorApp, isNativeApp, type NativeApp } from '../platform/native-app';
import { capacitorNetwork } from '../platform/network';
import { hasRecords, type ListingBackend } from '../platform/record-store';
import { Ui } from '../platform/ui';
import { AuthService } from '../server/auth-service';
import type { BillPayServiceProvider } from '../server/bill-pay-service-provider';
import { ConnectivityService } from '../server/connectivity';
import type { PaymentLedger } from '../server/payment-ledger';
import { paymentRecordPrefix } from '../server/payment-record-prefix';
import { TimeoutInterceptor } from '../server/timeout-interceptor';
import { Transport } from '../server/transport';
import { UserService } from '../server/user-service';
import { EventBus } from '../state/event-bus';
import { type AppStore, createAppStore } from '../state/stored-values';
import { FirstScreen } from './first-screen';
import { type BuildSettings, settings } from './settings';

export const defaultTimeout = 10_000;

/** The single instances that live as long as a run of the app. */
export interface AppServices {
  settings: BuildSettings;
  bus: EventBus;
  store: AppStore;
  credentials: CredentialStore;
  connectivity: ConnectivityService;
  transport: Transport;
  auth: AuthService;
  user: UserService;
  /** The bill payment client, made (and its code loaded) on first use. */
  billPay(): Promise<BillPayServiceProvider>;
  /** Whether the phone keeps any card payment, known without loading the ledger's code. */
  hasPaymentRecords(): Promise<boolean>;
  /** The payments ledger, made (its code loaded, its records read) on first use. */
  payments(): Promise<PaymentLedger>;
  /** The run is over (the app taken off the page): the ledger asks and writes no more. */
  stop(): void;
  ui: Ui;
  /** Handed in by tests; the idle watch makes its own otherwise. */
  idleDetector: IdleDetector | undefined;
  hostPage: HostPage;
  /** The phone's app shell; none in a browser. */
  nativeApp: NativeApp | undefined;
  /** Told by the root once the first screen is up. */
  firstScreen: FirstScreen;
  /** The language the app's texts are in, and the payer's choice of it. */
  language: LanguageSetting;
}

export const appServicesContext = createContext<AppServices>(Symbol('app-services'));

export interface AppServicesOptions {
  settings?: BuildSettings;
  store?: AppStore;
  /** Where the payments ledger keeps its records; `@capacitor/preferences` by default. */
  paymentsBackend?: ListingBackend;
  credentials?: CredentialStore;
  connectivity?: ConnectivityService;
  fetch?: typeof fetch;
  idleDetector?: IdleDetector;
  hostPage?: HostPage;
  nativeApp?: NativeApp;
  /** The phone's languages, most preferred first; the browser's by default. */
  phoneLanguages?: () => readonly string[];
}

/** Builds the services; `AuthService` first, so that it hears the sign-in topics first. */
export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const appSettings = options.settings ?? settings;
  const bus = new EventBus();
  const store = options.store ?? createAppStore();
  const credentials = options.credentials ?? platformCredentialStore();
  const connectivity =
    options.connectivity ?? new ConnectivityService(isNativeApp(), capacitorNetwork);
  const transport = new Transport({
    baseUrl: appSettings.API_ENDPOINT,
    connectivity,
    interceptor: new TimeoutInterceptor(defaultTimeout),
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const auth = new AuthService(bus, store, credentials, transport);
  const user = new UserService(bus, store, credentials, transport, connectivity);
  const hostPage = options.hostPage ?? new HostPage();
  let billPay: Promise<BillPayServiceProvider> | undefined;
  let payments: Promise<PaymentLedger> | undefined;
  const services: AppServices = {
    billPay() {
      billPay ??= import('../server/bill-pay-service-provider').then(
        ({ BillPayServiceProvider }) =>
          new BillPayServiceProvider(transport, connectivity, auth, user),
      );
      return billPay;
    },
    hasPaymentRecords: () => hasRecords(paymentRecordPrefix, options.paymentsBackend),
    payments() {
      payments ??= Promise.all([
        import('../server/payment-ledger'),
        import('../server/card-payment'),
      ]).then(async ([{ PaymentLedger }, { createPaymentRecords }]) => {
        const ledger = new PaymentLedger({
          records: createPaymentRecords(options.paymentsBackend),
          store,
          bus,
          client: () => services.billPay(),
          account: async () => (await user.signedInName()) ?? '',
          window,
        });
        await ledger.start();
        return ledger;
      });
      return payments;
    },
    stop() {
      void payments?.then((ledger) => ledger.stop());
    },
    settings: appSettings,
    bus,
    store,
    credentials,
    connectivity,
    transport,
    auth,
    user,
    ui: new Ui(),
    idleDetector: options.idleDetector,
    hostPage,
    nativeApp: options.nativeApp ?? (isNativeApp() ? capacitorApp : undefined),
    firstScreen: new FirstScreen(),
    language: new LanguageSetting(
      store,
      hostPage.document,
      options.phoneLanguages ?? (() => navigator.languages),
    ),
  };
  return services;
}
