export interface PageRegistration {
  name: string;
  segment: string;
  /** The screen's element name. */
  component: string;
  defaultHistory: readonly string[];
}

/** The screens that can be opened by name and named in the app's address. */
export const pageRegistry: readonly PageRegistration[] = [
  {
    name: 'page-bill-pay-confirm',
    segment: 'bill-pay-confirm',
    component: 'page-bill-pay-confirm',
  },
  { name: 'page-bill-pay', segment: 'bill-pay', component: 'page-bill-pay' },
  { name: 'page-home', segment: 'home', component: 'page-home' },
  { name: 'page-intro', segment: 'intro', component: 'page-intro' },
  { name: 'page-login', segment: 'login', component: 'page-login' },
  { name: 'page-reset-password', segment: 'reset-password', component: 'page-reset-password' },
  { name: 'page-register', segment: 'register', component: 'page-register' },
  { name: 'page-settings', segment: 'settings', component: 'page-settings' },
].map((row) => ({ ...row, defaultHistory: [] }));

export function registrationByName(name: string): PageRegistration | undefined {
  return pageRegistry.find((row) => row.name === name);
}

export function registrationOf(component: string): PageRegistration | undefined {
  return pageRegistry.find((row) => row.component === component);
}

/** The registered page that an address such as "#/bill-pay-confirm" names. */
export function registrationAt(hash: string): PageRegistration | undefined {
  const segment = hash.replace(/^#\/?/, '');
  return pageRegistry.find((row) => row.segment === segment);
}
