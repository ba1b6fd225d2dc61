// Ends a Jest run with one plain line of counts, for all its projects, which CI logs are read for.
// It is written at process exit so that it comes after Jest's own summary.
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    const parts = [`jest: ${results.numPassedTests} passed, ${results.numFailedTests} failed`];
    if (skipped > 0) parts.push(`${skipped} skipped`);
    // A file that fails before its tests run (a syntax error, a throw at load) fails no test.
    const unrun = results.numRuntimeErrorTestSuites;
    if (unrun > 0) parts.push(`${unrun} test file${unrun === 1 ? '' : 's'} failed to run`);
    const line = parts.join(', ');
    process.once('exit', () => process.stderr.write(`${line}\n`));
  }
}

module.exports = SummaryReporter;
