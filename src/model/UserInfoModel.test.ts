/*
 * Checks that a user record keeps its known members through a read and a write, nested projects
 * included, and how absent members are written.
 */
import { describe, expect, it } from 'vitest';
import { userInfoFromJson, userInfoToJson } from './UserInfoModel';

describe('UserInfoModel', () => {
  it('round-trips the parsed members and drops the rest', () => {
    const json = {
      projects: [{ projectId: 'p1', projectName: 'HQ', pageSettings: [{ pageName: 'home', pageId: '1' }], extra: 1 }, { projectId: 'p2', projectName: 'Park' }],
      tenantId: 't',
      appRole: 'admin',
      phone: '13800000001',
      email: 'a@b.cn',
      firstName: 'ignored',
    };
    // Unknown members vanish at both levels, firstName and extra alike, and project p2 gains no
    // pageSettings key.
    expect(userInfoToJson(userInfoFromJson(json))).toEqual({
      projects: [{ projectId: 'p1', projectName: 'HQ', pageSettings: [{ pageName: 'home', pageId: '1' }] }, { projectId: 'p2', projectName: 'Park' }],
      tenantId: 't',
      appRole: 'admin',
      phone: '13800000001',
      email: 'a@b.cn',
    });
  });

  it('writes absent text members as null and leaves out an absent project list', () => {
    // The number 7 is not text, so appRole becomes null.
    expect(userInfoToJson(userInfoFromJson({ appRole: 7, projects: 'no' }))).toEqual({ tenantId: null, appRole: null, phone: null, email: null });
  });
});
