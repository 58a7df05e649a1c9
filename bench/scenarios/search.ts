// Search in the 10,000-channel list: keystroke -> filtered grid drawn, after the 150 ms debounce.
import { figure, oneFrameMs, Samples, type ScenarioResult } from '../figures.ts';
import { drawTimeoutMs } from '../session.ts';
import { longTaskMs, repeat, runOnCategory, traced, type BenchEnv } from './common.ts';
import { traceNotes, type TraceSummary } from '../trace.ts';

const searchDebounceMs = 150;

export async function searchList(env: BenchEnv, which: 'big' | 'huge'): Promise<ScenarioResult> {
  const s = new Samples();
  const failures: string[] = [];
  const list = env.facts.lists[which];
  const queries = env.facts.searches[which];
  const name = `search the ${list.size.toLocaleString('en-US')} list`;
  const traces: Record<string, TraceSummary> = {};

  // One page for all runs: typing is measured in a list that is already open, as a user does.
  const run = await runOnCategory(env);
  try {
    await run.tapAndWaitForTile(list.groupName, list.firstName);
    await run.page.getByRole('button', { name: 'بحث', exact: true }).click();
    // Left over the header, the mouse would be hit-tested in every frame the result changes;
    // typing needs no pointer.
    await run.pointerAway();
    const field = run.page.getByRole('searchbox', { name: 'البحث' });
    await field.waitFor();

    /** Empties the field, types the prefix, lets both settle, then times the keystroke. */
    const keystroke = async (query: (typeof queries)[number], trace = false) => {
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
      const typed = async () => {
        const drawn = run.page.evaluate(
          ([q, timeout]) => window.__tolvanBench.whenFiltered(q, timeout),
          [query.prefix + query.key, drawTimeoutMs] as const,
        );
        await run.page.keyboard.type(query.key);
        return drawn;
      };
      if (trace) return traced(env, run, typed);
      const at = await typed();
      const { lastInput } = await run.state();
      if (lastInput === null) throw new Error('the keystroke was not seen by the page');
      return at - lastInput;
    };

    await repeat(env, `search ${list.label}`, failures, async (measured) => {
      for (const query of queries) {
        const ms = (await keystroke(query)) as number;
        if (!measured) continue;
        s.add(`${query.label}:total`, ms);
        s.add(`${query.label}:after`, ms - searchDebounceMs);
      }
      run.assertNoPageErrors();
    });

    for (const query of queries) {
      env.log(`  search "${query.label}": traced run`);
      try {
        traces[query.label] = (await keystroke(query, true)) as TraceSummary;
      } catch (error) {
        failures.push(
          `search "${query.label}", traced run: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  } finally {
    await run.close();
  }

  return {
    name,
    failures,
    notes: [
      ...queries.map(
        (q) =>
          `Search "${q.label}" in ${list.label}: ${q.matches.toLocaleString('en-US')} of ${list.size.toLocaleString('en-US')} names match.`,
      ),
      ...Object.entries(traces).flatMap(([label, trace]) =>
        traceNotes(`Search "${label}" in ${list.label}, keystroke → drawn`, trace, longTaskMs),
      ),
    ],
    traces,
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
