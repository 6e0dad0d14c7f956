/** What a browser test can see of a request the client sent. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body, or null when there was none. */
  body: unknown;
  time: number;
}

/** How much the recorder keeps, so that no stream of requests can make it grow without end. */
export const RECORDER_LIMITS = Object.freeze({
  /** Distinct paths; the path recorded least recently goes first. */
  paths: 100,
  /** Requests of one path; the oldest goes first. */
  perPath: 50,
  /** Requests of all paths together. */
  entries: 1000,
  /** Characters of a JSON body kept whole; a longer body is noted by its size only. */
  bodyChars: 16_384,
});

/** The last requests to each /api/ path, kept in memory in test mode only. */
export class RequestLog {
  // Map order is the order paths were last recorded in: the first path is the stalest.
  private byPath = new Map<string, RecordedRequest[]>();
  private total = 0;

  /** Keeps a request, dropping the oldest beyond the limits. */
  add(entry: RecordedRequest): void {
    const list = this.byPath.get(entry.path) ?? [];
    this.byPath.delete(entry.path);
    this.byPath.set(entry.path, list);
    list.push(entry);
    this.total += 1;
    if (list.length > RECORDER_LIMITS.perPath) {
      list.shift();
      this.total -= 1;
    }
    while (this.byPath.size > RECORDER_LIMITS.paths || this.total > RECORDER_LIMITS.entries) {
      const [stalePath, stale] = this.byPath.entries().next().value as [string, RecordedRequest[]];
      if (this.byPath.size > RECORDER_LIMITS.paths || stale.length === 1) {
        this.byPath.delete(stalePath);
        this.total -= stale.length;
      } else {
        stale.shift();
        this.total -= 1;
      }
    }
  }

  /** The kept requests to a path, oldest first. */
  list(path: string): RecordedRequest[] {
    return [...(this.byPath.get(path) ?? [])];
  }

  /** How many requests are kept, over all paths. */
  get size(): number {
    return this.total;
  }

  /** Forgets every request. */
  clear(): void {
    this.byPath.clear();
    this.total = 0;
  }
}
