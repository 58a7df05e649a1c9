// Opening a list: tap -> first tiles drawn, for the 10,000-channel list and the lists of 59 (items
// converted in place) and 60 (converted on the worker).
import { decodedBody, type ListFacts } from '../catalogue-facts.ts';
import { figure, Samples, type Figure, type ScenarioResult } from '../figures.ts';
import { lastRequest } from '../session.ts';
import { longTaskMs, repeat, runOnCategory, traced, using, type BenchEnv } from './common.ts';
import { traceNotes, type TraceSummary } from '../trace.ts';

function markAfter(marks: { name: string; at: number }[], name: string, after: number) {
  return marks.find((m) => m.name === `tolvan:${name}` && m.at >= after)?.at ?? null;
}

async function measureList(
  env: BenchEnv,
  list: ListFacts,
  failures: string[],
  bigGoal: boolean,
): Promise<Figure[]> {
  const s = new Samples();
  const url = `${env.origin}/api${list.path}`;
  const decoded = decodedBody(await (await fetch(url)).text());

  await repeat(env, `open ${list.label}`, failures, async (measured) => {
    await using(runOnCategory(env), async (run) => {
      const { tap, drawn } = await run.tapAndWaitForTile(list.groupName, list.firstName);
      await run.untilListWhole(tap);
      const request = lastRequest(await run.resources(), `/api${list.path}`);
      const marks = await run.marks();
      // Read after the whole list is in: the page hears of a long task only once it is over.
      const long = await run.longTasksBetween(tap, drawn);
      const floor = await run.fetchFloor(url, decoded);
      await run.dropKept();
      if (!measured) return;
      s.add('total', drawn - tap);
      s.add('longTasks', long.filter((task) => task.duration > longTaskMs).length);
      s.add('longest', Math.max(0, ...long.map((task) => task.duration)));
      s.add('toRequest', request.start - tap);
      s.add('request', request.responseEnd - request.start);
      const fetched = markAfter(marks, 'list-fetched', tap);
      const parsed = markAfter(marks, 'list-parsed', tap);
      // A long list draws its first records while the rest is rebuilt (builds before that
      // have no such mark).
      const whole = markAfter(marks, 'list-whole', tap);
      if (whole !== null) s.add('whole', whole - tap);
      if (fetched !== null && parsed !== null) {
        // A long body read as it arrives can give its first records before its last byte: the
        // parts after the request then end where the first records came in.
        const answered = Math.min(request.responseEnd, parsed);
        const inHand = Math.min(Math.max(fetched, answered), parsed);
        s.add('decode', inHand - answered);
        s.add('parse', parsed - inHand);
        s.add('render', drawn - parsed);
      } else {
        s.add('after', drawn - request.responseEnd);
      }
      s.add('floor', floor.totalMs);
      s.add('floorNetwork', floor.networkMs);
      s.add('floorBody', floor.fetchMs - floor.networkMs + floor.parseMs);
    });
  });

  const name = 'open a list';
  const figures = [
    figure(name, {
      label: `${list.label}: tap → first tiles drawn`,
      unit: 'ms',
      samples: s.get('total'),
      floor: { label: 'fetch + JSON.parse', samples: s.get('floor') },
      ...(bigGoal
        ? { goal: (floor: number) => ({ text: '≤ 1.3 × floor', limit: 1.3 * floor }) }
        : {}),
    }),
    figure(name, {
      label: `long tasks over ${longTaskMs} ms on the way`,
      unit: 'count',
      samples: s.get('longTasks'),
      part: true,
      ...(bigGoal ? { goal: () => ({ text: 'none', limit: 0 }) } : {}),
    }),
    figure(name, {
      label: 'longest task on the way',
      unit: 'ms',
      samples: s.get('longest'),
      part: true,
    }),
    figure(name, {
      label: 'tap → request sent',
      unit: 'ms',
      samples: s.get('toRequest'),
      part: true,
    }),
    figure(name, {
      label: 'request',
      unit: 'ms',
      samples: s.get('request'),
      floor: { label: 'the request alone', samples: s.get('floorNetwork') },
      part: true,
    }),
  ];
  if (s.get('after').length > 0) {
    figures.push(
      figure(name, {
        label: 'response → first tiles drawn',
        unit: 'ms',
        samples: s.get('after'),
        floor: { label: 'body read + JSON.parse alone', samples: s.get('floorBody') },
        part: true,
      }),
    );
  } else {
    figures.push(
      figure(name, {
        label: 'response → body in hand',
        unit: 'ms',
        samples: s.get('decode'),
        floor: { label: 'body read + JSON.parse alone', samples: s.get('floorBody') },
        part: true,
      }),
      figure(name, {
        label: 'read + convert (fetchList)',
        unit: 'ms',
        samples: s.get('parse'),
        part: true,
      }),
      figure(name, { label: 'draw', unit: 'ms', samples: s.get('render'), part: true }),
    );
  }
  if (s.get('whole').length > 0) {
    figures.push(
      figure(name, {
        label: 'tap → every record in hand (what a search filters)',
        unit: 'ms',
        samples: s.get('whole'),
      }),
    );
  }
  return figures;
}

/** One more opening, traced: what the main thread does between the tap and the first tiles. */
async function traceOpening(env: BenchEnv, list: ListFacts, failures: string[]) {
  env.log(`  open ${list.label}: traced run`);
  try {
    return await using(runOnCategory(env), (run) =>
      traced(env, run, () => run.tapAndWaitForTile(list.groupName, list.firstName)),
    );
  } catch (error) {
    failures.push(
      `open ${list.label}, traced run: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

export async function openLists(env: BenchEnv): Promise<ScenarioResult> {
  const failures: string[] = [];
  const { big, huge, in59, in60 } = env.facts.lists;
  const figures = [
    ...(await measureList(env, big, failures, true)),
    ...(await measureList(env, huge, failures, true)),
    ...(await measureList(env, in59, failures, false)),
    ...(await measureList(env, in60, failures, false)),
  ];
  const traces: Record<string, TraceSummary> = {};
  for (const list of [big, huge]) {
    const trace = await traceOpening(env, list, failures);
    if (trace) traces[list.label] = trace;
  }
  return {
    name: 'open a list',
    failures,
    notes: Object.entries(traces).flatMap(([label, trace]) =>
      traceNotes(`Open ${label}, tap → first tiles`, trace, longTaskMs),
    ),
    figures,
    traces,
  };
}
