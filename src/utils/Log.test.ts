import { afterEach, describe, expect, it, vi } from 'vitest';
import { logDebug, maskQueries, maskSecrets } from './Log';
import { applySettings, DEFAULT_SETTINGS } from './Settings';

describe('maskSecrets', () => {
  it('masks every secret member, in nested records and in JSON text, and keeps the rest', () => {
    const masked = maskSecrets({
      headers: { 'X-Authorization': 'Bearer abc', isApp: 'true' },
      body: JSON.stringify({ phone: '13800000001', password: 'Secret1', smsCode: '123456' }),
      response: { token: 't', refreshToken: 'r', data: [{ newPassword: 'n', currentPassword: 'c' }] },
      query: new URLSearchParams('phone=1&captcha=abcd'),
    });
    const text = JSON.stringify(masked);
    for (const secret of ['abc', 'Secret1', '123456', '"t"', '"r"', '"n"', '"c"', 'abcd']) expect(text).not.toContain(secret);
    expect(text).toContain('13800000001');
    expect(text).toContain('isApp');
  });

  it('masks the image code key of a query record', () => {
    expect(maskSecrets({ phone: '13800000003', captchaKey: 'k-1', captcha: '4447' })).toEqual({ phone: '13800000003', captchaKey: '******', captcha: '******' });
  });

  it('masks secret query parameters inside texts, in records and lists too', () => {
    const masked = maskSecrets(['http://h/api/quvo/sms/noauth/captcha?phone=1&captcha=4447', { url: 'http://h/x?smsCode=654321' }]);
    expect(JSON.stringify(masked)).not.toMatch(/4447|654321/);
  });
});

describe('maskQueries', () => {
  it.each([
    [
      'the image code and its key',
      'http://h/api/quvo/sms/noauth/captcha?phone=13800000003&captchaKey=9f2c&captcha=4447',
      'http://h/api/quvo/sms/noauth/captcha?phone=13800000003&captchaKey=******&captcha=******',
    ],
    ['SMS codes of the phone change', '/x?currentPhoneSmsCode=111111&newPhoneSmsCode=222222&newPhone=139', '/x?currentPhoneSmsCode=******&newPhoneSmsCode=******&newPhone=139'],
    ['names in any case', '/x?CAPTCHA=1&SmsCode=2', '/x?CAPTCHA=******&SmsCode=******'],
    ['percent-encoded names', '/x?capt%63ha=4447', '/x?capt%63ha=******'],
    ['a token and a password', '/x?token=abc.def&password=p%40ss', '/x?token=******&password=******'],
    ['a fragment after the query', '/x?captcha=4447#top', '/x?captcha=******#top'],
    ['a URL inside an error text', 'TimeoutError: Request timed out: GET http://h/a?captcha=4447 after 10 s', 'TimeoutError: Request timed out: GET http://h/a?captcha=****** after 10 s'],
    ['a form-encoded text', 'captcha=4447&phone=1', 'captcha=******&phone=1'],
    ['a bare name', '/x?captcha&phone=1', '/x?captcha&phone=1'],
    ['other parameters', '/x?projectId=p-hq&keyword=a%3Db', '/x?projectId=p-hq&keyword=a%3Db'],
    ['a malformed escape', '/x?%E0%A4%A=1&captcha=2', '/x?%E0%A4%A=1&captcha=******'],
  ])('%s', (_name, text, expected) => {
    expect(maskQueries(text)).toBe(expected);
  });
});

describe('logDebug', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    applySettings({ debugLog: DEFAULT_SETTINGS.debugLog });
  });

  it.each([
    ['a development build', true, false, true],
    ['a release build', false, false, false],
    ['a release build with the setting on', false, true, true],
  ])('%s writes the log: %s / %s → %s', (_name, dev, setting, writes) => {
    vi.stubEnv('DEV', dev);
    applySettings({ debugLog: setting });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    logDebug('Tag', 'line', { password: 'p' });
    expect(debug).toHaveBeenCalledTimes(writes ? 1 : 0);
    if (writes) expect(debug).toHaveBeenCalledWith('[Tag]', 'line', { password: '******' });
  });

  it('is off by default in a release build', () => {
    expect(DEFAULT_SETTINGS.debugLog).toBe(false);
  });
});
