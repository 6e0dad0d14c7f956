import type Database from 'better-sqlite3';
import { hashPasswordSync } from './auth/passwords.ts';

/** The one tenant of the demo. */
export const SEED_TENANT = 'solvane';

/** A seeded project, in the order users see them. */
export interface SeedProject {
  id: string;
  name: string;
}

/** A seeded account; `role` null means the user record carries no role at all. */
export interface SeedAccount {
  phone: string;
  email: string;
  password: string;
  role: string | null;
  authority: string;
  firstName: string;
  lastName: string;
  projects: string[];
}

/** Projects of the tenant; accounts list them in this order. */
export const SEED_PROJECTS: readonly SeedProject[] = [
  { id: 'p-hq', name: 'Solvane 总部大楼' },
  { id: 'p-park', name: 'Solvane 科技园' },
];

/** Page settings every project carries; the client keeps them but shows none. */
const PAGES: readonly { id: string; name: string }[] = [
  { id: 'home', name: '首页' },
  { id: 'device', name: '设备' },
  { id: 'order', name: '工单' },
];

/** The demo accounts, listed for developers in ACCOUNTS.md. */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { phone: '13800000001', email: 'kongzhi.admin@solvane.cn', password: 'Admin@2024', role: 'tenant_admin', authority: 'TENANT_ADMIN', firstName: '智远', lastName: '孔', projects: ['p-hq', 'p-park'] },
  { phone: '13800000002', email: 'admin@solvane.cn', password: 'Admin@2024', role: 'admin', authority: 'TENANT_ADMIN', firstName: '建华', lastName: '王', projects: ['p-hq', 'p-park'] },
  { phone: '13800000003', email: 'logistic-staff@solvane.cn', password: 'Staff@2024', role: 'logistic_staff', authority: 'CUSTOMER_USER', firstName: '立强', lastName: '李', projects: ['p-hq'] },
  { phone: '13800000004', email: 'viewer@solvane.cn', password: 'Viewer@2024', role: 'viewer', authority: 'CUSTOMER_USER', firstName: '晓雯', lastName: '陈', projects: ['p-hq'] },
  { phone: '13800000005', email: 'noproject@solvane.cn', password: 'Nopro@2024', role: 'admin', authority: 'TENANT_ADMIN', firstName: '明', lastName: '赵', projects: [] },
  { phone: '13800000006', email: 'norole@solvane.cn', password: 'Norole@2024', role: null, authority: 'CUSTOMER_USER', firstName: '芳', lastName: '刘', projects: ['p-hq'] },
  { phone: '13800000007', email: 'logistic-staff2@solvane.cn', password: 'Staff@2024', role: 'logistic_staff', authority: 'CUSTOMER_USER', firstName: '国栋', lastName: '张', projects: ['p-hq'] },
];

// scrypt is slow on purpose; a reset or a fresh test database reuses the hashes made once per process.
const hashCache = new Map<string, string>();

/** Hash of a seed password, computed once per process. */
function seedHash(password: string): string {
  let hash = hashCache.get(password);
  if (hash === undefined) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/** Inserts the seed into empty tables (the caller runs it inside a transaction). */
export function seedDatabase(db: Database.Database): void {
  const project = db.prepare('INSERT INTO projects (id, tenant_id, name, position) VALUES (?, ?, ?, ?)');
  const page = db.prepare('INSERT INTO project_pages (project_id, page_id, page_name, position) VALUES (?, ?, ?, ?)');
  SEED_PROJECTS.forEach((p, i) => {
    project.run(p.id, SEED_TENANT, p.name, i);
    PAGES.forEach((pg, j) => page.run(p.id, pg.id, pg.name, j));
  });
  const user = db.prepare(
    `INSERT INTO users (id, tenant_id, phone, email, first_name, last_name, authority, app_role, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const membership = db.prepare('INSERT INTO user_projects (user_id, project_id, position) VALUES (?, ?, ?)');
  SEED_ACCOUNTS.forEach((a, i) => {
    const id = i + 1;
    user.run(id, SEED_TENANT, a.phone, a.email, a.firstName, a.lastName, a.authority, a.role, seedHash(a.password));
    a.projects.forEach((projectId, j) => membership.run(id, projectId, j));
  });
}
