import { validatePassword } from '../../lib/account-rules';
import type { ChangePasswordRequest } from '../../server/account-records';
import { changePasswordMessages } from '../account-messages';

/** The first check the entries fail, in the screen's order, as its message; none when all pass. */
export function changePasswordProblem(entries: ChangePasswordRequest): string | undefined {
  const { oldPassword, newPassword, confirmNewPassword } = entries;
  if (oldPassword === '' || newPassword === '' || confirmNewPassword === '') {
    return changePasswordMessages.passwordsRequired;
  }
  if (newPassword !== confirmNewPassword) return changePasswordMessages.passwordsDiffer;
  if (newPassword === oldPassword) return changePasswordMessages.samePassword;
  if (!validatePassword(newPassword)) return changePasswordMessages.invalidPassword;
  return undefined;
}
