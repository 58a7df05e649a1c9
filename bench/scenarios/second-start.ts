// Second start: the same browser profile opens the app again once its service worker is active, so
// the app's own files come from the precache; navigation start -> boot screen -> home grid.
import type { Response } from '@playwright/test';
import { figure, Samples, type ScenarioResult } from '../figures.ts';
import { lastRequest, Run } from '../session.ts';
import { repeat, type BenchEnv } from './common.ts';

const documentPath = '/__demo/cloud/documents/Provider/LM';
/** The demo services' own addresses; everything else of the origin is a file of the app. */
const servicePaths = /^\/(api|__demo|img|media|downloads|ad|watch|embed)(\/|$)/;

export async function secondStart(env: BenchEnv): Promise<ScenarioResult> {
  const s = new Samples();
  const failures: string[] = [];

  await repeat(env, 'second start', failures, async (measured) => {
    const run = await Run.open(env.browser, env.origin, env.options.blockPictures);
    try {
      await run.startToHome();
      await run.page.evaluate(async () => {
        // A build without a service worker would never be ready: its runs fail, the rest go on.
        const ready = await Promise.race([
          navigator.serviceWorker.ready,
          new Promise<null>((done) => setTimeout(() => done(null), 10_000)),
        ]);
        if (!ready) throw new Error('the build has no service worker');
        const worker = ready.active!;
        if (worker.state === 'activated') return;
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        );
      });

      let fromNetwork = 0;
      let bytesFromNetwork = 0;
      const count = async (response: Response) => {
        const url = new URL(response.url());
        // The browser's own update check of the worker goes to the network by design.
        if (url.origin !== env.origin || servicePaths.test(url.pathname)) return;
        if (url.pathname.endsWith('/sw.js') || response.fromServiceWorker()) return;
        fromNetwork += 1;
        bytesFromNetwork += (await response.body().catch(() => Buffer.alloc(0))).length;
      };
      const counting: Promise<void>[] = [];
      run.page.on('response', (response) => counting.push(count(response)));

      const state = await run.startToHome();
      await Promise.all(counting);
      const controlled = await run.page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('the second start was not served by the service worker');
      const resources = await run.resources();
      run.assertNoPageErrors();
      if (!measured) return;
      s.add('boot', state.bootDrawn);
      s.add('grid', state.homeGridDrawn);
      s.add('app', lastRequest(resources, documentPath).start);
      s.add('files', fromNetwork);
      s.add('bytes', bytesFromNetwork / 1024);
    } finally {
      await run.close();
    }
  });

  const name = 'second start';
  return {
    name,
    failures,
    notes: [],
    figures: [
      figure(name, { label: 'boot screen drawn', unit: 'ms', samples: s.get('boot') }),
      figure(name, { label: 'home grid drawn', unit: 'ms', samples: s.get('grid') }),
      figure(name, {
        label: 'app code (to the first request)',
        unit: 'ms',
        samples: s.get('app'),
        part: true,
      }),
      figure(name, {
        label: 'app files from the network',
        unit: 'count',
        samples: s.get('files'),
        goal: () => ({ text: 'none', limit: 0 }),
      }),
      figure(name, {
        label: 'their size',
        unit: 'kB',
        samples: s.get('bytes'),
        part: true,
      }),
    ],
  };
}
