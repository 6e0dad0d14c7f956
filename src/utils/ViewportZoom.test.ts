/*
 * Checks that withoutZoom rewrites a viewport text and that fixShellZoom applies it to a document
 * in the phone shell but leaves a browser's viewport as it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { fixShellZoom, withoutZoom } from './ViewportZoom';

describe('withoutZoom', () => {
  // Kept settings are joined again with a comma and a space, whatever the input used. The third
  // row shows that a second run changes nothing, and empty content gives no leading comma because
  // empty parts are dropped.
  it.each([
    ['width=device-width, initial-scale=1.0, viewport-fit=cover', 'width=device-width, initial-scale=1.0, viewport-fit=cover, maximum-scale=1.0, user-scalable=no'],
    // Limits already there are replaced, not doubled or left to contradict the new ones.
    ['width=device-width,maximum-scale=5, user-scalable=yes,minimum-scale=0.5', 'width=device-width, maximum-scale=1.0, user-scalable=no'],
    ['width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no', 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no'],
    ['', 'maximum-scale=1.0, user-scalable=no'],
  ])('%j becomes %j', (content, expected) => {
    expect(withoutZoom(content)).toBe(expected);
  });
});

describe('fixShellZoom', () => {
  // Gives isNativePlatform its real behaviour back after each mocked platform.
  afterEach(() => vi.restoreAllMocks());
  const WEB = 'width=device-width, initial-scale=1.0, viewport-fit=cover';

  it.each([
    [false, WEB],
    [true, `${WEB}, maximum-scale=1.0, user-scalable=no`],
  ])('in the phone shell: %s, the viewport reads %j', (native, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // A detached document keeps the test page's own head untouched.
    const doc = document.implementation.createHTMLDocument('');
    doc.head.innerHTML = `<meta name="viewport" content="${WEB}">`;
    fixShellZoom(doc);
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(expected);
  });
});
