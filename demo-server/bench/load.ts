import { Agent, request } from 'node:http';

/** What one load run measured. */
export interface LoadResult {
  /** Answers with status 200. */
  ok: number;
  /** Other statuses and failed connections. */
  errors: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/** How hard and how long to press. */
export interface LoadOptions {
  connections: number;
  durationMs: number;
  /** A cap on the requests of the run, whatever the time. */
  maxRequests: number;
  headers?: Record<string, string>;
}

/** The nearest-rank percentile (`share` from 0 to 1) of some values; NaN of none. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** One GET over a kept-alive connection: its time in ms and whether it answered 200. */
function timedGet(url: string, agent: Agent, headers: Record<string, string>): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - started, ok: res.statusCode === 200 }));
      res.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
    });
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
    req.end();
  });
}

/** Sends GETs from `connections` clients, each waiting for its answer before the next, until the time or the count runs out. */
export async function runLoad(url: string, options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const started = performance.now();
  const deadline = started + options.durationMs;
  const client = async (): Promise<void> => {
    while (performance.now() < deadline && sent < options.maxRequests) {
      sent++;
      const { ms, ok } = await timedGet(url, agent, options.headers ?? {});
      if (ok) latencies.push(ms);
      else errors++;
    }
  };
  await Promise.all(Array.from({ length: options.connections }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { ok: latencies.length, errors, perSecond: latencies.length / seconds, p50Ms: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99) };
}
