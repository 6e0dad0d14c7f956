// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, withQuery } from './testServer.ts';

const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
/**
 * An account that doesn't belong to p-park, for the refusals with 403.
 */
const VIEWER = { phone: '13800000004', password: 'Viewer@2024' };

const LIST = '/api/quvo/photovoltaic/getPvList';
const INFO = '/api/quvo/photovoltaic/getPVGenElectricityInfo';
const ENTITY = '/api/quvo/photovoltaic/getPvEntityInfo';
const CHART = '/api/quvo/photovoltaic/findGenAndPeriodEC';
const SAVE = '/api/quvo/photovoltaic/getEnergySaveInfo';

// Tuesday 5 March 2024, 14:30 local time.
const NOW = new Date(2024, 2, 5, 14, 30).getTime();
/**
 * The month counts from 1 here, unlike in Date: local(2024, 3, 5) is midnight on 5 March, and
 * local(2024, 1) is the start of the year.
 */
const local = (y: number, m: number, d = 1, h = 0) => new Date(y, m - 1, d, h).getTime();

/**
 * Replaced before each test. The helpers read both when they are called, so a login through moveTo
 * takes effect for the requests after it.
 */
let backend: TestServer;
let token: string;

beforeEach(async () => {
  backend = await TestServer.start();
  // Set before the login, so the token is issued at the test's time and not at the real one.
  backend.clock = NOW;
  token = await backend.login(ADMIN.phone, ADMIN.password);
});

afterEach(async () => {
  await backend.close();
});

/** Moves the server clock and logs in again (the token would have expired). */
async function moveTo(ms: number): Promise<void> {
  backend.clock = ms;
  token = await backend.login(ADMIN.phone, ADMIN.password);
}

async function data<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const res = await backend.get(withQuery(path, query), token);
  // The body is passed as the message, so a refused request shows the server's answer and not just
  // a status number.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return (res.body as { data: T }).data;
}

/**
 * Energy figures are in kWh, as the comparison with the charts through wh shows; power is the
 * output at the server's current time.
 */
interface Info {
  day: number;
  month: number;
  year: number;
  total: number;
  power: number;
}

/**
 * One or the other: the summary refuses a request naming both with 400.
 */
type Scope = { projectId: string } | { inverterId: string };

/** The chart buckets of a window as [start, Wh] in time order, and the keys in the order sent. */
async function buckets(scope: Scope, period: string, start: number, endExclusive: number) {
  // Callers give the end as the start of the next period, and the request names the last
  // millisecond before it. For 4 March the end is 5 March 00:00 minus 1 ms.
  const d = await data<{ tsValue: Record<string, { EC_Hour: number }> }>(CHART, { period, ...scope, startTime: start, endTime: endExclusive - 1 });
  // Millisecond timestamps are too large to be array indexes, so the object keeps them in the
  // order received; smaller integer keys would come out sorted.
  const keys = Object.keys(d.tsValue);
  // A plain text sort puts them in time order because the timestamps used here all have 13 digits.
  const sorted = [...keys].sort();
  // Rounding to whole Wh lets the tests add buckets and compare exactly, without floating-point
  // remainders: 1.2345 kWh becomes 1235 or 1234, an integer either way.
  return { keys, values: sorted.map((k) => [Number(k), Math.round(d.tsValue[k].EC_Hour * 1000)] as const) };
}

const wh = (kwh: number) => Math.round(kwh * 1000);
const sum = (values: readonly (readonly [number, number])[]) => values.reduce((a, [, v]) => a + v, 0);
/**
 * The full set behind p-hq; the test that adds the inverters up to the station fails if one is
 * left out.
 */
const INVERTERS = ['pv-hq-inv1', 'pv-hq-inv2', 'pv-hq-inv3', 'pv-hq-inv4', 'pv-hq-inv5'];

