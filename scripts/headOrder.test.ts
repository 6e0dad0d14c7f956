/*
 * Checks how start-up tags are reordered in a built page's head, by comparing whole documents as
 * text. One full example covers the move, and three small ones cover the cases where the input
 * must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { startUpTagsFirst } from './headOrder';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`;

describe('start-up tags first in the head', () => {
  // The input puts the settings preload before the script, so the expected order shows that tags
  // are grouped by kind and not by where they stood. The manifest link is not a start-up kind and
  // stays put, as does the stylesheet in the body, which lies past the end of the head.
  it('moves the entry script, preloads and stylesheet right after the charset, before the policy', () => {
    const html = [
      '<!doctype html>',
      '<html lang="zh-CN">',
      '  <head>',
      '    <meta charset="UTF-8" />',
      '    <meta name="viewport" content="width=device-width" />',
      `    ${POLICY}`,
      '    <link rel="icon" type="image/png" href="images/login_icon.png" />',
      '    <link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous" />',
      '    <title>Solvane</title>',
      '    <script type="module" crossorigin src="./assets/index-a.js"></script>',
      '    <link rel="modulepreload" crossorigin href="./assets/vue-b.js">',
      '    <link rel="stylesheet" crossorigin href="./assets/index-c.css">',
      '  <link rel="manifest" href="./manifest.webmanifest"></head>',
      '  <body>',
      '    <div id="app"></div>',
      '    <link rel="stylesheet" href="late.css">',
      '  </body>',
      '</html>',
    ].join('\n');
    // An exact comparison also covers whitespace: lines emptied by a move must be gone, and moved
    // tags take the charset line's indent.
    expect(startUpTagsFirst(html)).toBe(
      [
        '<!doctype html>',
        '<html lang="zh-CN">',
        '  <head>',
        '    <meta charset="UTF-8" />',
        '    <script type="module" crossorigin src="./assets/index-a.js"></script>',
        '    <link rel="modulepreload" crossorigin href="./assets/vue-b.js">',
        '    <link rel="stylesheet" crossorigin href="./assets/index-c.css">',
        '    <link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous" />',
        '    <meta name="viewport" content="width=device-width" />',
        `    ${POLICY}`,
        '    <link rel="icon" type="image/png" href="images/login_icon.png" />',
        '    <title>Solvane</title>',
        '  <link rel="manifest" href="./manifest.webmanifest"></head>',
        '  <body>',
        '    <div id="app"></div>',
        '    <link rel="stylesheet" href="late.css">',
        '  </body>',
        '</html>',
      ].join('\n'),
    );
  });

  // The first two rows do contain a module script, so they prove that it stays in place when there
  // is no head or charset to anchor it.
  it.each([
    ['no head', '<html><body><script type="module" src="a.js"></script></body></html>'],
    ['no charset', `<html><head>${POLICY}<script type="module" src="a.js"></script></head></html>`],
    ['nothing to move', `<html><head><meta charset="UTF-8">${POLICY}<title>x</title></head></html>`],
  ])('leaves a document with %s as it is', (_case, html) => {
    expect(startUpTagsFirst(html)).toBe(html);
  });
});
