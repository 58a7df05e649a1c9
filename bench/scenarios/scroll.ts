// Steady scroll of a long channel list from its top: the whole 10,000 list, or the first tenth
// of the 100,000 one (the same distance).
import { figure, oneFrameMs, Samples, type ScenarioResult } from '../figures.ts';
import { percentile } from '../stats.ts';
import { longTaskMs, repeat, runOnCategory, traced, using, type BenchEnv } from './common.ts';
import type { Run } from '../session.ts';
import { traceNotes, type TraceSummary } from '../trace.ts';

/** A warm-up scrolls only this share of the list: enough to warm the code paths. */
const warmupShare = 0.1;
/** The traced run scrolls this share: enough long tasks to name, a trace of a sensible size. */
const tracedShare = 0.3;
/**
 * The page's clock reads in 0.1 ms steps, so a frame drawn on time reads 16.6 to 16.8 ms; the
 * goal "one frame" allows that much.
 */
const clockStepMs = 0.1;
/** A frame interval beyond one and a half frames means at least one frame was not drawn. */
const droppedAfterMs = 1.5 * oneFrameMs;

export async function scrollList(
  env: BenchEnv,
  which: 'big' | 'huge',
  share: number,
): Promise<ScenarioResult> {
  const s = new Samples();
  const failures: string[] = [];
  const list = env.facts.lists[which];
  const label = `scroll ${which === 'big' ? '' : `${which} `}`;
  const pace = env.options.scrollPace;
  let distance = 0;
  // The scroll's length is taken from the list's height: the whole list's, not its first part's.
  const openWhole = async (run: Run) => {
    const { tap } = await run.tapAndWaitForTile(list.groupName, list.firstName);
    await run.untilListWhole(tap);
    // Left over the list, the mouse would be hit-tested in every frame of the scroll.
    await run.pointerAway();
  };

  await repeat(env, label.trim(), failures, async (measured) => {
    await using(runOnCategory(env), async (run) => {
      await openWhole(run);
      const record = await run.scrollList(pace, measured ? share : warmupShare * share);
      if (!measured) return;
      distance = record.distance;
      s.add('median', percentile(record.frames, 0.5));
      s.add('p95', percentile(record.frames, 0.95));
      s.add('max', Math.max(...record.frames));
      s.add('dropped', record.frames.filter((ms) => ms > droppedAfterMs).length);
      s.add('longTasks', record.longTasks.filter((t) => t.duration > longTaskMs).length);
      s.add('longest', Math.max(0, ...record.longTasks.map((t) => t.duration)));
      s.add('tiles', record.maxTiles);
      s.add('frames', record.frames.length);
      s.add('seconds', (record.to - record.from) / 1000);
    });
  });

  let trace: TraceSummary | null = null;
  try {
    env.log(`  ${label}traced run`);
    trace = await using(runOnCategory(env), async (run) => {
      await openWhole(run);
      return traced(env, run, () => run.scrollList(pace, tracedShare * share));
    });
  } catch (error) {
    failures.push(`${label}traced run: ${error instanceof Error ? error.message : String(error)}`);
  }

  const name = `scroll the ${list.size.toLocaleString('en-US')} list${share < 1 ? ` (its first ${Math.round(share * 100)} %)` : ''}`;
  const frame = (samples: number[]) => ({
    label: 'one frame',
    samples: samples.map(() => oneFrameMs),
  });
  const frames = s.get('frames');
  return {
    name,
    failures,
    notes: [
      `Scroll of ${list.label}: ${Math.round(distance).toLocaleString('en-US')} px at ${pace.toLocaleString('en-US')} px/s ` +
        `(${s
          .get('seconds')
          .map((v) => v.toFixed(1))
          .join(', ')} s; ` +
        `${frames.join(', ')} frames per run).`,
      ...(trace
        ? traceNotes(
            `Scroll of ${list.label}, ${Math.round(tracedShare * share * 100)} % of the list`,
            trace,
            longTaskMs,
          )
        : []),
    ],
    ...(trace ? { traces: { [list.label]: trace } } : {}),
    figures: [
      figure(name, {
        label: 'frame, median',
        unit: 'ms',
        samples: s.get('median'),
        floor: frame(s.get('median')),
      }),
      figure(name, {
        label: 'frame, 95th percentile',
        unit: 'ms',
        samples: s.get('p95'),
        floor: frame(s.get('p95')),
        goal: () => ({
          text: `≤ one frame (${oneFrameMs.toFixed(1)} ms, read in ${clockStepMs} ms steps)`,
          limit: oneFrameMs + 2 * clockStepMs,
        }),
      }),
      figure(name, {
        label: 'frame, longest',
        unit: 'ms',
        samples: s.get('max'),
        floor: frame(s.get('max')),
      }),
      figure(name, {
        label: `long tasks over ${longTaskMs} ms`,
        unit: 'count',
        samples: s.get('longTasks'),
        goal: () => ({ text: 'none', limit: 0 }),
      }),
      figure(name, {
        label: 'frames late (an interval over 1.5 frames)',
        unit: 'count',
        samples: s.get('dropped'),
      }),
      figure(name, { label: 'longest task', unit: 'ms', samples: s.get('longest') }),
      figure(name, {
        label: 'most tiles in the page at once',
        unit: 'count',
        samples: s.get('tiles'),
      }),
    ],
  };
}
