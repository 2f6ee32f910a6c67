import { installCheckoutCallbacks } from './pages/bill-pay/checkout/checkout-bridge';
import { loadScriptOnRequest } from './pages/bill-pay/checkout/checkout-script';
import { appScreens } from './pages/app-screens';
import type { AppRoot } from './shell/app-root';
import { type AppServicesOptions, createAppServices } from './shell/app-services';
import { Screens } from './shell/screens';

/** Puts the app on the host page: its services, the gateway's hooks and its root with every screen. */
export function startApp(host: Document, options: AppServicesOptions = {}): AppRoot {
  installCheckoutCallbacks(window, host);
  const services = createAppServices(options);
  loadScriptOnRequest(services);
  const root = host.createElement('app-root');
  root.screens = new Screens(appScreens);
  root.services = services;
  host.body.append(root);
  return root;
}
