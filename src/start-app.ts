import { log } from './lib/log';
import { appFlow } from './pages/app-flow';
import { appScreens } from './pages/app-screens';
import { installCheckoutCallbacks } from './pages/bill-pay/checkout/checkout-bridge';
import { loadScriptOnRequest } from './pages/bill-pay/checkout/checkout-script';
import { keptReceipt } from './pages/bill-pay/receipt/receipt-keeping';
import type { AppRoot } from './shell/app-root';
import { type AppServicesOptions, createAppServices } from './shell/app-services';
import { Screens } from './shell/screens';

/** Puts the app on the host page: its services, the gateway's hooks and its root with every screen. */
export function startApp(host: Document, options: AppServicesOptions = {}): AppRoot {
  installCheckoutCallbacks(window, host);
  const services = createAppServices(options);
  loadScriptOnRequest(services);
  // Reading the kept receipt forgets it once its time is over, even if it is never shown again.
  void keptReceipt(services.store).catch((error: unknown) =>
    log.error('kept receipt unreadable', error),
  );
  const root = host.createElement('app-root');
  root.screens = new Screens(appScreens);
  root.flow = appFlow;
  root.services = services;
  host.body.append(root);
  // Payments that need the payer are told on any screen, once the first one is up.
  void services.firstScreen.shown
    .then(() => import('./pages/bill-pay/notice/payment-notice'))
    .then(({ showPaymentNotices }) => showPaymentNotices(root, services))
    .catch((error: unknown) => log.error('payment notices could not be shown', error));
  // So are the customers the phone remembers, on home; the first screen does not wait for them.
  void services.firstScreen.shown
    .then(() => import('./pages/home/remembered-tiles'))
    .then(({ showRememberedOnHome }) => showRememberedOnHome(root, services))
    .catch((error: unknown) => log.error('remembered customers not shown', error));
  return root;
}
