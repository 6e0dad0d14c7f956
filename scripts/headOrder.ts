/**
 * Puts the start-up requests at the top of the built index.html's head, right after the charset:
 * the entry script, the chunks it preloads, the stylesheets and the preloaded settings.
 *
 * Chromium's preload scanner holds every request it finds in a document that has a
 * Content-Security-Policy meta tag until the parser itself has reached that tag, so the page's
 * files are then asked for only as the parser creates their elements, one tag after another. With
 * the start-up files first they are asked for as soon as parsing begins, instead of after the
 * policy, the viewport, the icon and the title have been handled. The policy still covers
 * everything the app loads afterwards (every lazy chunk, picture and call); what comes before it
 * are the app's own files, which it allows anyway.
 */
import type { Plugin } from 'vite';

/** Tags moved to the top, in this order: what start-up waits for first comes first. */
const START_UP_TAGS: readonly RegExp[] = [
  /<script\b[^>]*\btype="module"[^>]*><\/script>/g,
  /<link\b[^>]*\brel="modulepreload"[^>]*>/g,
  /<link\b[^>]*\brel="stylesheet"[^>]*>/g,
  /<link\b[^>]*\brel="preload"[^>]*>/g,
];

/** The charset declaration, which stays first. */
const CHARSET = /<meta\b[^>]*\bcharset=[^>]*>/i;

/**
 * The document with its head's start-up tags moved right after the charset (each on a line of its
 * own, indented like the charset); unchanged when it has no head, no charset or no such tag.
 */
export function startUpTagsFirst(html: string): string {
  const headStart = html.search(/<head\b[^>]*>/i);
  const headEnd = html.search(/<\/head>/i);
  if (headStart < 0 || headEnd < headStart) return html;
  let head = html.slice(headStart, headEnd);
  const charset = CHARSET.exec(head);
  if (!charset) return html;
  const moved: string[] = [];
  for (const pattern of START_UP_TAGS) {
    head = head.replace(pattern, (tag) => {
      moved.push(tag);
      return '';
    });
  }
  if (moved.length === 0) return html;
  // Lines emptied by a move are dropped.
  head = head.replace(/\n[ \t]*(?=\n)/g, '');
  const at = CHARSET.exec(head);
  if (!at) return html;
  const lineStart = head.lastIndexOf('\n', at.index) + 1;
  const indent = /^[ \t]*/.exec(head.slice(lineStart))?.[0] ?? '';
  const after = at.index + at[0].length;
  head = `${head.slice(0, after)}${moved.map((tag) => `\n${indent}${tag}`).join('')}${head.slice(after)}`;
  return html.slice(0, headStart) + head + html.slice(headEnd);
}

/** Vite plugin: `startUpTagsFirst` on the built index.html, once every plugin has added its tags. */
export function startUpRequestsFirst(): Plugin {
  return {
    name: 'start-up-requests-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => startUpTagsFirst(html) },
  };
}
