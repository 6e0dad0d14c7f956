/**
 * Load bench of the demo backend: requests per second and p99 of the yearly consumption ranking and
 * the order list, each as a ratio to the static settings.json answer of the same server in the same
 * round, with the seeded data and with ten times the orders and meters. Two servers run in their
 * own processes on loopback; the rounds interleave every figure and the medians are reported.
 * Exits 1 when a budget is missed.
 *
 * Environment: BENCH_ROUNDS (default 3), BENCH_SECONDS per figure and round (default 2),
 * BENCH_CONNECTIONS (default 50).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile, runLoad, type LoadResult } from './load.ts';

const ROUNDS = positive(process.env.BENCH_ROUNDS, 3);
const SECONDS = positive(process.env.BENCH_SECONDS, 2);
const CONNECTIONS = positive(process.env.BENCH_CONNECTIONS, 50);
/** No run sends more than this, however fast the server answers. */
const MAX_REQUESTS = 100_000;
const SCALES = [1, 10] as const;

/** The yearly ranking answers at least a fifth as fast as settings.json (1,000/s where settings.json does 5,000/s). */
const RANKING_BUDGET = 0.2;
/** The order list with ten times the orders keeps at least 90 % of its rate with the seeded ones. */
const ORDERS_GROWTH_BUDGET = 0.9;

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

interface Target {
  name: string;
  path: string;
  /** Whose session asks; none for the static answer. */
  account?: { phone: string; password: string };
  /** Whether the figure with ten times the data must stay within the growth budget. */
  flat?: boolean;
}

const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
const STAFF = { phone: '13800000003', password: 'Staff@2024' };
const ORDER_LIST = '/api/odoo/workOrder/findWorkOrderList?pageSize=10&page=0&projectId=p-hq&textSearch=&planStatus=&startTs=&isPhone=true';

const TARGETS: readonly Target[] = [
  { name: 'settings.json', path: '/settings.json' },
  {
    name: 'yearly ranking',
    path: `/api/report/energyConsumption/getEnergyConsumptionRanking?projectId=p-hq&label=${encodeURIComponent('区域位置')}&dateType=YEAR`,
    account: ADMIN,
  },
  { name: 'order list, administrator', path: ORDER_LIST, account: ADMIN, flat: true },
  // Shown, not budgeted: the copies keep their staff, so a member of staff has ten times the orders to count.
  { name: 'order list, staff', path: ORDER_LIST, account: STAFF },
];

interface BenchServer {
  scale: number;
  url: string;
  headers: Map<string, Record<string, string>>;
  child: ChildProcess;
}

/** Starts a bench server in its own process and waits for its address. */
async function startBenchServer(scale: number): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(dirname(fileURLToPath(import.meta.url)), 'serve.ts')], {
    env: { ...process.env, BENCH_SCALE: String(scale) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(line));
    child.once('exit', (code) => reject(new Error(`bench server (${scale}×) ended with ${code} before listening`)));
  });
  const { url } = JSON.parse(firstLine) as { url: string };
  return { scale, url: url.replace(/\/$/, ''), headers: new Map(), child };
}

/** Logs an account in and gives the headers its requests carry. */
async function sessionHeaders(server: BenchServer, account: { phone: string; password: string }): Promise<Record<string, string>> {
  const known = server.headers.get(account.phone);
  if (known) return known;
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', isApp: 'true' },
    body: JSON.stringify(account),
  });
  const body = (await res.json()) as { token?: string };
  if (res.status !== 200 || typeof body.token !== 'string') throw new Error(`login of ${account.phone} answered ${res.status}`);
  const headers = { isApp: 'true', 'X-Authorization': `Bearer ${body.token}` };
  server.headers.set(account.phone, headers);
  return headers;
}

