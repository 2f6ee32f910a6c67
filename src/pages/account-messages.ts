/** What the account screens tell the user: titles, messages, overlay texts and fallbacks. */

/** The password rule as the registration and change password screens word it. */
export const passwordRuleMessage =
  'password must contain at least one number and one uppercase and lowercase letter, and at least 8 or more characters';

export const loginMessages = {
  invalidTitle: 'Login Error!',
  invalidEmail: 'Please enter valid email address as your user name.',
  invalidPassword: `${passwordRuleMessage}.`,
  signingIn: 'Logging in...',
  failedTitle: 'Login Error',
  failed: 'Unable to login. Please try again later.',
  incorrectTitle: 'Incorrect login',
  incorrect: 'Your login attempt failed due to an incorrect username or password',
} as const;

export const registerMessages = {
  errorTitle: 'Registration Error!',
  detailsRequired: 'User details are required',
  passwordsDiffer: 'Password do not match',
  invalidPassword: passwordRuleMessage,
  invalidEmail: 'Invalid Email address used.',
  registering: 'Registering...',
  successTitle: 'Registration Successful!',
  success:
    'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your registration.',
  /** A refusal that names no reason still has to be told. */
  failed: 'Unable to register. Please try again later.',
} as const;

export const resetPasswordMessages = {
  invalidTitle: 'Reset Password Error!',
  invalidEmail: 'Invalid Email address used.',
  resetting: 'Resetting password...',
  successTitle: 'Password reset email sent!',
  success:
    'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your reset.',
  errorTitle: 'Password Reset Error',
  failed: 'We were unable to reset your password. Please check that your email is correct.',
} as const;

export const profileMessages = {
  heading: 'Update Profile',
  updating: 'Updating...',
  successTitle: 'Profile Update Successful!',
  success: 'You have successfully updated your profile',
  errorTitle: 'Update Profile Error!',
  failed: 'Unable to update profile',
} as const;

export const changePasswordMessages = {
  heading: 'Change Password',
  // The screen's checks share the registration screen's title.
  invalidTitle: 'Registration Error!',
  passwordsRequired: 'Passwords cannot be empty',
  passwordsDiffer: 'New Passwords do not match',
  samePassword: 'you cannot use same password as old ones',
  invalidPassword: passwordRuleMessage,
  updating: 'Updating...',
  successTitle: 'Change Password Successful!',
  success: 'You have successfully changed your password',
  errorTitle: 'Change Password Error!',
  failed: 'Unable to change password',
  /** The server took the new password, the phone could not keep it: the payer signs in again. */
  notKeptTitle: 'Password Not Saved',
} as const;

export const recentTransactionMessages = {
  /** A list that could not be loaded must not pass for a user without payments. */
  notLoaded: 'Your recent transactions could not be loaded.',
  notLoadedFallback: 'Please try again.',
  tryAgain: 'Try Again',
  editProfile: 'Edit Profile',
  loading: 'Loading your recent transactions',
} as const;
