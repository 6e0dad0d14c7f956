import { asArray, asObject, asString, type JsonObject } from './json';

/** One page setting of a project (parsed and kept; no screen reads it). */
export interface PageSettings {
  pageName: string | null;
  pageId: string | null;
}

/** A project the user belongs to. */
export interface Projects {
  projectId: string | null;
  projectName: string | null;
  /** Absent when the JSON has no "pageSettings". */
  pageSettings?: PageSettings[];
}

/** The user record returned by the user settings call and stored under "userInfo". */
export interface UserInfoModel {
  /** Absent when the JSON has no "projects"; the first entry is the current project. */
  projects?: Projects[];
  tenantId: string | null;
  appRole: string | null;
  phone: string | null;
  email: string | null;
}

/** An empty user record: every member absent. */
export function emptyUserInfo(): UserInfoModel {
  return { tenantId: null, appRole: null, phone: null, email: null };
}

/** Reads a page setting from JSON. */
export function pageSettingsFromJson(json: unknown): PageSettings {
  const o = asObject(json) ?? {};
  return { pageName: asString(o.pageName), pageId: asString(o.pageId) };
}

/** Reads a project from JSON. */
export function projectsFromJson(json: unknown): Projects {
  const o = asObject(json) ?? {};
  const project: Projects = { projectId: asString(o.projectId), projectName: asString(o.projectName) };
  const settings = asArray(o.pageSettings);
  if (settings) project.pageSettings = settings.map(pageSettingsFromJson);
  return project;
}

/** Reads a user record from JSON; anything but an object gives the empty record. */
export function userInfoFromJson(json: unknown): UserInfoModel {
  const o = asObject(json);
  if (!o) return emptyUserInfo();
  const info: UserInfoModel = {
    tenantId: asString(o.tenantId),
    appRole: asString(o.appRole),
    phone: asString(o.phone),
    email: asString(o.email),
  };
  const projects = asArray(o.projects);
  if (projects) info.projects = projects.map(projectsFromJson);
  return info;
}

/** Writes a page setting back to JSON. */
export function pageSettingsToJson(p: PageSettings): JsonObject {
  return { pageName: p.pageName, pageId: p.pageId };
}

/** Writes a project back to JSON; "pageSettings" only when present. */
export function projectsToJson(p: Projects): JsonObject {
  const out: JsonObject = { projectId: p.projectId, projectName: p.projectName };
  if (p.pageSettings) out.pageSettings = p.pageSettings.map(pageSettingsToJson);
  return out;
}

/** Writes a user record back to JSON; "projects" only when present. */
export function userInfoToJson(u: UserInfoModel): JsonObject {
  const out: JsonObject = {};
  if (u.projects) out.projects = u.projects.map(projectsToJson);
  out.tenantId = u.tenantId;
  out.appRole = u.appRole;
  out.phone = u.phone;
  out.email = u.email;
  return out;
}

/** The current project: the first entry of "projects", or null. */
export function currentProject(u: UserInfoModel): Projects | null {
  return u.projects && u.projects.length > 0 ? u.projects[0] : null;
}
