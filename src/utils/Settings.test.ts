import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, applySettings, documentUrl, fileUrl, mergeSettings } from './Settings';

describe('mergeSettings', () => {
  it.each([
    ['no file', null, DEFAULT_SETTINGS.backendBaseUrl],
    ['a non-object', [1], DEFAULT_SETTINGS.backendBaseUrl],
    ['a URL without the final slash', { backendBaseUrl: 'http://h:1' }, 'http://h:1/'],
    ['a URL of the wrong type', { backendBaseUrl: 5 }, DEFAULT_SETTINGS.backendBaseUrl],
  ])('falls back or normalises for %s', (_name, raw, url) => {
    const merged = mergeSettings(raw);
    expect(merged.backendBaseUrl).toBe(url);
    expect(merged.icpNumber).toBe(DEFAULT_SETTINGS.icpNumber);
  });
});

describe('file addresses', () => {
  afterEach(() => applySettings(DEFAULT_SETTINGS));

  it.each([
    ['a stored picture', 'api/quvo/filesvc/file/ab12.png', 'solvane', 'https://api.example.cn/api/quvo/filesvc/file/ab12.png?tenant_id=solvane'],
    ['a tenant that needs escaping', 'x.png', 'a&b=c', 'https://api.example.cn/x.png?tenant_id=a%26b%3Dc'],
    ['an empty tenant', 'x.png', '', 'https://api.example.cn/x.png?tenant_id='],
  ])('joins the base URL, the path and the tenant of %s', (_name, path, tenant, url) => {
    applySettings({ backendBaseUrl: 'https://api.example.cn' });
    expect(fileUrl(path, tenant)).toBe(url);
  });

  it('builds document pages the same way', () => {
    applySettings({ backendBaseUrl: 'https://api.example.cn/', documentTenantId: 't1' });
    expect(documentUrl('privacy policy')).toBe('https://api.example.cn/api/quvo/filesvc/local/view/privacy%20policy?tenant_id=t1');
  });
});

describe('the debug log setting', () => {
  it.each([
    ['absent', {}, false],
    ['on', { debugLog: true }, true],
    ['off', { debugLog: false }, false],
    ['a text', { debugLog: 'true' }, false],
    ['a number', { debugLog: 1 }, false],
  ])('%s reads as %s', (_name, raw, on) => {
    expect(mergeSettings(raw).debugLog).toBe(on);
  });

  it('does not turn other settings into booleans', () => {
    expect(mergeSettings({ icpNumber: true }).icpNumber).toBe(DEFAULT_SETTINGS.icpNumber);
  });
});