describe('station list', () => {
  it('holds meters and inverters in every state, in the station order', async () => {
    const list = await data<Record<string, unknown>[]>(LIST, { projectId: 'p-hq' });
    expect(list.map((d) => [d.name, d.type, d.status])).toEqual([
      ['并网计量电表', '电表', 'active'],
      ['1#逆变器', '逆变器', 'active'],
      ['2#逆变器', '逆变器', 'active'],
      ['关口电表', '电表', 'active'],
      ['3#逆变器', '逆变器', 'alarm'],
      ['4#逆变器', '逆变器', 'offline'],
      ['5#逆变器', '逆变器', 'standby'],
    ]);
    const inverters = list.filter((d) => d.type === '逆变器');
    // Checked for inverters alone; the meters in the same list are not expected to carry these
    // figures.
    for (const inv of inverters) expect(inv).toEqual(expect.objectContaining({ id: expect.any(String), Power: expect.any(Number), EacToday: expect.any(Number) }));
    const [offline] = inverters.filter((d) => d.status === 'offline');
    expect([offline.Power, offline.EacToday]).toEqual([0, 0]);
    // Relies on NOW being in daylight; at night an active inverter would show 0 too.
    const active = inverters.find((d) => d.status === 'active');
    expect(active?.Power).toBeGreaterThan(0);
  });

  it("each inverter's figure of today is its own summary's", async () => {
    const list = await data<{ id: string; type: string; EacToday?: number; Power?: number }[]>(LIST, { projectId: 'p-hq' });
    for (const inv of list.filter((d) => d.type === '逆变器')) {
      const info = await data<Info>(INFO, { inverterId: inv.id });
      // Compared without rounding, so the list and the summary have to give the very same numbers.
      expect([info.day, info.power]).toEqual([inv.EacToday, inv.Power]);
    }
  });
});

