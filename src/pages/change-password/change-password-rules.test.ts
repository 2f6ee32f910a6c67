/*
 * Checks which message changePasswordProblem gives for three entries, and that good entries give
 * undefined. Where entries break several rules at once, the rows fix which message wins: empty
 * first, then a differing confirmation, then an unchanged password, then the password rule.
 */
import { describe, expect, it } from 'vitest';
import { passwordRuleMessage } from '../account-messages';
import { changePasswordProblem } from './change-password-rules';

const empty = 'Passwords cannot be empty';
const differ = 'New Passwords do not match';
const same = 'you cannot use same password as old ones';

describe('the change password checks, in their order', () => {
  // 'weak' three times breaks both of the last two checks and must report the unchanged password.
  // The trailing blank shows that entries are compared untrimmed.
  it.each([
    ['all three empty', '', '', '', empty],
    ['the confirmation empty', 'OldPass1', 'NewPass12', '', empty],
    ['the old one empty', '', 'NewPass12', 'NewPass12', empty],
    ['the new one empty, even when the others differ', 'OldPass1', '', 'Other1Aa', empty],
    ['new and confirmation differ, both good', 'OldPass1', 'NewPass12', 'NewPass13', differ],
    [
      'new and confirmation differ only by a trailing blank',
      'OldPass1',
      'NewPass12',
      'NewPass12 ',
      differ,
    ],
    ['the new one equal to the old one', 'OldPass1', 'OldPass1', 'OldPass1', same],
    ['the new one equal to an old one that breaks the rule', 'weak', 'weak', 'weak', same],
    [
      'seven characters with digit, lower and upper',
      'OldPass1',
      'Abcde12',
      'Abcde12',
      passwordRuleMessage(),
    ],
    ['no upper-case letter', 'OldPass1', 'abcdefg1', 'abcdefg1', passwordRuleMessage()],
    ['no digit', 'OldPass1', 'Abcdefgh', 'Abcdefgh', passwordRuleMessage()],
  ])('%s', (_case, oldPassword, newPassword, confirmNewPassword, message) => {
    expect(changePasswordProblem({ oldPassword, newPassword, confirmNewPassword })).toBe(message);
  });

  // ' Ab1 !? ' reaches eight characters only with its three blanks counted, and 'oldpass1A'
  // against 'OldPass1a' shows that the comparison respects case.
  it.each([
    ['eight characters exactly', 'Abcdef12'],
    ['blanks and symbols counting towards the length', ' Ab1 !? '],
    ['a new one that differs from the old one only by case', 'oldpass1A'],
  ])('lets %s through', (_case, newPassword) => {
    expect(
      changePasswordProblem({
        oldPassword: 'OldPass1a',
        newPassword,
        confirmNewPassword: newPassword,
      }),
    ).toBeUndefined();
  });
});
