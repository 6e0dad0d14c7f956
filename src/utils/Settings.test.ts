import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, mergeSettings } from './Settings';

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
