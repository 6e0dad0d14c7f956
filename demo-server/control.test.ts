// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

/**
 * Prefix that `get` puts before every path it is given. Login and the reset call lie outside it,
 * so they go to `server.inject` with their full URL.
 */
const BASE = '/api/quvo/airConditioner';
/**
 * Default device type of the statistics, list and switch helpers. A test about fan-coil units has
 * to pass `FCU` itself, except through `changeQuery`, which has it built in.
 */
const LIGHT = '照明设备';
const FCU = '风机盘管';
/** The zone with hand-made devices: lights on, off and offline; units running, offline and at 24.5 °C. */
const ZONE = 'a-hq-a-1f-z1';

/**
 * Replaced before each test, so a device switched in one test cannot change the counts of the
 * next.
 */
let server: FastifyInstance;
/**
 * Read by the server at each call of `now`, so assigning to it moves the time of a server that is
 * already running.
 */
let clock: number;
/**
 * Default bearer token of `get`. The default is evaluated at each call, so a new value assigned
 * here applies to every later request.
 */
let token: string;

/** A fresh server on its own in-memory database, with a clock the test moves. */
async function makeServer(): Promise<FastifyInstance> {
  // Months count from 0, so this is 18 June 2025, 15:30 local time. A date inside both a month and
  // a year keeps the day, month and year periods distinct, which the growth checks need.
  clock = new Date(2025, 5, 18, 15, 30).getTime();
  return buildServer({
    ...loadConfig({}),
    dbFile: ':memory:',
    port: 0,
    staticDir: '/nonexistent',
    testMode: true,
    logger: false,
    // A closure over the variable, not its value: passing `clock` itself would freeze the time at
    // server start.
    now: () => clock,
  });
}

/** An answer body, read loosely: the tests look at the members they name. */
interface Body {
  /**
   * Set in refusals, where the tests expect it to repeat the HTTP status.
   */
  status?: number;
  /**
   * One shape for two calls: `assetId` and `list` come from getStatisticsData, the inner `data`
   * from getStatisticsPage. Nothing checks this at run time, so reading the wrong member gives
   * undefined.
   */
  data: { assetId: string; list: { name: string; value: number }[]; data: Entry[] };
}

/** A grid entry as the list call gives it. */
interface Entry {
  /**
   * Admits members that differ by device kind, such as `RunSign` or `loadPower`, without declaring
   * each one.
   */
  [member: string]: unknown;
  name?: string;
  entityId?: string;
  allSize: number;
  openSize: number;
  isOpen?: boolean;
}

