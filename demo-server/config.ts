/** How long a client may take; every value in milliseconds. */
export interface Timeouts {
  /** Receiving a whole request, headers and body. */
  requestMs: number;
  /** Receiving the request headers. */
  headersMs: number;
  /** A connection with no traffic at all (longer than any answer the server makes a client wait for). */
  idleMs: number;
  /** An idle kept-alive connection between two requests. */
  keepAliveMs: number;
  /** How often open connections are checked against the request and header limits. */
  checkEveryMs: number;
}

/** Limits that end a client which sends slowly (a byte every few seconds) or holds a connection for nothing. */
export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
});

/**
 * Server settings, taken from environment variables with defaults that suit a developer machine.
 */
export interface ServerOptions {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on; loopback unless told otherwise. */
  host: string;
  /** SQLite file (created and seeded when missing) or ":memory:". */
  dbFile: string;
  /** Folder of the built client, served at "/". */
  staticDir: string;
  /** Lifetime of an access token. */
  tokenTtlSeconds: number;
  /** Lifetime of a refresh token. */
  refreshTtlSeconds: number;
  /** Signing secret; when absent one is generated and kept in the database. */
  jwtSecret?: string;
  /** Enables the /__test/ endpoints. */
  testMode: boolean;
  /** Backend base URL given to the client; defaults to the listening address. */
  publicUrl?: string;
  /**
   * Origins besides the app's own (the public URL's) whose pages may call the API: the Vite dev
   * server, a native web view. None unless configured.
   */
  corsOrigins?: string[];
  /** Request and event log on stdout (default on). */
  logger?: boolean;
  /** Clock in milliseconds since the epoch (tests pass their own). */
  now?: () => number;
  /** Connection limits; the defaults unless tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

/** Reads a positive integer variable, falling back to the default when unset or malformed. */
function intVar(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** Reads a non-empty text variable. */
function textVar(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** Reads a comma-separated list of origins; entries that are not an http(s) or app-scheme origin are left out. */
function originsVar(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (value ?? '').split(',')) {
    const origin = originOf(entry.trim());
    if (origin !== null) origins.push(origin);
  }
  return origins;
}

/** The origin of a URL ("scheme://host[:port]"), or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    // Native web views use their own schemes ("capacitor://localhost"), whose origin URL reports as "null".
    return parsed.host === '' ? null : `${parsed.protocol}//${parsed.host}`;
  } catch {
    return null;
  }
}

/** Builds the server options from an environment (the process environment by default). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    port: intVar(env.PORT, 8080),
    host: textVar(env.HOST) ?? '127.0.0.1',
    dbFile: textVar(env.DB_FILE) ?? 'demo-server/data/demo.sqlite',
    staticDir: textVar(env.STATIC_DIR) ?? 'dist',
    tokenTtlSeconds: intVar(env.TOKEN_TTL_SECONDS, 10800),
    refreshTtlSeconds: intVar(env.REFRESH_TTL_SECONDS, 7 * 24 * 3600),
    jwtSecret: textVar(env.JWT_SECRET),
    testMode: env.TEST_MODE === '1',
    publicUrl: textVar(env.PUBLIC_URL),
    corsOrigins: originsVar(env.CORS_ORIGINS),
  };
}
