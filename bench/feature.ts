/**
 * What a feature bench module under bench/features/ implements and what it is given. Kept apart
 * from the registry (features.ts) so that the modules and the registry do not import each other.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Figure } from './figure.ts';

/** A demo backend on a free port with a fresh in-memory database and test mode on. */
export interface BenchBackend {
  url: string;
  close(): Promise<void>;
}

/** What a feature bench gets. */
export interface FeatureBenchContext {
  /** The built client (a private copy). */
  siteDir: string;
  browser: Browser;
  /** Starts a fresh demo backend serving the built client. */
  startBackend(): Promise<BenchBackend>;
  /** A new 375 × 812 touch phone page with the CPU slowed down by `cpuRate`, privacy notice accepted. */
  phonePage(cpuRate: number): Promise<{ context: BrowserContext; page: Page }>;
}

/** One area's budgets. */
export interface FeatureBench {
  /** What BENCH_ONLY names it by. */
  key: string;
  name: string;
  run(ctx: FeatureBenchContext): Promise<Figure[]>;
}