/** GET with a raw query string and the given token; gives status and parsed body. */
async function get(path: string, query: string, as: string | null = token): Promise<{ status: number; body: Body }> {
  // Runs the request inside the process, so no port is opened and tests cannot collide over one.
  const res = await server.inject({
    method: 'GET',
    url: `${BASE}/${path}?${query}`,
    headers: as === null ? { isApp: 'true' } : { isApp: 'true', 'X-Authorization': `Bearer ${as}` },
  });
  // Throws on a body that is not JSON, so refusals must be JSON as well as successes.
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** Builds a query string in the order given. */
function qs(params: Record<string, string | number>): string {
  // An object holds each key once and always with a value, so a repeated or bare parameter cannot
  // be built here; the tests for those edit the finished string.
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The statistics query the client sends. */
function statsQuery(assetId: string, type = LIGHT, projectId = 'p-hq'): Record<string, string> {
  // `assetId` may be an area or the project id itself, which the statistics answer with the root
  // area.
  return { assetId, modular: '开关', type, projectId };
}

/** The list query the client sends. */
function pageQuery(assetId: string, type = LIGHT, projectId = 'p-hq'): Record<string, string | number> {
  // 1000 is the largest page size accepted (1001 is refused below), so `entries` gets a scope of
  // up to 1000 entries in one call.
  return { assetId, modular: '开关', type, projectId, label: '区域位置', page: 0, pageSize: 1000 };
}

/** A switch command as the client sends it. */
function switchQuery(entityId: string, on: boolean, type = LIGHT): Record<string, string> {
  // Carries no `value`, because a switch command that has one is refused with 400.
  return { entityId, modular: '开关', type, projectId: 'p-hq', controlType: on ? 'ON' : 'OFF', key: 'RunSign' };
}

/** A set-point command as the client sends it. */
function changeQuery(entityId: string, key: string, value: string | number): Record<string, string | number> {
  // `value` may be text so that tests can send malformed input such as '26.5' or an empty string.
  return { entityId, modular: '开关', type: FCU, projectId: 'p-hq', controlType: 'CHANGE', key, value };
}

/** The statistics as a map from name to value. */
async function stats(assetId: string, type = LIGHT): Promise<{ assetId: string; values: Record<string, number> }> {
  const res = await get('getStatisticsData', qs(statsQuery(assetId, type)));
  // Checked here so that a refusal fails on its status and not on a missing `data.list` in the
  // next step.
  expect(res.status).toBe(200);
  const values = Object.fromEntries(res.body.data.list.map((e) => [e.name, e.value]));
  return { assetId: res.body.data.assetId, values };
}

/** The entries of a scope. */
async function entries(assetId: string, type = LIGHT): Promise<Entry[]> {
  const res = await get('getStatisticsPage', qs(pageQuery(assetId, type)));
  expect(res.status).toBe(200);
  return res.body.data.data;
}

/** Sends a command and gives its status and body. */
function command(query: Record<string, string | number>) {
  // Leaves the status unchecked, unlike `stats` and `entries`, because many callers expect a
  // refusal.
  return get('setDeviceActive', qs(query));
}

/** Logs in and gives the access token. */
async function login(phone: string, password: string): Promise<string> {
  const res = await server.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password } });
  expect(res.statusCode).toBe(200);
  return (JSON.parse(res.body) as { token: string }).token;
}

beforeEach(async () => {
  // The server must come first: `login` sends its request to whatever `server` holds at that
  // moment.
  server = await makeServer();
  token = await login('13800000001', 'Admin@2024');
});

afterEach(async () => {
  await server.close();
});

describe('statistics', () => {
  it('reports the root area as the scope of a project and counts every light of it', async () => {
    const { assetId, values } = await stats('p-hq');
    expect(assetId).toBe('a-hq');
    // Tolerates further names in the list; fan-coil statistics, for one, also give 离线数量.
    expect(Object.keys(values)).toEqual(expect.arrayContaining(['末端开关数量', '开启数量', '今日用电', '本月用电', '本年用电']));
    const areas = await entries('p-hq');
    // The entries of a project are its buildings, so their counts must add up to the total; a
    // light missed or counted twice on either side breaks the equality.
    expect(values['末端开关数量']).toBe(areas.reduce((n, a) => n + a.allSize, 0));
    expect(values['开启数量']).toBe(areas.reduce((n, a) => n + a.openSize, 0));
    // With this and the next check the open count lies strictly between none and all, so the sums
    // above cannot agree merely because every light is in one state.
    expect(values['开启数量']).toBeGreaterThan(0);
    expect(values['开启数量']).toBeLessThan(values['末端开关数量']);
  });

  it('counts the devices of an area only, and reports consumption that grows from day to year', async () => {
    const { assetId, values } = await stats(ZONE, FCU);
    expect(assetId).toBe(ZONE);
    // Of the three units one runs and one is offline; the third is online but switched off, so it
    // appears only in the total.
    expect(values).toMatchObject({ 末端开关数量: 3, 开启数量: 1, 离线数量: 1 });
    expect(values['今日用电']).toBeGreaterThan(0);
    // Strictly more, because on 18 June the month already holds 17 earlier days. On the first of a
    // month the two would be equal.
    expect(values['本月用电']).toBeGreaterThan(values['今日用电']);
    expect(values['本年用电']).toBeGreaterThan(values['本月用电']);
    // Two decimals, as a meter reading.
    expect(Math.round(values['本年用电'] * 100)).toBeCloseTo(values['本年用电'] * 100, 6);
  });

  it('counts consumption by the server clock: the same moment gives the same figures, later ones more', async () => {
    const first = (await stats(ZONE)).values;
    expect((await stats(ZONE)).values).toEqual(first);
    // One hour, from 15:30 to 16:30: still the same day, so today's figure grows and does not
    // start again from midnight.
    clock += 3_600_000;
    const later = (await stats(ZONE)).values;
    expect(later['今日用电']).toBeGreaterThan(first['今日用电']);
    expect(later['本年用电']).toBeGreaterThan(first['本年用电']);
  });

  // The last column names the periods that start on the given date. On 1 January all three do; on
  // 1 March 2025 the year is already 59 days old (31 + 28).
  it.each([
    ['1 January', new Date(2025, 0, 1, 12), ['day', 'month', 'year']],
    ['1 March', new Date(2025, 2, 1, 12), ['day', 'month']],
  ])('on %s the periods that began today match the day', async (_name, date, same) => {
    clock = date.getTime();
    const v = (await stats(ZONE)).values;
    const byPeriod: Record<string, number> = { day: v['今日用电'], month: v['本月用电'], year: v['本年用电'] };
    for (const period of same) expect(byPeriod[period]).toBe(byPeriod.day);
    // Skipped for 1 January, when the year has no days before the current month.
    if (!same.includes('year')) expect(byPeriod.year).toBeGreaterThan(byPeriod.month);
  });
});

