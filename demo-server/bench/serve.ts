/**
 * A demo backend for the load bench: its own in-memory database grown to BENCH_SCALE times the
 * seeded orders and meters, no request log, loopback on a free port. Prints {"url": …} as its first
 * line once it listens; ends on SIGTERM.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { multiplySeed } from './scale.ts';

const scale = Number(process.env.BENCH_SCALE ?? '1');
// settings.json is answered only beside a built client; an empty folder stands in for it.
const staticDir = mkdtempSync(join(tmpdir(), 'solvane-bench-'));
const { server, url } = await startServer({ ...loadConfig({}), host: '127.0.0.1', port: 0, dbFile: ':memory:', staticDir, testMode: false, logger: false });
multiplySeed(server.ctx.db, scale);
process.stdout.write(`${JSON.stringify({ url })}\n`);

process.once('SIGTERM', () => {
  server.close().finally(() => {
    rmSync(staticDir, { recursive: true, force: true });
    process.exit(0);
  });
});
