import type { AppFlow, MenuEntry } from '../shell/flow';

export const preLoginPages: readonly MenuEntry[] = [
  { title: 'Home', component: 'page-home', icon: 'home' },
  { title: 'Login', component: 'page-login', icon: 'log-in' },
  { title: 'Register', component: 'page-register', icon: 'person' },
  { title: 'My payments', component: 'page-my-payments', icon: 'receipt' },
];

export const authenticatedPages: readonly MenuEntry[] = [
  { title: 'Home', component: 'page-home', icon: 'home' },
  { title: 'Recent Transactions', component: 'page-recent-transaction', icon: 'apps' },
  { title: 'My payments', component: 'page-my-payments', icon: 'receipt' },
  { title: 'Profile', component: 'page-profile', icon: 'person' },
  { title: 'Change Password', component: 'page-change-password', icon: 'key' },
];

export const appFlow: AppFlow = {
  start: 'page-home',
  intro: 'page-intro',
  introExit: 'page-login',
  signedOut: 'page-login',
  signedOutMenu: preLoginPages,
  signedInMenu: authenticatedPages,
};
