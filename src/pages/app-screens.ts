import type { ScreenDeclaration } from '../shell/screen-declaration';
import { billPayConfirmScreen } from './bill-pay/confirm/bill-pay-confirm-screen';
import { billPayScreen } from './bill-pay/lookup/bill-pay-screen';
import { billPaySuccessScreen } from './bill-pay/receipt/bill-pay-success-screen';
import { changePasswordScreen } from './change-password/change-password-screen';
import { homeScreen } from './home/home-screen';
import { introScreen } from './intro/intro-screen';
import { loginScreen } from './login/login-screen';
import { myPaymentsScreen } from './my-payments/my-payments-screen';
import { profileScreen } from './profile/profile-screen';
import { recentTransactionScreen } from './recent-transaction/recent-transaction-screen';
import { registerScreen } from './register/register-screen';
import { resetPasswordScreen } from './reset-password/reset-password-screen';
import { settingsScreen } from './settings/settings-screen';

/**
 * Every screen of the app; those with a segment form the page registry, in this order (a
 * start at an address, and at a start the first screen that claims it, go by it).
 */
export const appScreens = [
  billPayConfirmScreen,
  billPayScreen,
  homeScreen,
  introScreen,
  loginScreen,
  resetPasswordScreen,
  registerScreen,
  settingsScreen,
  billPaySuccessScreen,
  recentTransactionScreen,
  profileScreen,
  changePasswordScreen,
  myPaymentsScreen,
] as const satisfies readonly ScreenDeclaration<string>[];

type ListedTag = (typeof appScreens)[number]['tag'];

// The names navigation takes are those of the screens listed here, and no others.
declare module '../shell/screen-tag' {
  interface ScreenTags extends Record<ListedTag, true> {}
}
