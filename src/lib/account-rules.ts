// A local part of dot-joined runs or one quoted text; a domain of dotted labels ending in two or
// more letters, or four digit groups in square brackets.
const emailRule =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

/** The e-mail rule of the account screens: the whole text must be an address. */
export function validateEmail(text: string): boolean {
  return emailRule.test(text);
}

/** At least 8 characters, among them a digit, a lower-case and an upper-case ASCII letter. */
export function validatePassword(text: string): boolean {
  return [...text].length >= 8 && /[0-9]/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text);
}
