/*
 * Table tests of the two password forms' checks and of phone masking. A form row lays its partial
 * change over a form that passes and expects the first refusal, or null when nothing is refused.
 * Since the checks stop at the first failure, the rows pin their order as well as their messages
 * and toast kinds.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_RULE_KEY,
  checkChangePassword,
  checkResetPassword,
  maskPhone,
  type ChangePasswordForm,
  type ResetPasswordForm,
} from './accountChecks';

/**
 * 'old' passes although it has three characters: the current password is only tested for being
 * empty.
 */
const validChange: ChangePasswordForm = { currentPassword: 'old', newPassword: 'abc12345', confirmPassword: 'abc12345' };

describe('checkChangePassword', () => {
  // A row that changes only newPassword also makes it differ from the confirmation 'abc12345', yet
  // expects the length or rule refusal, because the comparison comes last. The valid
  // sixteen-character row therefore has to set both fields.
  it.each<[string, Partial<ChangePasswordForm>, ReturnType<typeof checkChangePassword>]>([
    ['old password empty, even with everything else empty', { currentPassword: '', newPassword: '', confirmPassword: '' }, { kind: 'error', key: '请输入原密码' }],
    ['new password empty', { newPassword: '' }, { kind: 'error', key: '请输入密码' }],
    ['seven letters: too short, not the rule toast', { newPassword: 'abcdefg' }, { kind: 'error', key: '密码必须8位以上' }],
    ['seven characters that would pass the pattern otherwise', { newPassword: 'abc1234' }, { kind: 'error', key: '密码必须8位以上' }],
    ['eight letters: the plain rule toast', { newPassword: 'abcdefgh' }, { kind: 'plain', key: PASSWORD_RULE_KEY }],
    ['eight digits: the plain rule toast', { newPassword: '12345678' }, { kind: 'plain', key: PASSWORD_RULE_KEY }],
    ['seventeen characters break the rule', { newPassword: 'abc12345678901234' }, { kind: 'plain', key: PASSWORD_RULE_KEY }],
    ['confirmation differs', { confirmPassword: 'abc12346' }, { kind: 'error', key: '两次输入密码不相同' }],
    ['confirmation empty', { confirmPassword: '' }, { kind: 'error', key: '两次输入密码不相同' }],
    ['everything valid', {}, null],
    ['sixteen characters are still valid', { newPassword: 'abcd567890123456', confirmPassword: 'abcd567890123456' }, null],
  ])('%s', (_name, change, expected) => {
    expect(checkChangePassword({ ...validChange, ...change })).toEqual(expected);
  });
});

const validReset: ResetPasswordForm = {
  phone: '13812345678',
  imageCode: '1234',
  smsCode: '654321',
  newPassword: 'abc12345',
  confirmPassword: 'abc12345',
};

describe('checkResetPassword', () => {
  // The empty, length and confirmation refusals are 'plain' here, where the change-password form
  // reports the same keys as 'error'.
  it.each<[string, Partial<ResetPasswordForm>, ReturnType<typeof checkResetPassword>]>([
    ['everything empty: the phone comes first', { phone: '', imageCode: '', smsCode: '', newPassword: '', confirmPassword: '' }, { kind: 'plain', key: '请输入正确的手机号' }],
    ['a number from an unknown prefix', { phone: '14612345678' }, { kind: 'plain', key: '请输入正确的手机号' }],
    ['image code empty', { imageCode: '' }, { kind: 'plain', key: '请输入图形验证码' }],
    ['SMS code empty: the key as the screen spells it', { smsCode: '' }, { kind: 'plain', key: '请输入短信证码' }],
    ['new password empty', { newPassword: '' }, { kind: 'plain', key: '请输入密码' }],
    ['seven letters', { newPassword: 'abcdefg' }, { kind: 'plain', key: '密码必须8位以上' }],
    ['eight letters', { newPassword: 'abcdefgh' }, { kind: 'plain', key: PASSWORD_RULE_KEY }],
    ['confirmation differs', { confirmPassword: 'abc1234' }, { kind: 'plain', key: '两次输入密码不相同' }],
    ['everything valid', {}, null],
  ])('%s', (_name, change, expected) => {
    expect(checkResetPassword({ ...validReset, ...change })).toEqual(expected);
  });
});

describe('maskPhone', () => {
  // The rows sit around the two limits, 3 and 7. '1234' keeps three characters and gets 4 - 3 = 1
  // star; '1234567' takes the full-number path, where slice(7) is empty, so it ends in its four
  // stars; '12345678' shows one character after them.
  it.each([
    ['', ''],
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    ['12345678', '123****8'],
    ['123456', '123***'],
    ['1234', '123*'],
    ['123', '123'],
    ['1', '1'],
  ])('%j → %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
