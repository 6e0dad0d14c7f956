import { tr } from '@/language/i18n';

/**
 * Server messages the app knows, in the order they are tried, with the translation key each
 * one shows. The comparison is exact: the server's wording and case are the contract.
 */
const SERVER_MESSAGES: readonly (readonly [message: string, key: string])[] = [
  ['Token has expired', '登录过期,请重新登录'],
  ['Invalid username', '用户不存在'],
  ["Current password doesn't match!", '原密码验证错误'],
  ['Invalid username or phone', '用户不存在'],
  ['Invalid username or password', '用户不存在'],
  ['New password should be different from existing!', '新密码不能与原密码相同'],
  ['Invalid password', '登录密码错误'],
  ['Authentication Failed. Username or Password not valid.', '身份验证失败。用户名或密码无效。'],
  ["You don't have permission to perform this operation!", '没有权限登录'],
  ['image captcha error', '图形验证码错误'],
  ['captcha error', '短信验证码验证错误'],
  ['phone format error', '手机号格式错误'],
  ['phone not exist', '手机号不存在'],
  ['Phone does not exist', '手机号不存在'],
  ['recent sent', '发送次数过于频繁,请稍后再试'],
  ['cannot send message', '无法发送短信,请联系管理员'],
  ["Sms code doesn't match!", '短信验证码验证错误'],
  ['new phone captcha error', '新手机验证码错误'],
  ['current phone captcha error', '原手机验证码错误'],
  // Refusals of the backend's abuse limits; their texts are outside the translation tables, so they
  // show in Chinese in both languages.
  ['Too many failed login attempts, please try again later', '登录失败次数过多,请稍后再试'],
  ['Too many image codes requested, please try again later', '获取图形验证码过于频繁,请稍后再试'],
];

/** Key shown for any message the app does not know, and for a missing or non-text one. */
export const UNKNOWN_ERROR_KEY = '请求报错';

/** The display text for a server error message, in the current language. */
export function getErrorMessage(message: unknown): string {
  if (typeof message === 'string') {
    for (const [known, key] of SERVER_MESSAGES) {
      if (message === known) return tr(key);
    }
  }
  return tr(UNKNOWN_ERROR_KEY);
}
