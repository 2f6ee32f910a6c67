/*
 * Holds two fixed lists of menu entries, one for before the login and one for a signed-in user,
 * each entry tying a title and an icon name to the page it stands for.
 */
import { ChangePasswordPage } from '../pages/change-password/change-password-page';
import { HomePage } from '../pages/home/home-page';
import { LoginPage } from '../pages/login/login-page';
import { ProfilePage } from '../pages/profile/profile-page';
import { RecentTransactionPage } from '../pages/recent-transaction/recent-transaction-page';
import { RegisterPage } from '../pages/register/register-page';
import type { PageClass } from './page-registry';

export interface MenuEntry {
  title: string;
  /**
   * The page class itself, not its tag, so importing this module loads the code of every page
   * listed.
   */
  component: PageClass;
  icon: string;
}

export const preLoginPages: readonly MenuEntry[] = [
  { title: 'Home', component: HomePage, icon: 'home' },
  { title: 'Login', component: LoginPage, icon: 'log-in' },
  { title: 'Register', component: RegisterPage, icon: 'person' },
];

/**
 * Home stands in both lists; Login and Register do not appear here.
 */
export const authenticatedPages: readonly MenuEntry[] = [
  { title: 'Home', component: HomePage, icon: 'home' },
  { title: 'Recent Transactions', component: RecentTransactionPage, icon: 'apps' },
  { title: 'Profile', component: ProfilePage, icon: 'person' },
  { title: 'Change Password', component: ChangePasswordPage, icon: 'key' },
];
