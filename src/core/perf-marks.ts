/**
 * Named points of the start and of a list's load on the browser's performance timeline, so that
 * a profile or the benchmark (bench/) can split a wait into its steps. Costs one call each; `at`
 * puts a point seen elsewhere (a worker) at its own time.
 */
export function markPerf(name: string, at?: number): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(
      `tolvan:${name}`,
      at === undefined ? undefined : { startTime: Math.max(0, at) },
    );
  }
}
