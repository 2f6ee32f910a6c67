/*
 * Declares the menus before and after sign-in, and the pages the app's shell goes to at its
 * turning points. The entries are built once at load, but each title is a getter, so its text is
 * looked up whenever the menu reads it.
 */
import { msg } from '../i18n/msg';
import type { AppFlow, MenuEntry } from '../shell/flow';

export const preLoginPages: readonly MenuEntry[] = [
  {
    get title() {
      return msg('Home', { id: 'menu.home' });
    },
    component: 'page-home',
    icon: 'home',
  },
  {
    get title() {
      return msg('Login', { id: 'menu.login' });
    },
    component: 'page-login',
    icon: 'log-in',
  },
  {
    get title() {
      return msg('Register', { id: 'menu.register' });
    },
    component: 'page-register',
    icon: 'person',
  },
  {
    // Stands in both menus, so kept payments can be reached without signing in. Each menu has its
    // own copy of the entry under the same id, and a change has to be made in both.
    get title() {
      return msg('My payments', { id: 'myPayments.heading' });
    },
    component: 'page-my-payments',
    icon: 'receipt',
  },
  {
    get title() {
      return msg('Settings', { id: 'settings.heading' });
    },
    component: 'page-settings',
    icon: 'settings',
  },
];

/**
 * Home, My payments and Settings stay; Login and Register give way to the three pages for an
 * account.
 */
export const authenticatedPages: readonly MenuEntry[] = [
  {
    get title() {
      return msg('Home', { id: 'menu.home' });
    },
    component: 'page-home',
    icon: 'home',
  },
  {
    get title() {
      return msg('Recent Transactions', { id: 'menu.recentTransactions' });
    },
    component: 'page-recent-transaction',
    icon: 'apps',
  },
  {
    get title() {
      return msg('My payments', { id: 'myPayments.heading' });
    },
    component: 'page-my-payments',
    icon: 'receipt',
  },
  {
    get title() {
      return msg('Profile', { id: 'menu.profile' });
    },
    component: 'page-profile',
    icon: 'person',
  },
  {
    get title() {
      return msg('Change Password', { id: 'changePassword.heading' });
    },
    component: 'page-change-password',
    icon: 'key',
  },
  {
    get title() {
      return msg('Settings', { id: 'settings.heading' });
    },
    component: 'page-settings',
    icon: 'settings',
  },
];

export const appFlow: AppFlow = {
  start: 'page-home',
  intro: 'page-intro',
  introExit: 'page-login',
  signedOut: 'page-login',
  signedOutMenu: preLoginPages,
  signedInMenu: authenticatedPages,
};
