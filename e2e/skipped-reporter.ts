import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Names each skipped browser test and why it was skipped, at the end of the run. */
export default class SkippedReporter implements Reporter {
  private readonly skipped: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status !== 'skipped') return;
    const reason = test.annotations.find((note) => note.type === 'skip')?.description;
    // The path starts with the root, the project and the file: the file is enough.
    const [, , file, ...titles] = test.titlePath();
    this.skipped.push(`  ${file} › ${titles.join(' › ')}: ${reason ?? 'no reason given'}`);
  }

  onEnd(): void {
    if (this.skipped.length === 0) return;
    console.log(`\nSkipped browser tests (${this.skipped.length}):\n${this.skipped.join('\n')}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