describe('entries', () => {
  it('lists the buildings of a project as areas with their light counts', async () => {
    const list = await entries('p-hq');
    // Names and order follow the children of the p-hq root in common/building.ts, so a change
    // there has to be made here too.
    expect(list.map((e) => e.name)).toEqual(['A座办公楼', 'B座研发楼', '地下车库']);
    for (const area of list) {
      expect(area).toMatchObject({ entityType: 'ASSET', entityId: expect.stringMatching(/^a-hq-/), allSize: expect.any(Number), openSize: expect.any(Number) });
      // `toMatchObject` ignores extra members, so the absence of `id` needs its own check.
      // Fan-coil units are the opposite case: they have `id` but no `entityType`.
      expect(area).not.toHaveProperty('id');
    }
  });

  it('leaves out areas without devices of the kind (no fan-coil units in the car park)', async () => {
    expect((await entries('p-hq', FCU)).map((e) => e.name)).toEqual(['A座办公楼', 'B座研发楼']);
  });

  it('gives the lights of a zone with entityId, entityType, online state and switch state', async () => {
    // The outer `toEqual` fixes the number and order of lights, while `objectContaining` leaves
    // other members such as `loadPower` open. Later tests rely on this order when they index the
    // list.
    expect(await entries(ZONE)).toEqual([
      expect.objectContaining({ entityId: 'l-hq-a-1f-z1-1', entityType: 'DEVICE', name: '1F东区办公室照明回路1', active: 1, isOpen: true }),
      expect.objectContaining({ entityId: 'l-hq-a-1f-z1-2', entityType: 'DEVICE', active: 1, isOpen: false }),
      expect.objectContaining({ entityId: 'l-hq-a-1f-z1-3', entityType: 'DEVICE', active: 0, isOpen: false }),
    ]);
  });

  it('gives fan-coil units with an id and no entityType; an offline unit without a measured temperature', async () => {
    const [running, offline, halfDegree] = await entries(ZONE, FCU);
    // An exact match: a member added to the unit's entry has to be added here as well.
    expect(running).toEqual({
      id: 'f-hq-a-1f-z1-1',
      name: '1F东区办公室风机盘管1',
      active: 1,
      RunSign: 1,
      Status: 0,
      SetTemperature: 26,
      SetAirVolume: 45,
      Temperature: 27.3,
      power: 0.12,
      loadPower: 0.12,
    });
    expect(offline).toMatchObject({ id: 'f-hq-a-1f-z1-2', active: 0, RunSign: 0 });
    // Even a null temperature would fail; the member has to be absent.
    expect(offline).not.toHaveProperty('Temperature');
    expect(offline).not.toHaveProperty('entityType');
    // A seeded set point may be a half degree, although the set-point command accepts whole
    // numbers only.
    expect(halfDegree).toMatchObject({ SetTemperature: 24.5, Status: 1, RunSign: 0 });
  });

  it('pages by page and pageSize', async () => {
    const all = await entries('a-hq-a');
    // Pages count from 0, so page 1 of size 2 covers indexes 2 and 3, hence `slice(2, 4)`.
    // `hasNext` then requires a fifth entry, and the building has exactly five floors, so each
    // must have lights.
    const res = await get('getStatisticsPage', qs({ ...pageQuery('a-hq-a'), page: 1, pageSize: 2 }));
    expect(res.body.data).toMatchObject({ data: all.slice(2, 4), totalElements: all.length, hasNext: true });
  });
});

