import { describe, expect, it } from 'vitest';
import { maskSecrets } from './Log';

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
});
