import type { Db } from '../db.ts';

/** A row of the "users" table. */
export interface UserRow {
  id: number;
  tenant_id: string;
  phone: string;
  email: string;
  first_name: string;
  last_name: string;
  authority: string;
  app_role: string | null;
  password_hash: string;
  token_version: number;
}

/** The user with that id. */
export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user with that phone number. */
export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** The user with that e-mail address (case-insensitive). */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** A project of a user, with its page settings, in the order the user sees them. */
export interface UserProject {
  projectId: string;
  projectName: string;
  pageSettings: { pageName: string; pageId: string }[];
}

/** The projects of a user; the first one is the user's current project. */
export function projectsOfUser(db: Db, userId: number): UserProject[] {
  const projects = db
    .prepare(
      `SELECT p.id, p.name FROM user_projects up JOIN projects p ON p.id = up.project_id
       WHERE up.user_id = ? ORDER BY up.position`,
    )
    .all(userId) as { id: string; name: string }[];
  const pages = db.prepare('SELECT page_id, page_name FROM project_pages WHERE project_id = ? ORDER BY position');
  return projects.map((p) => ({
    projectId: p.id,
    projectName: p.name,
    pageSettings: (pages.all(p.id) as { page_id: string; page_name: string }[]).map((pg) => ({
      pageName: pg.page_name,
      pageId: pg.page_id,
    })),
  }));
}
