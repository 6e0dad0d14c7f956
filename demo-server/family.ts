import type { FastifyPluginAsync } from 'fastify';
import type { StoredFamily } from './db.ts';

/**
 * One backend family (account, energy, devices, orders, …): its tables, its seed and its routes.
 * Every family lives in its own module and is listed once in `families.ts`; nothing else needs
 * to know about it.
 */
export interface Family extends StoredFamily {
  /** Registers the family's paths. */
  routes: FastifyPluginAsync;
  /** Lines the server prints on start-up (where to find what the family offers a person), given its base URL. */
  startupNotes?: (baseUrl: string) => string[];
}