/** Asks once and checks that the answer holds data, so the bench never measures a refusal. */
async function warmUp(server: BenchServer, target: Target): Promise<void> {
  const headers = target.account ? await sessionHeaders(server, target.account) : {};
  const res = await fetch(`${server.url}${target.path}`, { headers });
  const text = await res.text();
  const filled = res.status === 200 && /"(data|backendBaseUrl)"\s*:\s*[[{"]/.test(text) && !/"code"\s*:\s*"(?!200")/.test(text);
  if (!filled) throw new Error(`${target.name} (${server.scale}×) answered ${res.status}: ${text.slice(0, 200)}`);
}

async function measure(server: BenchServer, target: Target): Promise<LoadResult> {
  const headers = target.account ? await sessionHeaders(server, target.account) : {};
  const result = await runLoad(`${server.url}${target.path}`, {
    connections: CONNECTIONS,
    durationMs: SECONDS * 1000,
    maxRequests: MAX_REQUESTS,
    headers,
  });
  if (result.errors > 0) throw new Error(`${target.name} (${server.scale}×): ${result.errors} requests failed`);
  return result;
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

async function main(): Promise<number> {
  const servers = await Promise.all(SCALES.map(startBenchServer));
  try {
    for (const server of servers) for (const target of TARGETS) await warmUp(server, target);
    // results[scale][target] = one result per round; ratios likewise, against that round's settings.json.
    const results = new Map<string, LoadResult[]>();
    const ratios = new Map<string, number[]>();
    const key = (scale: number, target: Target) => `${scale} ${target.name}`;
    for (let round = 0; round < ROUNDS; round++) {
      for (const server of servers) {
        const baseline = await measure(server, TARGETS[0]);
        const rest: [Target, LoadResult][] = [];
        for (const target of TARGETS.slice(1)) rest.push([target, await measure(server, target)]);
        for (const [target, result] of [[TARGETS[0], baseline] as [Target, LoadResult], ...rest]) {
          results.set(key(server.scale, target), [...(results.get(key(server.scale, target)) ?? []), result]);
          ratios.set(key(server.scale, target), [...(ratios.get(key(server.scale, target)) ?? []), result.perSecond / baseline.perSecond]);
        }
      }
    }

    const med = (values: number[]) => percentile(values, 0.5);
    console.log(`Demo backend, ${CONNECTIONS} clients over loopback, ${ROUNDS} interleaved rounds of ${SECONDS} s per figure, medians`);
    console.log(`${''.padEnd(28)}${SCALES.map((s) => `${s}× seeded data`.padEnd(40)).join('')}`);
    for (const target of TARGETS) {
      const cells = SCALES.map((s) => {
        const rs = results.get(key(s, target)) ?? [];
        const cell = `${fmt(med(rs.map((r) => r.perSecond)))}/s  p99 ${fmt(med(rs.map((r) => r.p99Ms)), 1)} ms  ×${fmt(med(ratios.get(key(s, target)) ?? []), 3)}`;
        return cell.padEnd(40);
      });
      console.log(`${target.name.padEnd(28)}${cells.join('')}`);
    }

    let failed = false;
    const check = (label: string, value: number, budget: number) => {
      const ok = value >= budget;
      failed ||= !ok;
      console.log(`${ok ? 'ok  ' : 'OVER'} ${label}: ${fmt(value, 3)} (budget ≥ ${budget})`);
    };
    for (const s of SCALES) check(`yearly ranking / settings.json at ${s}×`, med(ratios.get(key(s, TARGETS[1])) ?? []), RANKING_BUDGET);
    for (const target of TARGETS.filter((t) => t.flat)) {
      const growth = med(ratios.get(key(10, target)) ?? []) / med(ratios.get(key(1, target)) ?? []);
      check(`${target.name} at 10× / at 1× (each as a ratio to settings.json)`, growth, ORDERS_GROWTH_BUDGET);
    }
    return failed ? 1 : 0;
  } finally {
    for (const server of servers) server.child.kill('SIGTERM');
  }
}

process.exitCode = await main();
