/**
 * Latest answer wins. A view that can ask for the same thing again before the earlier answer
 * arrived (a reload, a new date, unit or filter) takes a ticket per request and draws an answer
 * only while its ticket is still the newest:
 *
 *   const isCurrent = this.chartTicket.next();
 *   const result = await APIService.getCharts(query);
 *   if (!isCurrent()) return; // a newer request is out; its answer will be drawn
 */
export class Latest {
  private issued = 0;

  /** Starts a request; the returned check is true while no newer request has started. */
  next(): () => boolean {
    const ticket = ++this.issued;
    return () => ticket === this.issued;
  }

  /** Awaits a request's answer and says whether it is still the newest when it arrives. */
  async run<T>(request: Promise<T>): Promise<{ current: boolean; value: T }> {
    const isCurrent = this.next();
    const value = await request;
    return { current: isCurrent(), value };
  }

  /** Drops every request out (their answers will be stale). */
  invalidate(): void {
    this.issued++;
  }
}
