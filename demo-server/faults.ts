import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, pathOf } from './http.ts';

/** The ways a queued fault spoils an answer. */
export const FAULT_KINDS = ['http500-json', 'http500-text', 'not-json', 'delay', 'drop'] as const;

/** One of `FAULT_KINDS`. */
export type FaultKind = (typeof FAULT_KINDS)[number];

/** A queued fault for requests to one path. */
export interface Fault {
  path: string;
  /** Only requests with this method; any method when absent. */
  method?: 'GET' | 'POST';
  kind: FaultKind;
  delayMs: number;
  /** Requests still to spoil. */
  count: number;
}

/** Faults waiting for their requests, matched first queued first. */
export class FaultQueue {
  private faults: Fault[] = [];

  /** Queues a fault. */
  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** Removes every queued fault. */
  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault matching a request, or null. */
  take(method: string, path: string): Fault | null {
    const index = this.faults.findIndex((f) => f.path === path && (f.method === undefined || f.method === method));
    if (index === -1) return null;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

/** Waits a while. */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Applies a fault; resolves with the reply when the fault answered in place of the route. */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  switch (fault.kind) {
    case 'http500-json':
      return reply.code(500).send(errorBody(500, 'Internal Server Error'));
    case 'http500-text':
      return reply.code(500).type('text/html; charset=utf-8').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
    case 'not-json':
      return reply.code(200).type('text/html; charset=utf-8').send('<html><body>Gateway maintenance page</body></html>');
    case 'delay':
      await wait(fault.delayMs);
      return undefined;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
  }
}

/** Lets queued faults spoil matching requests before their route runs (test mode only). */
export function installFaultHook(server: FastifyInstance, queue: FaultQueue): void {
  // A path no route knows passes the static files first and the not-found handler second.
  const seen = new WeakSet<object>();
  server.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__test/') || seen.has(request.raw)) return;
    seen.add(request.raw);
    const fault = queue.take(request.method, path);
    if (fault) return applyFault(fault, request, reply);
  });
}
