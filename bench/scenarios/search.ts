// Search in the 10,000-channel list: keystroke -> filtered grid drawn, after the 150 ms debounce.
import { figure, oneFrameMs, Samples, type ScenarioResult } from '../figures.ts';
import { drawTimeoutMs } from '../session.ts';
import { repeat, runOnCategory, type BenchEnv } from './common.ts';

const searchDebounceMs = 150;

export async function searchBigList(env: BenchEnv): Promise<ScenarioResult> {
  const s = new Samples();
  const failures: string[] = [];
  const list = env.facts.lists.big;
  const queries = env.facts.searches;
  const name = 'search the 10,000 list';

  // One page for all runs: typing is measured in a list that is already open, as a user does.
  const run = await runOnCategory(env);
  try {
    await run.tapAndWaitForTile(list.groupName, list.firstName);
    await run.page.getByRole('button', { name: 'بحث', exact: true }).click();
    const field = run.page.getByRole('searchbox', { name: 'البحث' });
    await field.waitFor();

    await repeat(env, 'search', failures, async (measured) => {
      for (const query of queries) {
        // Back to the whole list, then the prefix, each settled before the measured keystroke.
        await field.fill('');
        await run.page.evaluate(
          ([first, timeout]) => window.__tolvanBench.whenTileDrawn(first, timeout),
          [list.firstName, drawTimeoutMs] as const,
        );
        if (query.prefix !== '') {
          await field.fill(query.prefix);
          await run.page.evaluate(([q, timeout]) => window.__tolvanBench.whenFiltered(q, timeout), [
            query.prefix,
            drawTimeoutMs,
          ] as const);
        }
        await field.focus();
        const drawn = run.page.evaluate(
          ([q, timeout]) => window.__tolvanBench.whenFiltered(q, timeout),
          [query.prefix + query.key, drawTimeoutMs] as const,
        );
        await run.page.keyboard.type(query.key);
        const at = await drawn;
        const { lastInput } = await run.state();
        if (lastInput === null) throw new Error('the keystroke was not seen by the page');
        if (!measured) continue;
        s.add(`${query.label}:total`, at - lastInput);
        s.add(`${query.label}:after`, at - lastInput - searchDebounceMs);
      }
      run.assertNoPageErrors();
    });
  } finally {
    await run.close();
  }

  return {
    name,
    failures,
    notes: queries.map(
      (q) =>
        `Search "${q.label}": ${q.matches.toLocaleString('en-US')} of ${list.size.toLocaleString('en-US')} names match.`,
    ),
    figures: queries.flatMap((q) => [
      figure(name, {
        label: `${q.label}: keystroke → drawn`,
        unit: 'ms',
        samples: s.get(`${q.label}:total`),
        floor: {
          label: 'debounce + one frame',
          samples: s.get(`${q.label}:total`).map(() => searchDebounceMs + oneFrameMs),
        },
      }),
      figure(name, {
        label: 'after the debounce',
        unit: 'ms',
        samples: s.get(`${q.label}:after`),
        floor: { label: 'one frame', samples: s.get(`${q.label}:after`).map(() => oneFrameMs) },
        goal: () => ({ text: `≤ ${oneFrameMs.toFixed(1)} ms`, limit: oneFrameMs }),
        part: true,
      }),
    ]),
  };
}
