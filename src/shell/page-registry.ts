import { BillPayConfirmPage } from '../pages/bill-pay/bill-pay-confirm-page';
import { BillPayPage } from '../pages/bill-pay/bill-pay-page';
import { HomePage } from '../pages/home/home-page';
import { IntroPage } from '../pages/intro/intro-page';
import { LoginPage } from '../pages/login/login-page';
import { RegisterPage } from '../pages/register/register-page';
import { ResetPasswordPage } from '../pages/reset-password/reset-password-page';
import { SettingsPage } from '../pages/settings/settings-page';

export type PageClass = CustomElementConstructor;

export interface PageRegistration {
  name: string;
  segment: string;
  component: PageClass;
  defaultHistory: readonly string[];
}

/** The screens that can be opened by name and named in the app's address. */
export const pageRegistry: readonly PageRegistration[] = [
  { name: 'page-bill-pay-confirm', segment: 'bill-pay-confirm', component: BillPayConfirmPage },
  { name: 'page-bill-pay', segment: 'bill-pay', component: BillPayPage },
  { name: 'page-home', segment: 'home', component: HomePage },
  { name: 'page-intro', segment: 'intro', component: IntroPage },
  { name: 'page-login', segment: 'login', component: LoginPage },
  { name: 'page-reset-password', segment: 'reset-password', component: ResetPasswordPage },
  { name: 'page-register', segment: 'register', component: RegisterPage },
  { name: 'page-settings', segment: 'settings', component: SettingsPage },
].map((row) => ({ ...row, defaultHistory: [] }));

export function registrationByName(name: string): PageRegistration | undefined {
  return pageRegistry.find((row) => row.name === name);
}

export function registrationOf(component: PageClass): PageRegistration | undefined {
  return pageRegistry.find((row) => row.component === component);
}

/** The registered page that an address such as "#/bill-pay-confirm" names. */
export function registrationAt(hash: string): PageRegistration | undefined {
  const segment = hash.replace(/^#\/?/, '');
  return pageRegistry.find((row) => row.segment === segment);
}
