/*
 * Builds small browser traces by hand and checks how summarizeTrace divides a task's time and how
 * traceNotes words the result. The helpers take milliseconds and emit events in the trace's
 * microseconds, all on one process and thread. traceOf then puts in front the thread name by which
 * that thread is recognised as the main one, and the mark from which tasks count. No source maps
 * are found under the build path given, so sampled functions keep their plain names.
 */
import { describe, expect, it } from 'vitest';
import { summarizeTrace, traceBodyMark, traceNotes } from './trace.ts';

const main = { pid: 1, tid: 7 };

interface Inner {
  name: string;
  /** Milliseconds after the task's start. */
  from: number;
  ms: number;
  /**
   * Left out, the event carries no object count and takes no part in the comparison of layouts.
   */
  objects?: number;
}

/** A task on the page's main thread from `at` ms, `ms` long, with events inside it. */
function task(at: number, ms: number, ...inner: Inner[]) {
  const ts = at * 1000;
  return [
    { ...main, name: 'RunTask', ph: 'X', ts, dur: ms * 1000 },
    ...inner.map((e) => ({
      ...main,
      name: e.name,
      ph: 'X',
      ts: ts + e.from * 1000,
      dur: e.ms * 1000,
      ...(e.objects === undefined ? {} : { args: { beginData: { dirtyObjects: e.objects } } }),
    })),
  ];
}

const layout = (objects: number, ms: number): Inner => ({ name: 'Layout', from: 0.1, ms, objects });

/** CPU samples on the main thread, each at `at` ms in the function named. */
function samples(...taken: { at: number; fn: string }[]) {
  const frame = (functionName: string) => ({
    functionName,
    url: '',
    lineNumber: -1,
    columnNumber: -1,
  });
  // One profile node for each distinct function. Node 1 is the root, so the function at index i
  // gets id i + 2, and the samples below must use the same offset.
  const names = [...new Set(taken.map((t) => t.fn))];
  let last = 0;
  return [
    { ...main, name: 'Profile', ph: 'P', ts: 0, id: '0x1', args: { data: { startTime: 0 } } },
    {
      ...main,
      name: 'ProfileChunk',
      ph: 'P',
      ts: 0,
      id: '0x1',
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: frame('(root)') },
              ...names.map((fn, i) => ({ id: i + 2, parent: 1, callFrame: frame(fn) })),
            ],
            samples: taken.map((t) => names.indexOf(t.fn) + 2),
          },
          timeDeltas: taken.map((t) => {
            // The profile format stores gaps, not times: samples at 5 and 58 ms become 5000 and
            // 53000, which samplesOf adds up again.
            const delta = t.at * 1000 - last;
            last = t.at * 1000;
            return delta;
          }),
        },
      },
    },
  ];
}

function traceOf(...tasks: Record<string, unknown>[][]) {
  return [
    { ...main, name: 'thread_name', ph: 'M', ts: 0, args: { name: 'CrRendererMain' } },
    { ...main, name: traceBodyMark, ph: 'R', ts: 0 },
    ...tasks.flat(),
  ] as unknown as Parameters<typeof summarizeTrace>[0];
}

describe('summarizeTrace', () => {
  it("sets a long task's layout beside the other layouts of as many objects", () => {
    const summary = summarizeTrace(
      traceOf(
        task(0, 10, layout(31, 2)),
        task(20, 10, layout(31, 3)),
        task(40, 10, layout(31, 2.5)),
        task(60, 70, layout(31, 22.6)),
        task(200, 30, layout(99, 12)),
        task(300, 5),
      ),
      '/no-build',
      50,
    );
    expect(summary.longTaskCount).toBe(1);
    // Only the 70 ms task is over 50 ms, fewer than the default five, so the five longest are
    // listed. The 5 ms task at 300 is the sixth and has no entry.
    const byStart = new Map(summary.tasks.map((t) => [t.at, t.layout]));
    // Its own layout is not among the others it is set beside.
    expect(byStart.get(60)).toEqual({ objects: 31, ms: 22.6, othersMedianMs: 2.5, others: 3 });
    expect(byStart.get(200)).toEqual({ objects: 99, ms: 12, othersMedianMs: null, others: 0 });
    expect(byStart.get(300)).toBeUndefined();

    const notes = traceNotes('Scroll', summary, 50).join('\n');
    // The task's other 47.4 ms are script without samples; parts run from heaviest to lightest, so
    // the layout comes last, right before the comparison.
    expect(notes).toContain(
      "layout 22.6 ms; its layout of 31 objects 22.6 ms, the trace's 3 others of that size 2.5 ms at the median",
    );
    expect(notes).toContain("its layout of 99 objects 12 ms, the trace's only one of that size");
  });

  it('counts nested browser work once, for the outermost event, and the script time apart', () => {
    const summary = summarizeTrace(
      traceOf(
        // One sample inside the paint (a script that forced it), one in the script after.
        samples({ at: 5, fn: 'measure' }, { at: 58, fn: 'render' }),
        task(
          0,
          60,
          { name: 'Paint', from: 1, ms: 20 },
          { name: 'Paint', from: 2, ms: 8 },
          { name: 'Paint', from: 11, ms: 9 },
          { name: 'MajorGC', from: 25, ms: 30 },
          { name: 'V8.GC_MARK_COMPACTOR', from: 25.5, ms: 29 },
        ),
      ),
      '/no-build',
      50,
    );
    // The paint from 1 to 21 ms holds the two smaller ones, and the collection from 25 to 55 ms
    // holds its phase. That is 50 of 60 ms, leaving 10 for script; the sample at 5 ms falls in the
    // paint, so render gets it all.
    expect(summary.tasks[0]!.parts).toEqual([
      { what: 'garbage collection', ms: 30 },
      { what: 'paint', ms: 20 },
      // What the browser's events leave of the task, all of it the sample outside them.
      { what: 'render (native)', ms: 10 },
    ]);
  });
});