describe('generation', () => {
  it('is zero at night and peaks around noon', async () => {
    // The day before NOW, so the zeros of the evening come from darkness and not from hours still
    // to come.
    const { values } = await buckets({ projectId: 'p-hq' }, 'hour', local(2024, 3, 4), local(2024, 3, 5));
    expect(values).toHaveLength(24);
    const byHour = values.map(([, v]) => v);
    expect(byHour.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
    // Hours 19 to 23. With one bucket an hour from midnight, the index is the hour, which the peak
    // check below uses as well.
    expect(byHour.slice(19)).toEqual([0, 0, 0, 0, 0]);
    const peak = byHour.indexOf(Math.max(...byHour));
    expect(peak).toBeGreaterThanOrEqual(10);
    expect(peak).toBeLessThanOrEqual(13);
  });

  it('hours add up to the day, days to the month and months to the year', async () => {
    const scope = { projectId: 'p-hq' };
    // June 2023 lies wholly between the station's start and NOW, so no bucket is cut short.
    const hours = await buckets(scope, 'hour', local(2023, 6, 10), local(2023, 6, 11));
    const days = await buckets(scope, 'day', local(2023, 6, 1), local(2023, 7, 1));
    expect(days.values).toHaveLength(30);
    // Index 9 is 10 June. The match is exact, so a day must equal the sum of its hours as rounded
    // to Wh, not just come close.
    expect(days.values[9]).toEqual([local(2023, 6, 10), sum(hours.values)]);
    const months = await buckets(scope, 'month', local(2023, 1, 1), local(2024, 1, 1));
    expect(months.values).toHaveLength(12);
    // Index 5 is June, the month whose days were added up above.
    expect(months.values[5]).toEqual([local(2023, 6, 1), sum(days.values)]);
  });

  it('the station is the sum of its inverters', async () => {
    const station = await buckets({ projectId: 'p-hq' }, 'day', local(2024, 2, 1), local(2024, 3, 1));
    const each = await Promise.all(INVERTERS.map((id) => buckets({ inverterId: id }, 'day', local(2024, 2, 1), local(2024, 3, 1))));
    // February 2024 has 29 days, being in a leap year.
    expect(station.values).toHaveLength(29);
    // The windows are the same, so index i is the same day for the station and for each inverter.
    station.values.forEach(([, v], i) => expect(v).toBe(each.reduce((a, inv) => a + inv.values[i][1], 0)));
  });

  it('sends the bucket keys out of time order', async () => {
    const { keys } = await buckets({ projectId: 'p-hq' }, 'hour', local(2024, 3, 4), local(2024, 3, 5));
    expect(keys).not.toEqual([...keys].sort());
  });

  it('is larger in summer than in winter', async () => {
    const { values } = await buckets({ projectId: 'p-hq' }, 'month', local(2023, 1), local(2024, 1));
    // Index 6 is July and index 0 is January.
    expect(values[6][1]).toBeGreaterThan(values[0][1]);
  });

  it('starts with the station and stops at now', async () => {
    const before = await buckets({ projectId: 'p-hq' }, 'month', local(2021, 1), local(2022, 1));
    // January to May 2021 come before the station's start. June is left unchecked, and July must
    // have generation.
    expect(before.values.slice(0, 5).map(([, v]) => v)).toEqual([0, 0, 0, 0, 0]);
    expect(before.values[6][1]).toBeGreaterThan(0);
    const today = await buckets({ projectId: 'p-hq' }, 'hour', local(2024, 3, 5), local(2024, 3, 6));
    // At 14:30 the bucket of hour 14 may hold its first half hour, so the zeros are required from
    // index 15 on.
    expect(today.values.slice(15).every(([, v]) => v === 0)).toBe(true);
  });

  it('the summary is the sum of the charts so far', async () => {
    const info = await data<Info>(INFO, { projectId: 'p-hq' });
    const today = await buckets({ projectId: 'p-hq' }, 'hour', local(2024, 3, 5), local(2024, 3, 6));
    // Runs to the end of March although NOW is the 5th: later days add 0, so the sum is still the
    // month so far. The year chart works the same way.
    const march = await buckets({ projectId: 'p-hq' }, 'day', local(2024, 3, 1), local(2024, 4, 1));
    const year = await buckets({ projectId: 'p-hq' }, 'month', local(2024, 1), local(2025, 1));
    expect([wh(info.day), wh(info.month), wh(info.year)]).toEqual([sum(today.values), sum(march.values), sum(year.values)]);
    // 2021 is the year the station starts, so these four years hold its whole generation.
    const years = await Promise.all([2021, 2022, 2023, 2024].map((y) => buckets({ projectId: 'p-hq' }, 'month', local(y, 1), local(y + 1, 1))));
    expect(wh(info.total)).toBe(years.reduce((a, y) => a + sum(y.values), 0));
    expect(info.power).toBeGreaterThan(0);
  });

  it('gives no power at night', async () => {
    // 02:00 on the same day; the fresh token is used by the request below.
    await moveTo(local(2024, 3, 5, 2));
    expect((await data<Info>(INFO, { projectId: 'p-hq' })).power).toBe(0);
  });

  // Inverters 4 and 5 are the offline and the standby one of the list. The last check compares
  // yield per kWp: if inverter 1 made 220 kWh, that is 2 per kWp, so inverter 3 must stay below
  // 1.4 per kWp, or 112 kWh.
  it('an alarm costs part of today, an offline or idle inverter gives nothing today', async () => {
    const today = async (id: string) => (await data<Info>(INFO, { inverterId: id })).day;
    expect(await today('pv-hq-inv4')).toBe(0);
    expect(await today('pv-hq-inv5')).toBe(0);
    // 1# and 3# differ by their capacity (110 and 80 kWp) and by 3#'s alarm.
    expect((await today('pv-hq-inv3')) / 80).toBeLessThan((0.7 * (await today('pv-hq-inv1'))) / 110);
  });
});

describe('installed power and savings', () => {
  // A project's figure covers its whole station, an inverter's just its own capacity; the 80 kWp
  // here is the one used for the yield comparison above.
  it.each([
    [{ projectId: 'p-hq' }, 400],
    [{ inverterId: 'pv-hq-inv3' }, 80],
    [{ projectId: 'p-park' }, 100],
  ])('the installed power of %j is %i kWp', async (scope, kwp) => {
    expect((await data<{ InstalledPower: number }>(ENTITY, scope)).InstalledPower).toBe(kwp);
  });

  it('follows the generation of the window', async () => {
    // The same February as the chart below, but with the inclusive end the server expects, since
    // buckets subtracts the millisecond itself.
    const window = { startTime: local(2024, 2, 1), endTime: local(2024, 3, 1) - 1 };
    const save = await data<Record<string, number>>(SAVE, { period: 'month', projectId: 'p-hq', ...window });
    const { values } = await buckets({ projectId: 'p-hq' }, 'day', local(2024, 2, 1), local(2024, 3, 1));
    const kwh = sum(values) / 1000;
    // Each figure is the window's kWh times a fixed factor, rounded to four decimals: 1000 kWh
    // give 0.3, 0.997, 0.272, 0.997, 0.03 and 54.5. Being an exact match, it also fails on an
    // extra or missing key.
    expect(save).toEqual({
      KGCERage: Number((kwh * 0.0003).toFixed(4)),
      CO2Rate: Number((kwh * 0.000997).toFixed(4)),
      CarbonRate: Number((kwh * 0.000272).toFixed(4)),
      CarbonRight: Number((kwh * 0.000997).toFixed(4)),
      SO2Rate: Number((kwh * 0.00003).toFixed(4)),
      EquivalentTree: Number((kwh * 0.0545).toFixed(4)),
    });
  });

  it('is zero for a day still to come', async () => {
    // 6 March, the day after NOW: a valid window that answers with zeros and not with an error.
    const save = await data<Record<string, number>>(SAVE, { period: 'day', projectId: 'p-hq', startTime: local(2024, 3, 6), endTime: local(2024, 3, 7) - 1 });
    expect(Object.values(save)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('parameters and access', () => {
  // A valid day, so a row that spreads it is refused for its other parameters.
  const window = { startTime: local(2024, 3, 5), endTime: local(2024, 3, 6) - 1 };
  // Malformed or unsuitable parameters give 400, while a well-formed id that names no inverter
  // gives 404, a meter's id included. The exponent row equals 1709600000000 as a number, so it is
  // the spelling that is refused. A year by hour would be 8784 buckets in 2024.
  it.each<[string, string, Record<string, string | number>, number]>([
    ['list without project', LIST, {}, 400],
    ['list by inverter', LIST, { inverterId: 'pv-hq-inv1' }, 400],
    ['summary by project and inverter', INFO, { projectId: 'p-hq', inverterId: 'pv-hq-inv1' }, 400],
    ['summary with an empty inverter', INFO, { inverterId: '' }, 400],
    ['summary of an unknown inverter', INFO, { inverterId: 'pv-hq-inv9' }, 404],
    ['summary of a meter as inverter', INFO, { inverterId: 'pv-hq-m1' }, 404],
    ['entity without a scope', ENTITY, {}, 400],
    ['chart with an unknown period', CHART, { period: 'week', projectId: 'p-hq', ...window }, 400],
    ['chart with fractional milliseconds', CHART, { period: 'hour', projectId: 'p-hq', startTime: `${window.startTime}.5`, endTime: window.endTime }, 400],
    ['chart with a time in exponent form', CHART, { period: 'hour', projectId: 'p-hq', startTime: '1.7096e12', endTime: window.endTime }, 400],
    ['chart ending before it starts', CHART, { period: 'hour', projectId: 'p-hq', startTime: window.endTime, endTime: window.startTime }, 400],
    ['chart of a year by hour', CHART, { period: 'hour', projectId: 'p-hq', startTime: local(2024, 1), endTime: local(2025, 1) - 1 }, 400],
    ['chart without end', CHART, { period: 'hour', projectId: 'p-hq', startTime: window.startTime }, 400],
    ['savings by inverter', SAVE, { period: 'day', inverterId: 'pv-hq-inv1', ...window }, 400],
    ['savings with a chart period', SAVE, { period: 'hour', projectId: 'p-hq', ...window }, 400],
  ])('%s → %i', async (_name, path, query, status) => {
    // Asks the server directly, because data would already fail on a status other than 200.
    const res = await backend.get(withQuery(path, query), token);
    expect(res.status).toBe(status);
  });

  // The queries are valid, so the 403 comes from membership. Two rows name just an inverter, which
  // means the server has to find its project before it can refuse.
  it.each([
    [LIST, { projectId: 'p-park' }],
    [INFO, { inverterId: 'pv-park-inv1' }],
    [ENTITY, { projectId: 'p-park' }],
    [CHART, { period: 'day', inverterId: 'pv-park-inv2', startTime: local(2024, 2, 1), endTime: local(2024, 3, 1) - 1 }],
  ])("refuses %s of a project the user doesn't belong to", async (path, query) => {
    const viewer = await backend.login(VIEWER.phone, VIEWER.password);
    expect((await backend.get(withQuery(path, query), viewer)).status).toBe(403);
  });

  it('needs a token', async () => {
    // No token is passed, and the query itself is valid, so the missing login is the sole reason
    // for the 401.
    expect((await backend.get(withQuery(INFO, { projectId: 'p-hq' }))).status).toBe(401);
  });
});
