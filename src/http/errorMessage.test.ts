/*
 * Checks that getErrorMessage maps server texts to translation keys and shows them in the current
 * language. Each case installs the Chinese tables, asks for the text, then installs the English
 * ones and asks again, so one row covers both languages. The installed language is shared module
 * state, which is why installing has to come before the call and is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getErrorMessage } from './errorMessage';
import { installTranslations, resetTranslations } from '@/language/i18n';

const ZH = { languageCode: 'zh', countryCode: 'CN' };
const EN = { languageCode: 'en', countryCode: 'US' };
// The English table leaves out "用户不存在" and the full-stop form of the authentication text on purpose.
const TABLES = {
  zh_CN: {},
  en_US: {
    '登录过期,请重新登录': 'Token has expired',
    '短信验证码验证错误': "Sms code doesn't match!",
    '发送次数过于频繁,请稍后再试': 'recent sent',
    '手机号不存在': 'phone not exist',
    '身份验证失败。用户名或密码无效': 'Authentication failed',
    '请求报错': 'error',
  },
};

// Without this reset, the English tables installed last by one case would still be in force for
// the next test.
afterEach(() => resetTranslations());

describe('getErrorMessage', () => {
  // Columns are server message, Chinese text, English text. Where the English table has no entry
  // the key itself is expected, so the third column repeats the second. Rows such as "new phone
  // captcha error" also hold the comparison to whole strings: it contains "captcha error", which
  // stands earlier in the list and would win a substring search with the wrong text.
  it.each([
    ['Token has expired', '登录过期,请重新登录', 'Token has expired'],
    ['Invalid username', '用户不存在', '用户不存在'],
    ["Current password doesn't match!", '原密码验证错误', '原密码验证错误'],
    ['Invalid username or phone', '用户不存在', '用户不存在'],
    ['Invalid username or password', '用户不存在', '用户不存在'],
    ['New password should be different from existing!', '新密码不能与原密码相同', '新密码不能与原密码相同'],
    ['Invalid password', '登录密码错误', '登录密码错误'],
    ['Authentication Failed. Username or Password not valid.', '身份验证失败。用户名或密码无效。', '身份验证失败。用户名或密码无效。'],
    ["You don't have permission to perform this operation!", '没有权限登录', '没有权限登录'],
    ['image captcha error', '图形验证码错误', '图形验证码错误'],
    ['captcha error', '短信验证码验证错误', "Sms code doesn't match!"],
    ['phone format error', '手机号格式错误', '手机号格式错误'],
    ['phone not exist', '手机号不存在', 'phone not exist'],
    ['Phone does not exist', '手机号不存在', 'phone not exist'],
    ['recent sent', '发送次数过于频繁,请稍后再试', 'recent sent'],
    ['cannot send message', '无法发送短信,请联系管理员', '无法发送短信,请联系管理员'],
    ["Sms code doesn't match!", '短信验证码验证错误', "Sms code doesn't match!"],
    ['new phone captcha error', '新手机验证码错误', '新手机验证码错误'],
    ['current phone captcha error', '原手机验证码错误', '原手机验证码错误'],
    ['Too many failed login attempts, please try again later', '登录失败次数过多,请稍后再试', '登录失败次数过多,请稍后再试'],
    ['Too many image codes requested, please try again later', '获取图形验证码过于频繁,请稍后再试', '获取图形验证码过于频繁,请稍后再试'],
  ])('%s → %s / %s', (message, zh, en) => {
    installTranslations(ZH, TABLES);
    expect(getErrorMessage(message)).toBe(zh);
    installTranslations(EN, TABLES);
    expect(getErrorMessage(message)).toBe(en);
  });

  // The first two differ from a known message only in case or a trailing space. The object holds a
  // known text but is not a string, so it is never compared.
  it.each([['token has expired'], ['Token has expired '], [''], ['Something else'], [undefined], [null], [401], [{ message: 'recent sent' }]])(
    'unknown or non-text %j → the generic error text',
    (message) => {
      installTranslations(ZH, TABLES);
      expect(getErrorMessage(message)).toBe('请求报错');
      installTranslations(EN, TABLES);
      expect(getErrorMessage(message)).toBe('error');
    },
  );
});
