// React's <Profiler> times commits with performance.now, which React Native's Jest setup makes
// Date.now: whole milliseconds, too coarse for commits of a few milliseconds. Node's clock instead.
import { performance as nodePerformance } from 'node:perf_hooks';

globalThis.performance.now = () => nodePerformance.now();