describe('refusals', () => {
  // The staff row asks for a-park-1 under its own project, p-park, so only the missing membership
  // can refuse it (403). The same area under p-hq is asked by a member of that project and gives
  // 404.
  it.each([
    ['no token', 'getStatisticsData', statsQuery('p-hq'), null, 401],
    ['a project the user is not in', 'getStatisticsData', statsQuery('a-park-1', LIGHT, 'p-park'), 'staff', 403],
    ['a misspelt module', 'getStatisticsData', { ...statsQuery('p-hq'), modular: '开 关' }, undefined, 400],
    ['an unknown device type', 'getStatisticsData', statsQuery('p-hq', '空调'), undefined, 400],
    ['a missing project id', 'getStatisticsData', { assetId: 'p-hq', modular: '开关', type: LIGHT }, undefined, 400],
    ['an extra parameter', 'getStatisticsData', { ...statsQuery('p-hq'), page: 0 }, undefined, 400],
    ['an area of another project', 'getStatisticsData', statsQuery('a-park-1'), undefined, 404],
    ['an unknown area', 'getStatisticsData', statsQuery('a-nowhere'), undefined, 404],
    ['the list without its label', 'getStatisticsPage', { ...pageQuery('p-hq'), label: '' }, undefined, 400],
    ['the list with a text page', 'getStatisticsPage', { ...pageQuery('p-hq'), page: 'first' }, undefined, 400],
    ['the list with a page size over 1000', 'getStatisticsPage', { ...pageQuery('p-hq'), pageSize: 1001 }, undefined, 400],
    ['the list with a page size of 0', 'getStatisticsPage', { ...pageQuery('p-hq'), pageSize: 0 }, undefined, 400],
    ['the list without paging', 'getStatisticsPage', statsQuery('p-hq'), undefined, 400],
  ] as const)('%s', async (_name, path, query, who, status) => {
    // null sends no token, 'staff' logs a second user in, and undefined keeps the administrator of
    // `beforeEach`.
    const as = who === null ? null : who === 'staff' ? await login('13800000003', 'Staff@2024') : token;
    const res = await get(path, qs(query), as);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ status, message: expect.any(String) });
  });

  it('refuses a repeated parameter', async () => {
    // Both values are valid device types, so only the repetition can cause the refusal.
    const res = await get('getStatisticsData', `${qs(statsQuery('p-hq'))}&type=${encodeURIComponent(FCU)}`);
    expect(res.status).toBe(400);
  });
});

