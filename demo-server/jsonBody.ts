import type { FastifyInstance } from 'fastify';
import { ApiError } from './http.ts';

/** Refusal of a JSON body whose bytes are not UTF-8, or whose texts hold a lone surrogate or NUL. */
export const MALFORMED_TEXT = 'Text must be well-formed Unicode without NUL characters';

// A high surrogate not followed by a low one, or a low one not preceded by a high one; or NUL.
const BAD_TEXT = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\u0000/;

/** Whether a text is well-formed Unicode without NUL. */
export function isCleanText(text: string): boolean {
  return !BAD_TEXT.test(text);
}

/**
 * Whether every text of a parsed JSON value (member names included) is clean. Walks without
 * recursion, so any depth the parser accepted is checked.
 */
export function hasOnlyCleanText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isCleanText(item)) return false;
    } else if (Array.isArray(item)) {
      for (const member of item) pending.push(member);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (!isCleanText(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads JSON bodies from their bytes: bytes that are not UTF-8 are refused rather than turned into
 * U+FFFD, and so is a body whose texts hold a lone surrogate (written as an escape) or NUL, which
 * nothing the app shows or stores should carry. Prototype keys are refused as by Fastify's own parser.
 */
export function installJsonBodyParser(server: FastifyInstance): void {
  const parseJson = server.getDefaultJsonParser('error', 'error');
  server.removeContentTypeParser('application/json');
  server.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, MALFORMED_TEXT), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (!hasOnlyCleanText(value)) done(new ApiError(400, MALFORMED_TEXT), undefined);
      else done(null, value);
    });
  });
}
