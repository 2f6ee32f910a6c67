// The same rules the app applies before it sends anything; the server must not trust the app.

const emailRule =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

export function isValidEmail(text: string): boolean {
  return emailRule.test(text);
}

export const passwordRuleText =
  'password must contain at least one number and one uppercase and lowercase letter, and at least 8 or more characters';

export function isValidPassword(text: string): boolean {
  return [...text].length >= 8 && /\d/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text);
}
