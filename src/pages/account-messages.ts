/*
 * Keeps the wording of the account screens in one object per screen, plus a password rule that the
 * login, registration and change password texts share. Each text sits behind a getter or a
 * function, so msg runs anew at every read and not once when the module loads. Copying a text into
 * a constant at load time would give that up. Ids begin with the screen's own prefix, so two
 * screens may word the same thing alike and still be changed apart.
 */
import { msg } from '../i18n/msg';

/** What the account screens tell the user: titles, messages, overlay texts and fallbacks. */

/** The password rule as the registration and change password screens word it. */
export const passwordRuleMessage = () =>
  msg(
    'password must contain at least one number and one uppercase and lowercase letter, and at least 8 or more characters',
    { id: 'account.passwordRule' },
  );

/**
 * invalidTitle and failedTitle differ by one exclamation mark and have ids of their own, so a
 * change to one leaves the other as it is. The getters have no setters: assigning to one throws in
 * a module.
 */
export const loginMessages = {
  get invalidTitle() {
    return msg('Login Error!', { id: 'login.invalidTitle' });
  },
  get invalidEmail() {
    return msg('Please enter valid email address as your user name.', { id: 'login.invalidEmail' });
  },
  // Adds the full stop that the shared rule lacks: "...8 or more characters" becomes "...8 or more
  // characters." The stop is put on after msg returns, so it is not part of the text under the id
  // account.passwordRule.
  get invalidPassword() {
    return `${passwordRuleMessage()}.`;
  },
  get signingIn() {
    return msg('Logging in...', { id: 'login.signingIn' });
  },
  get failedTitle() {
    return msg('Login Error', { id: 'login.failedTitle' });
  },
  get failed() {
    return msg('Unable to login. Please try again later.', { id: 'login.failed' });
  },
  get incorrectTitle() {
    return msg('Incorrect login', { id: 'login.incorrectTitle' });
  },
  get incorrect() {
    return msg('Your login attempt failed due to an incorrect username or password', {
      id: 'login.incorrect',
    });
  },
} as const;

/**
 * The password rule is the one text here without a register id; it comes from passwordRuleMessage
 * under its account id.
 */
export const registerMessages = {
  get errorTitle() {
    return msg('Registration Error!', { id: 'register.errorTitle' });
  },
  get detailsRequired() {
    return msg('User details are required', { id: 'register.detailsRequired' });
  },
  get passwordsDiffer() {
    return msg('Password do not match', { id: 'register.passwordsDiffer' });
  },
  // The rule as it stands, without the full stop that the login text adds. Rewording
  // passwordRuleMessage changes this text, the login one and the change password one together.
  get invalidPassword() {
    return passwordRuleMessage();
  },
  get invalidEmail() {
    return msg('Invalid Email address used.', { id: 'register.invalidEmail' });
  },
  get registering() {
    return msg('Registering...', { id: 'register.registering' });
  },
  get successTitle() {
    return msg('Registration Successful!', { id: 'register.successTitle' });
  },
  get success() {
    return msg(
      'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your registration.',
      { id: 'register.success' },
    );
  },
  /** A refusal that names no reason still has to be told. */
  get failed() {
    return msg('Unable to register. Please try again later.', { id: 'register.failed' });
  },
} as const;

export const resetPasswordMessages = {
  get invalidTitle() {
    return msg('Reset Password Error!', { id: 'resetPassword.invalidTitle' });
  },
  // Worded like the registration screen's text but looked up under another id, so a new wording
  // has to be made in both.
  get invalidEmail() {
    return msg('Invalid Email address used.', { id: 'resetPassword.invalidEmail' });
  },
  get resetting() {
    return msg('Resetting password...', { id: 'resetPassword.resetting' });
  },
  get successTitle() {
    return msg('Password reset email sent!', { id: 'resetPassword.successTitle' });
  },
  get success() {
    return msg(
      'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your reset.',
      { id: 'resetPassword.success' },
    );
  },
  get errorTitle() {
    return msg('Password Reset Error', { id: 'resetPassword.errorTitle' });
  },
  get failed() {
    return msg('We were unable to reset your password. Please check that your email is correct.', {
      id: 'resetPassword.failed',
    });
  },
} as const;

export const profileMessages = {
  get heading() {
    return msg('Update Profile', { id: 'profile.heading' });
  },
  // The change password screen shows the same English word under changePassword.updating; the two
  // do not follow each other.
  get updating() {
    return msg('Updating...', { id: 'profile.updating' });
  },
  get successTitle() {
    return msg('Profile Update Successful!', { id: 'profile.successTitle' });
  },
  get success() {
    return msg('You have successfully updated your profile', { id: 'profile.success' });
  },
  get errorTitle() {
    return msg('Update Profile Error!', { id: 'profile.errorTitle' });
  },
  get failed() {
    return msg('Unable to update profile', { id: 'profile.failed' });
  },
} as const;

export const changePasswordMessages = {
  // The signed-in menu in app-flow.ts asks for this same id with the same English text. Both calls
  // have to be changed together, or one id would stand for two wordings.
  get heading() {
    return msg('Change Password', { id: 'changePassword.heading' });
  },
  // The screen's checks share the registration screen's title.
  get invalidTitle() {
    return msg('Registration Error!', { id: 'changePassword.invalidTitle' });
  },
  get passwordsRequired() {
    return msg('Passwords cannot be empty', { id: 'changePassword.passwordsRequired' });
  },
  get passwordsDiffer() {
    return msg('New Passwords do not match', { id: 'changePassword.passwordsDiffer' });
  },
  get samePassword() {
    return msg('you cannot use same password as old ones', { id: 'changePassword.samePassword' });
  },
  // Returns the shared rule unchanged, so this screen and the registration screen word it
  // identically.
  get invalidPassword() {
    return passwordRuleMessage();
  },
  get updating() {
    return msg('Updating...', { id: 'changePassword.updating' });
  },
  get successTitle() {
    return msg('Change Password Successful!', { id: 'changePassword.successTitle' });
  },
  get success() {
    return msg('You have successfully changed your password', { id: 'changePassword.success' });
  },
  get errorTitle() {
    return msg('Change Password Error!', { id: 'changePassword.errorTitle' });
  },
  get failed() {
    return msg('Unable to change password', { id: 'changePassword.failed' });
  },
  /** The server took the new password, the phone could not keep it: the payer signs in again. */
  get notKeptTitle() {
    return msg('Password Not Saved', { id: 'changePassword.notKeptTitle' });
  },
} as const;

/**
 * The ids here start with "recent.", shorter than the object's name; a search by id has to use
 * that prefix.
 */
export const recentTransactionMessages = {
  /** A list that could not be loaded must not pass for a user without payments. */
  get notLoaded() {
    return msg('Your recent transactions could not be loaded.', { id: 'recent.notLoaded' });
  },
  // Has an id of its own because it differs from the button text in tryAgain: a whole sentence
  // here, two capitalised words there.
  get notLoadedFallback() {
    return msg('Please try again.', { id: 'recent.notLoadedFallback' });
  },
  get tryAgain() {
    return msg('Try Again', { id: 'recent.tryAgain' });
  },
  get editProfile() {
    return msg('Edit Profile', { id: 'recent.editProfile' });
  },
  get loading() {
    return msg('Loading your recent transactions', { id: 'recent.loading' });
  },
} as const;
