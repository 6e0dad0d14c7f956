import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Prints one closing line with the counts and the wall time of the run. */
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, ReturnType<TestCase['outcome']>>();

  /** Keeps the latest outcome of each test (a retry replaces the first attempt). */
  onTestEnd(test: TestCase, _result: TestResult): void {
    this.outcomes.set(test.id, test.outcome());
  }

  /** Writes the summary line. */
  onEnd(result: FullResult): void {
    const count = (outcome: string) => [...this.outcomes.values()].filter((o) => o === outcome).length;
    const seconds = (result.duration / 1000).toFixed(1);
    console.log(`Browser tests ${result.status} in ${seconds} s (${count('flaky')} passed only on retry)`);
    // The closing line in the plain "N passed, N failed, N skipped" form that CI reads.
    console.log(`e2e: ${count('expected') + count('flaky')} passed, ${count('unexpected')} failed, ${count('skipped')} skipped`);
  }
}
