/**
 * The run a BENCHMARKS.md text holds: from its date to the end of its table of figures, so that the
 * next run can keep it beside its own (one run alone says little of how much the figures move).
 */
export function latestRunOf(benchmarks: string): string | undefined {
  const start = benchmarks.indexOf('Run on ');
  const end = benchmarks.indexOf('\n## ', start);
  if (start < 0 || end < 0) return undefined;
  return benchmarks.slice(start, end).trim();
}
