// Cold start: navigation start -> boot screen drawn -> home grid drawn, with its parts.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/chromium.ts';
import { figure, Samples, type ScenarioResult } from '../figures.ts';
import { lastRequest, Run, type ResourceEntry } from '../session.ts';
import { longTaskMs, repeat, traced, type BenchEnv } from './common.ts';
import { traceNotes, type TraceSummary } from '../trace.ts';

const signInPath = '/__demo/cloud/signin';
const documentPath = '/__demo/cloud/documents/Provider/LM';
const homePath = '/api/home';

/**
 * V8 works out where a function's code stands in its source only when a stack through it is
 * recorded. With a DevTools client attached (this bench's) every error made and every request
 * records its stack, and React's module makes five errors as it loads, so its whole module is
 * parsed once more; a phone with no debugger attached never does that. A second browser whose V8
 * keeps those positions from the first compile shows what the client costs the start.
 */
const positionsAtCompile = '--js-flags=--no-enable-lazy-source-positions';

/** The start's first request: the sign-in, or the document read where the user was kept. */
function firstRequest(resources: ResourceEntry[]): ResourceEntry {
  return (
    resources.filter((e) => e.url.endsWith(signInPath)).at(-1) ??
    lastRequest(resources, documentPath)
  );
}

/** A mark the boot screen sets, when the build has it. */
function markAt(marks: { name: string; at: number }[], name: string): number | null {
  return marks.find((m) => m.name === `tolvan:${name}`)?.at ?? null;
}

export async function coldStart(env: BenchEnv): Promise<ScenarioResult> {
  const s = new Samples();
  const failures: string[] = [];
  let lastResources: ResourceEntry[] = [];

  await repeat(env, 'cold start', failures, async (measured) => {
    const run = await Run.open(env.browser, env.origin, env.options.blockPictures);
    try {
      const state = await run.startToHome();
      const resources = await run.resources();
      const marks = await run.marks();
      run.assertNoPageErrors();
      const grid = state.homeGridDrawn as number;
      const signIn = resources.filter((e) => e.url.endsWith(signInPath)).at(-1);
      const doc = lastRequest(resources, documentPath);
      const home = lastRequest(resources, homePath);
      // Where the boot screen marks its steps they mark the ends of the parts; otherwise the
      // requests' own timings do.
      const configRead = markAt(marks, 'config-read') ?? doc.responseEnd;
      const configApplied = markAt(marks, 'config-applied') ?? home.start;
      const homeLoaded = markAt(marks, 'home-loaded') ?? home.responseEnd;
      const floor = await run.startFloor(
        signIn?.url ?? `${env.origin}${signInPath}`,
        doc.url,
        home.url,
      );
      if (!measured) return;
      s.add('boot', state.bootDrawn);
      s.add('grid', grid);
      const first = signIn ?? doc;
      s.add('app', first.start);
      // The read may be over before the boot screen asks for it (it starts while the screens'
      // code still loads): the requests, then whatever the answer waited for.
      const answered = Math.min(doc.responseEnd, configRead);
      s.add('document', answered - first.start);
      s.add('screens', configRead - answered);
      s.add('decoding', configApplied - configRead);
      s.add('home', homeLoaded - configApplied);
      s.add('render', grid - homeLoaded);
      s.add('floor', floor.documentMs + floor.signInMs + floor.homeMs);
      s.add('floorDocument', floor.signInMs + floor.documentMs);
      s.add('floorHome', floor.homeMs);
      lastResources = resources.filter((e) => e.start <= grid);
    } finally {
      await run.close();
    }
  });
  env.startResources = lastResources;

  // One more start, traced: what the main thread does from navigation to the home grid.
  let trace: TraceSummary | null = null;
  env.log('  cold start: traced run');
  const tracedRun = await Run.open(env.browser, env.origin, env.options.blockPictures);
  try {
    trace = await traced(env, tracedRun, () => tracedRun.startToHome());
  } catch (error) {
    failures.push(
      `cold start, traced run: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    await tracedRun.close();
  }

  const positionsBrowser = await chromium.launch(await withPositionsAtCompile());
  try {
    await repeat(
      env,
      'cold start, source positions kept from the compile',
      failures,
      async (measured) => {
        const run = await Run.open(positionsBrowser, env.origin, env.options.blockPictures);
        try {
          const state = await run.startToHome();
          const resources = await run.resources();
          run.assertNoPageErrors();
          if (!measured) return;
          s.add('positionsGrid', state.homeGridDrawn);
          s.add('positionsApp', firstRequest(resources).start);
        } finally {
          await run.close();
        }
      },
    );
  } finally {
    await positionsBrowser.close();
  }

  const name = 'cold start';
  const floor = { label: 'the two requests alone', samples: s.get('floor') };
  return {
    name,
    failures,
    notes: trace ? traceNotes('Cold start, navigation → home grid', trace, longTaskMs) : [],
    ...(trace ? { traces: { 'cold start': trace } } : {}),
    figures: [
      figure(name, { label: 'boot screen drawn', unit: 'ms', samples: s.get('boot') }),
      figure(name, {
        label: 'home grid drawn',
        unit: 'ms',
        samples: s.get('grid'),
        floor,
        goal: (f) => ({ text: '≤ 1.5 × floor + 300 ms', limit: 1.5 * f + 300 }),
      }),
      figure(name, {
        label: 'app code (to the first request)',
        unit: 'ms',
        samples: s.get('app'),
        part: true,
      }),
      figure(name, {
        label: 'document (sign-in and configuration)',
        unit: 'ms',
        samples: s.get('document'),
        floor: { label: 'the requests alone', samples: s.get('floorDocument') },
        part: true,
      }),
      figure(name, {
        label: 'answer waits for the boot screen',
        unit: 'ms',
        samples: s.get('screens'),
        part: true,
      }),
      figure(name, { label: 'decoding', unit: 'ms', samples: s.get('decoding'), part: true }),
      figure(name, {
        label: 'home payload',
        unit: 'ms',
        samples: s.get('home'),
        floor: { label: 'fetch + JSON.parse', samples: s.get('floorHome') },
        part: true,
      }),
      figure(name, { label: 'first render', unit: 'ms', samples: s.get('render'), part: true }),
      figure(name, {
        label: 'home grid drawn, source positions kept from the compile (no DevTools re-parse)',
        unit: 'ms',
        samples: s.get('positionsGrid'),
      }),
      figure(name, {
        label: 'app code (to the first request)',
        unit: 'ms',
        samples: s.get('positionsApp'),
        part: true,
      }),
    ],
  };
}

async function withPositionsAtCompile() {
  const options = await chromiumLaunchOptions();
  return { ...options, args: [...(options.args ?? []), positionsAtCompile] };
}
