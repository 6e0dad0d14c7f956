import type { ServerOptions } from './config.ts';
import type { Db } from './db.ts';
import type { FaultQueue } from './faults.ts';
import type { RequestLog } from './requestLog.ts';

/** Everything the route modules share, reachable as `server.ctx` from any plugin. */
export interface AppContext {
  db: Db;
  options: ServerOptions;
  /** Current time in milliseconds. */
  now: () => number;
  jwtSecret: string;
  /** Lifetime of access tokens issued from now on (test mode may change it). */
  tokenTtlSeconds: number;
  /** Backend base URL handed to the client, ending with "/". */
  publicUrl: string;
  faults: FaultQueue;
  requests: RequestLog;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
