import { RegularUtil } from '@/utils/RegularUtil';
import type { FormRefusal, RefusalToast } from '@/zb_base/utils/FormRefusal';

/** What the change-password form holds. */
export interface ChangePasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** What the forgotten-password form holds. */
export interface ResetPasswordForm {
  phone: string;
  imageCode: string;
  smsCode: string;
  newPassword: string;
  confirmPassword: string;
}

/** Passwords shorter than this are refused before the pattern check. */
export const MIN_PASSWORD_LENGTH = 8;

/** Key of the password pattern refusal (shared by both forms). */
export const PASSWORD_RULE_KEY = '密码不符合规则,必须包含数字、小写字母、大写字母中的两种';

/** The new-password checks both forms share, in their order, all reported with one toast kind. */
function checkNewPassword(password: string, confirmation: string, lengthKind: RefusalToast): FormRefusal | null {
  if (password === '') return { kind: lengthKind, key: '请输入密码' };
  if (password.length < MIN_PASSWORD_LENGTH) return { kind: lengthKind, key: '密码必须8位以上' };
  // The pattern refusal is a plain toast on both forms.
  if (!RegularUtil.password(password)) return { kind: 'plain', key: PASSWORD_RULE_KEY };
  if (password !== confirmation) return { kind: lengthKind, key: '两次输入密码不相同' };
  return null;
}

/** The first refusal of the change-password form, or null when it may be sent. */
export function checkChangePassword(form: ChangePasswordForm): FormRefusal | null {
  if (form.currentPassword === '') return { kind: 'error', key: '请输入原密码' };
  return checkNewPassword(form.newPassword, form.confirmPassword, 'error');
}

/** The first refusal of the forgotten-password form, or null when it may be sent. */
export function checkResetPassword(form: ResetPasswordForm): FormRefusal | null {
  if (!RegularUtil.chinaPhoneNumber(form.phone)) return { kind: 'plain', key: '请输入正确的手机号' };
  if (form.imageCode === '') return { kind: 'plain', key: '请输入图形验证码' };
  // This key is not in the translation tables, so it shows in Chinese in both languages.
  if (form.smsCode === '') return { kind: 'plain', key: '请输入短信证码' };
  return checkNewPassword(form.newPassword, form.confirmPassword, 'plain');
}

/**
 * A phone number with its 4th to 7th characters hidden: "13812345678" → "138****5678".
 * A number shorter than 7 characters has every character from the 4th on hidden, so no more of
 * it shows than of a full number ("12345" → "123**"); up to 3 characters show as they are.
 */
export function maskPhone(phone: string): string {
  if (phone.length <= 3) return phone;
  if (phone.length < 7) return phone.slice(0, 3) + '*'.repeat(phone.length - 3);
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
