/** A screen class; it may name the elements it renders, to be defined before it is shown. */
export type ScreenClass = CustomElementConstructor & {
  dependencies?: readonly (() => void)[];
};

/** Every screen by its element name; a screen's code loads the first time it is opened. */
const screenLoaders: Record<string, () => Promise<ScreenClass>> = {
  'page-home': async () => (await import('../pages/home/home-page')).HomePage,
  'page-intro': async () => (await import('../pages/intro/intro-page')).IntroPage,
  'page-login': async () => (await import('../pages/login/login-page')).LoginPage,
  'page-register': async () => (await import('../pages/register/register-page')).RegisterPage,
  'page-reset-password': async () =>
    (await import('../pages/reset-password/reset-password-page')).ResetPasswordPage,
  'page-settings': async () => (await import('../pages/settings/settings-page')).SettingsPage,
  'page-bill-pay': async () => (await import('../pages/bill-pay/lookup/bill-pay-page')).BillPayPage,
  'page-bill-pay-confirm': async () =>
    (await import('../pages/bill-pay/confirm/bill-pay-confirm-page')).BillPayConfirmPage,
  'page-bill-pay-success': async () =>
    (await import('../pages/bill-pay/receipt/bill-pay-success-page')).BillPaySuccessPage,
  'page-recent-transaction': async () =>
    (await import('../pages/recent-transaction/recent-transaction-page')).RecentTransactionPage,
  'page-profile': async () => (await import('../pages/profile/profile-page')).ProfilePage,
  'page-change-password': async () =>
    (await import('../pages/change-password/change-password-page')).ChangePasswordPage,
};

export type ScreenTag = keyof typeof screenLoaders;

export function isScreen(tag: string): boolean {
  return Object.hasOwn(screenLoaders, tag);
}

/** The payment road's screens, fetched ahead of need so that they open on a lost connection too. */
const paymentRoad = ['page-bill-pay', 'page-bill-pay-confirm', 'page-bill-pay-success'];

export async function preloadPaymentRoad(): Promise<void> {
  await Promise.all(paymentRoad.map((tag) => defineScreen(tag)));
}

/** Loads the screen's code and defines it, with the elements it renders, once. */
export async function defineScreen(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const load = screenLoaders[tag];
  if (!load) throw new Error(`No screen is named "${tag}".`);
  const screen = await load();
  for (const define of screen.dependencies ?? []) define();
  if (!customElements.get(tag)) customElements.define(tag, screen);
}