describe('switch commands', () => {
  it('switches one light: the list and the statistics show it', async () => {
    const before = (await stats(ZONE)).values['开启数量'];
    expect((await command(switchQuery('l-hq-a-1f-z1-2', true))).status).toBe(200);
    // Index 1 is the light ending in -2, seeded online and off. Its load follows the switch: 0.36
    // when on, and 0 for a light switched off.
    expect((await entries(ZONE))[1]).toMatchObject({ isOpen: true, loadPower: 0.36 });
    expect((await stats(ZONE)).values['开启数量']).toBe(before + 1);
    expect((await command(switchQuery('l-hq-a-1f-z1-1', false))).status).toBe(200);
    expect((await entries(ZONE))[0]).toMatchObject({ isOpen: false, loadPower: 0 });
  });

  it('switches a fan-coil unit by its id', async () => {
    // This unit is seeded online with `RunSign` 0, so reading 1 afterwards shows that the command
    // took effect.
    expect((await command(switchQuery('f-hq-a-1f-z1-3', true, FCU))).status).toBe(200);
    expect((await entries(ZONE, FCU))[2]).toMatchObject({ RunSign: 1 });
  });

  it('refuses an offline device with a conflict and an error body, and changes nothing', async () => {
    const res = await command(switchQuery('l-hq-a-1f-z1-3', true));
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ status: 409, message: 'Device is offline' });
    expect((await entries(ZONE))[2]).toMatchObject({ isOpen: false });
  });

  it('switches the online devices of an area and leaves the offline ones', async () => {
    // An area command succeeds even though one of its lights is offline; the same light addressed
    // by its own id gives 409.
    expect((await command(switchQuery(ZONE, true))).status).toBe(200);
    expect((await entries(ZONE)).map((e) => e.isOpen)).toEqual([true, true, false]);
    // Asked one level up, where the zone is itself an entry: three lights, of which the two online
    // ones are now on.
    const floor = (await entries('a-hq-a-1f')).find((e) => e.entityId === ZONE);
    expect(floor).toMatchObject({ allSize: 3, openSize: 2 });
    expect((await command(switchQuery(ZONE, false))).status).toBe(200);
    expect((await stats(ZONE)).values['开启数量']).toBe(0);
  });

  it('switches the whole project through the scope id the statistics report', async () => {
    // Taken before any command: the total and offline counts serve as the reference for the state
    // after switching everything on.
    const { assetId, values } = await stats('p-hq', FCU);
    expect((await command(switchQuery(assetId, false, FCU))).status).toBe(200);
    expect((await stats('p-hq', FCU)).values['开启数量']).toBe(0);
    expect((await command(switchQuery(assetId, true, FCU))).status).toBe(200);
    const on = (await stats('p-hq', FCU)).values;
    // All but the offline units run. In the zone above, for example, 3 units with 1 offline leave
    // 2.
    expect(on['开启数量']).toBe(values['末端开关数量'] - values['离线数量']);
    // The lights were not touched.
    expect((await entries(ZONE))[0]).toMatchObject({ isOpen: true });
  });

  // Targets not found in the project give 404, contradictory or incomplete parameters 400.
  // Statistics accept 'p-hq' as a scope but commands do not, so a caller must send the `assetId`
  // that the statistics returned.
  it.each([
    ['the project id in place of the scope id', switchQuery('p-hq', true), 404],
    ['an unknown device', switchQuery('l-nowhere', true), 404],
    ['a device of another project', { ...switchQuery('l-park-1-1f-z1-1', true) }, 404],
    ['a light under the fan-coil type', switchQuery('l-hq-a-1f-z1-2', true, FCU), 400],
    ['a key other than RunSign', { ...switchQuery('l-hq-a-1f-z1-2', true), key: 'isOpen' }, 400],
    ['an unknown control type', { ...switchQuery('l-hq-a-1f-z1-2', true), controlType: 'TOGGLE' }, 400],
    ['a value on a switch command', { ...switchQuery('l-hq-a-1f-z1-2', true), value: 1 }, 400],
    ['parameters without the module', { entityId: 'l-hq-a-1f-z1-2', type: LIGHT, projectId: 'p-hq', controlType: 'ON', key: 'RunSign' }, 400],
  ])('refuses %s', async (_name, query, status) => {
    const res = await command(query);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ status });
  });
});

