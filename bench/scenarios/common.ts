// What every scenario gets, and the loop that repeats it.
import type { Browser } from '@playwright/test';
import type { CatalogueFacts } from '../catalogue-facts.ts';
import { Run, type ResourceEntry } from '../session.ts';
import { startTrace, summarizeTrace, traceBodyMark, type TraceSummary } from '../trace.ts';

interface BenchOptions {
  runs: number;
  warmups: number;
  /** Steady scroll speed, pixels per second. */
  scrollPace: number;
  /** Every catalogue picture fails at once (to see what the pictures cost). */
  blockPictures: boolean;
}

export interface BenchEnv {
  browser: Browser;
  /** The demo services, e.g. http://localhost:41234. */
  origin: string;
  /** The built app being measured. */
  dist: string;
  facts: CatalogueFacts;
  options: BenchOptions;
  log(line: string): void;
  /** What the cold start fetched before the home grid was drawn (for the size figures). */
  startResources?: ResourceEntry[];
}

/**
 * Runs `body` for the warm-ups and then the measured runs; a run that throws is reported and
 * left out, and the others go on.
 */
export async function repeat(
  env: BenchEnv,
  label: string,
  failures: string[],
  body: (measured: boolean, index: number) => Promise<void>,
): Promise<void> {
  const total = env.options.warmups + env.options.runs;
  for (let i = 0; i < total; i++) {
    const measured = i >= env.options.warmups;
    env.log(`  ${label}: ${measured ? `run ${i - env.options.warmups + 1}` : 'warm-up'}`);
    try {
      await body(measured, i);
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      failures.push(
        `${label}, ${measured ? `run ${i - env.options.warmups + 1}` : 'warm-up'}: ${message}`,
      );
      env.log(`    failed: ${message}`);
    }
  }
}

/** A fresh run that has started the app and is on the home screen. */
async function startedRun(env: BenchEnv): Promise<Run> {
  const run = await Run.open(env.browser, env.origin, env.options.blockPictures);
  try {
    await run.startToHome();
    return run;
  } catch (error) {
    await run.close();
    throw error;
  }
}

/** A fresh run on the first category's sub-category page, the page the lists are opened from. */
export async function runOnCategory(env: BenchEnv): Promise<Run> {
  const run = await startedRun(env);
  try {
    await run.openCategory(env.facts.categoryName, env.facts.firstGroupName);
    return run;
  } catch (error) {
    await run.close();
    throw error;
  }
}

/** Closes the run whatever the body did. */
export async function using<T>(open: Promise<Run>, body: (run: Run) => Promise<T>): Promise<T> {
  const run = await open;
  try {
    const result = await body(run);
    run.assertNoPageErrors();
    return result;
  } finally {
    await run.close();
  }
}

/** Tasks longer than this are long tasks (the browser's own line). */
export const longTaskMs = 50;

/**
 * Runs `body` in a performance trace of the page and gives its long tasks, each with what ran in
 * it. Tracing slows the page, so a traced run is never a measured one.
 */
export async function traced(
  env: BenchEnv,
  run: Run,
  body: () => Promise<unknown>,
): Promise<TraceSummary> {
  const stop = await startTrace(run.cdp);
  let failure: unknown = null;
  try {
    await run.page.evaluate((mark) => performance.mark(mark), traceBodyMark);
    await body();
  } catch (error) {
    failure = error;
  }
  const events = await stop();
  if (failure !== null) throw failure;
  return summarizeTrace(events, env.dist, longTaskMs);
}
