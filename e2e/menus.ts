/** The side menu's entries as a guest sees them, top to bottom. */
export const guestMenu = ['Home', 'Login', 'Register', 'My payments', 'Settings'];

/** The side menu's entries while signed in, "Logout" last. */
export const signedInMenu = [
  'Home',
  'Recent Transactions',
  'My payments',
  'Profile',
  'Change Password',
  'Settings',
  'Logout',
];
