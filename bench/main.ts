// The benchmark: drives the built app in Chromium against the local demo services and prints
// medians beside their floors. Started by `npm run bench` (scripts/bench.mjs), which builds the app
// first; run directly with `tsx bench/main.ts --dist DIR [options]`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions, phoneViewport } from '../e2e/chromium.ts';
import { startDemo } from '../e2e/fixtures.ts';
import { readCatalogueFacts } from './catalogue-facts.ts';
import type { ScenarioResult } from './figures.ts';
import { markdownTable, replaceTable, textTable, type BenchReport } from './report.ts';
import { coldStart } from './scenarios/cold-start.ts';
import type { BenchEnv } from './scenarios/common.ts';
import { openLists } from './scenarios/list-open.ts';
import { heapAroundList } from './scenarios/memory.ts';
import { scrollList } from './scenarios/scroll.ts';
import { secondStart } from './scenarios/second-start.ts';
import { searchList } from './scenarios/search.ts';
import { sizes } from './scenarios/size.ts';
import { cpuSlowdown } from './session.ts';

/**
 * Turns the command line into a run: options are checked before anything is launched, then one
 * demo server and one Chromium serve the chosen scenarios in turn. Each scenario gets the same
 * environment object, and its result joins a shared list in run order. A scenario that throws
 * becomes a result without figures, so the report still accounts for it. Browser and demo are shut
 * down before the report is built, printed, saved as JSON and, on request, put into the docs.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The keys are the names that --only accepts, and their order here is the run order when it is
 * left out. With --only the typed order counts instead, so size,start would run size before the
 * cold start.
 */
const scenarios: Record<string, (env: BenchEnv) => Promise<ScenarioResult> | ScenarioResult> = {
  start: coldStart,
  'second-start': secondStart,
  lists: openLists,
  scroll: (env) => scrollList(env, 'big', 1),
  // The first tenth of the 100,000 list: as far as the whole 10,000 one.
  scroll100k: (env) => scrollList(env, 'huge', 0.1),
  search: (env) => searchList(env, 'big'),
  search100k: (env) => searchList(env, 'huge'),
  memory: (env) => heapAroundList(env, 'big'),
  memory100k: (env) => heapAroundList(env, 'huge'),
  // Last: it reads what the cold start fetched.
  size: sizes,
};

const usage = `Usage: tsx bench/main.ts --dist DIR [options]
  --runs N          measured runs per scenario (default 5)
  --warmups N       warm-up runs before them (default 1)
  --scroll-pace N   steady scroll speed in pixels per second (default 10000)
  --block-pictures  fail every catalogue picture at once (a diagnostic: what do pictures cost?)
  --only A,B        only these scenarios: ${Object.keys(scenarios).join(', ')}
  --out FILE        where the JSON goes (default bench/results/latest.json)
  --doc             also write the table into docs/performance.md`;

/**
 * An option left out takes the fallback unchecked. Only plain digits pass, so -1, 1.5, 1e3 and an
 * empty value are refused, while 0 is fine for warmups (min 0) but not for runs (min 1).
 */
function count(text: string | undefined, fallback: number, option: string, min: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new Error(`--${option} takes a whole number of at least ${min}`);
  }
  return Number(text);
}

function readOptions() {
  // parseArgs is strict by default: an unknown option or a stray positional argument throws here,
  // and main turns that into the usage text and exit code 2.
  const { values } = parseArgs({
    options: {
      dist: { type: 'string' },
      runs: { type: 'string' },
      warmups: { type: 'string' },
      'scroll-pace': { type: 'string' },
      only: { type: 'string' },
      out: { type: 'string' },
      doc: { type: 'boolean' },
      'block-pictures': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Answered before the --dist check, so that --help works on its own.
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  if (!values.dist) throw new Error('--dist names the built app to measure');
  const only = values.only ? values.only.split(',').map((s) => s.trim()) : Object.keys(scenarios);
  const unknown = only.filter((name) => !(name in scenarios));
  if (unknown.length > 0) throw new Error(`unknown scenario ${unknown.join(', ')}`);
  // A relative dist is taken from the current directory, a relative out from the folder above
  // bench; absolute paths stay as given.
  return {
    dist: resolve(values.dist),
    runs: count(values.runs, 5, 'runs', 1),
    warmups: count(values.warmups, 1, 'warmups', 0),
    scrollPace: count(values['scroll-pace'], 10_000, 'scroll-pace', 1),
    blockPictures: values['block-pictures'] ?? false,
    only,
    out: resolve(root, values.out ?? 'bench/results/latest.json'),
    doc: values.doc ?? false,
  };
}

async function main(): Promise<void> {
  let options;
  try {
    options = readOptions();
  } catch (error) {
    console.error(`bench: ${(error as Error).message}\n\n${usage}`);
    process.exit(2);
  }

  process.env.TOLVAN_DIST = options.dist;
  // No ad page: in the browser it opens as a second window, and Chromium then draws the app's
  // window about once a second, which would measure the browser rather than the app.
  const demo = await startDemo({ config: { mog: '' } });
  const browser = await chromium.launch(await chromiumLaunchOptions());
  const browserVersion = browser.version();
  const results: ScenarioResult[] = [];
  try {
    const env: BenchEnv = {
      browser,
      origin: demo.url,
      dist: options.dist,
      facts: readCatalogueFacts(demo.url),
      options: {
        runs: options.runs,
        warmups: options.warmups,
        scrollPace: options.scrollPace,
        blockPictures: options.blockPictures,
      },
      // Progress goes to stderr, so stdout holds just the table and the paths written and can be
      // redirected.
      log: (line) => console.error(line),
    };
    for (const name of options.only) {
      console.error(`${name}…`);
      try {
        // Awaited one at a time, since scenarios running together would compete for the CPU being
        // measured. The await also takes a plain result, which the scenario table's type allows.
        results.push(await (scenarios[name] as (env: BenchEnv) => Promise<ScenarioResult>)(env));
      } catch (error) {
        // A scenario that cannot even begin is reported, and the others still run.
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        console.error(`  ${name} failed: ${message}`);
        results.push({ name, figures: [], failures: [message ?? ''], notes: [] });
      }
    }
  } finally {
    // A failing close, say of a browser that has crashed, is swallowed so that the demo is still
    // stopped.
    await browser.close().catch(() => {});
    await demo.stop();
  }

  const cpu = cpus();
  const report: BenchReport = {
    date: new Date().toISOString().slice(0, 10),
    machine: {
      cpus: cpu[0]?.model.trim() ?? 'unknown',
      cpuCount: cpu.length,
      memoryGB: Math.round(totalmem() / 2 ** 30),
      platform: `${process.platform} ${process.arch}`,
      node: process.version,
    },
    browser: `Chromium ${browserVersion}`,
    settings: {
      viewport: phoneViewport,
      cpuSlowdown,
      runs: options.runs,
      warmups: options.warmups,
      scrollPacePxPerSecond: options.scrollPace,
      picturesBlocked: options.blockPictures,
    },
    scenarios: results,
  };

  console.log(textTable(report));
  mkdirSync(dirname(options.out), { recursive: true });
  // JSON has no NaN or infinity, so such a value is stored as null here, where the table shows a
  // dash.
  writeFileSync(options.out, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nWrote ${options.out}`);
  // Comes after the JSON is written: replaceTable throws when the markers are missing, and the
  // results are then already on disk.
  if (options.doc) {
    const doc = resolve(root, 'docs/performance.md');
    writeFileSync(doc, replaceTable(readFileSync(doc, 'utf8'), markdownTable(report)));
    console.log(`Updated ${doc}`);
  }
}

await main();