describe('set-point commands', () => {
  // 16 and 36 are the inclusive ends of the temperature range; 15 and 37 are refused below. Every
  // value differs from the seeded 26, 45 and 0, so an answer of 200 without a stored change would
  // fail.
  it.each([
    ['SetTemperature', 27, { SetTemperature: 27 }],
    ['SetTemperature', 16, { SetTemperature: 16 }],
    ['SetTemperature', 36, { SetTemperature: 36 }],
    ['SetAirVolume', 100, { SetAirVolume: 100 }],
    ['SetAirVolume', 20, { SetAirVolume: 20 }],
    ['Status', 2, { Status: 2 }],
  ])('stores %s %i', async (key, value, shown) => {
    expect((await command(changeQuery('f-hq-a-1f-z1-1', key, value))).status).toBe(200);
    expect((await entries(ZONE, FCU))[0]).toMatchObject(shown);
  });

  // An area can be switched but takes no set point, so the valid zone id gives 404 here.
  it.each([
    ['a temperature above 36', changeQuery('f-hq-a-1f-z1-1', 'SetTemperature', 37), 400],
    ['a temperature below 16', changeQuery('f-hq-a-1f-z1-1', 'SetTemperature', 15), 400],
    ['a decimal value', changeQuery('f-hq-a-1f-z1-1', 'SetTemperature', '26.5'), 400],
    ['an empty value', changeQuery('f-hq-a-1f-z1-1', 'SetTemperature', ''), 400],
    ['an unknown mode', changeQuery('f-hq-a-1f-z1-1', 'Status', 3), 400],
    ['an unknown key', changeQuery('f-hq-a-1f-z1-1', 'RunSign', 1), 400],
    ['a set point for a light', { ...changeQuery('l-hq-a-1f-z1-1', 'Status', 1), type: LIGHT }, 400],
    ['a set point for an area', changeQuery(ZONE, 'Status', 1), 404],
    ['a change without a value', { entityId: 'f-hq-a-1f-z1-1', modular: '开关', type: FCU, projectId: 'p-hq', controlType: 'CHANGE', key: 'Status' }, 400],
    ['an offline unit', changeQuery('f-hq-a-1f-z1-2', 'SetTemperature', 25), 409],
  ])('refuses %s', async (_name, query, status) => {
    const res = await command(query);
    expect(res.status).toBe(status);
    // All three seeded values are compared together, so a refused command may not have altered
    // another set point of this unit either.
    expect((await entries(ZONE, FCU))[0]).toMatchObject({ SetTemperature: 26, SetAirVolume: 45, Status: 0 });
  });

  it('refuses a bare value key (a value the client could not read as a number)', async () => {
    // Builds a normal query ending in `value=0`, cuts that off and appends `value` without an
    // equals sign. The pattern is anchored to the end, so `changeQuery` has to keep `value` as its
    // last member.
    const res = await get('setDeviceActive', `${qs(changeQuery('f-hq-a-1f-z1-1', 'SetTemperature', 0)).replace(/&value=0$/, '')}&value`);
    expect(res.status).toBe(400);
  });
});

describe('reset', () => {
  it('puts the devices back to their seeded state', async () => {
    // Changes one light and, next, one fan-coil unit, so the reset is checked for both kinds of
    // device.
    await command(switchQuery('l-hq-a-1f-z1-2', true));
    await command(changeQuery('f-hq-a-1f-z1-1', 'SetTemperature', 30));
    // Available because `makeServer` turns test mode on.
    await server.inject({ method: 'POST', url: '/__test/reset' });
    // Stored in the shared variable because the `entries` calls below pass no token of their own.
    token = await login('13800000001', 'Admin@2024');
    expect((await entries(ZONE))[1]).toMatchObject({ isOpen: false });
    expect((await entries(ZONE, FCU))[0]).toMatchObject({ SetTemperature: 26 });
  });
});
