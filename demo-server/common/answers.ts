import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { ApiError, MESSAGES } from '../http.ts';
import type { UserRow } from '../auth/users.ts';

/**
 * Answers in the envelope of the work-order and patrol services ("api/odoo/…"): `code` is the
 * text "200" on success. A refusal carries its message both in `codeMsg` and in `data`, because
 * the client reads one or the other depending on the screen.
 */
export interface OdooAnswer {
  code: string;
  codeMsg?: string;
  data: unknown;
}

/** A successful odoo answer. */
export function odooOk(data: unknown): OdooAnswer {
  return { code: '200', codeMsg: 'success', data };
}

/** A refused odoo answer (HTTP 200, `code` other than "200"). */
export function odooRefusal(message: string, code = '500'): OdooAnswer {
  return { code, codeMsg: message, data: message };
}

/** One page of a list: page index from 0, `size` items a page. */
export function pageOf<T>(items: readonly T[], page: number, size: number): T[] {
  if (!(page >= 0) || !(size > 0)) return [];
  return items.slice(page * size, page * size + size);
}

/** A query parameter given once as a non-negative integer, or undefined. */
export function queryInt(request: FastifyRequest, key: string): number | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

/** Whether the user belongs to the project. */
export function userHasProject(db: Db, user: UserRow, projectId: string): boolean {
  const row = db.prepare('SELECT 1 AS found FROM user_projects WHERE user_id = ? AND project_id = ?').get(user.id, projectId);
  return row !== undefined;
}

/** The user's current project (the first listed), or a refusal when the user has none. */
export function currentProjectOf(db: Db, user: UserRow): string {
  const row = db.prepare('SELECT project_id FROM user_projects WHERE user_id = ? ORDER BY position LIMIT 1').get(user.id) as
    | { project_id: string }
    | undefined;
  if (!row) throw new ApiError(403, MESSAGES.noPermission);
  return row.project_id;
}

/** Refuses with 403 unless the user belongs to the project. */
export function requireProject(db: Db, user: UserRow, projectId: string | undefined): string {
  if (projectId === undefined || !userHasProject(db, user, projectId)) {
    throw new ApiError(403, MESSAGES.noPermission);
  }
  return projectId;
}
