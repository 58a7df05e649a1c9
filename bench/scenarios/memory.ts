// The JavaScript heap before a long list is opened, with it open, and after going back.
import { figure, Samples, type ScenarioResult } from '../figures.ts';
import { repeat, runOnCategory, using, type BenchEnv } from './common.ts';

const MB = 1_000_000;
/** Time for the slide back (300 ms) and what it leaves behind to end. */
const settleMs = 1000;

export async function heapAroundList(
  env: BenchEnv,
  which: 'big' | 'huge',
): Promise<ScenarioResult> {
  const s = new Samples();
  const failures: string[] = [];
  const list = env.facts.lists[which];
  const url = `${env.origin}/api${list.path}`;

  await repeat(env, `memory ${list.label}`, failures, async (measured) => {
    await using(runOnCategory(env), async (run) => {
      await run.quiet();
      const before = await run.heapAfterGc();
      const { tap } = await run.tapAndWaitForTile(list.groupName, list.firstName);
      await run.untilListWhole(tap);
      await run.quiet();
      const open = await run.heapAfterGc();
      await run.tapBack();
      await run.page.getByRole('button', { name: env.facts.firstGroupName, exact: true }).waitFor();
      await run.page.waitForTimeout(settleMs);
      await run.quiet();
      const back = await run.heapAfterGc();
      // The floor: the same payload parsed and held by the page, nothing else.
      await run.fetchFloor(url, null);
      const held = await run.heapAfterGc();
      await run.dropKept();
      if (!measured) return;
      s.add('before', before / MB);
      s.add('open', open / MB);
      s.add('back', back / MB);
      s.add('floorOpen', (before + Math.max(0, held - back)) / MB);
    });
  });

  const name = `memory around the ${list.size.toLocaleString('en-US')} list (JS heap after GC)`;
  const before = s.get('before');
  return {
    name,
    failures,
    notes: [],
    figures: [
      figure(name, { label: 'before opening the list', unit: 'MB', samples: before }),
      figure(name, {
        label: 'with the list open',
        unit: 'MB',
        samples: s.get('open'),
        floor: { label: 'before + the parsed payload', samples: s.get('floorOpen') },
      }),
      figure(name, {
        label: 'after going back',
        unit: 'MB',
        samples: s.get('back'),
        floor: { label: 'before', samples: before },
        goal: (f) => ({ text: '≤ before + 10 %', limit: f * 1.1 }),
      }),
    ],
  };
}
