// A performance trace of the page's main thread: which tasks ran long, and what ran in each (the
// JavaScript functions by their own sampled time, named through the build's source maps, and the
// browser's style, layout, paint and garbage collection). A trace slows the page down, so it is
// taken in a run of its own, never in a measured one.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { percentile } from './stats.ts';

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
  'v8.execute',
  'blink.user_timing',
  // The page's side of a navigation's commit: without it that task's time read as script.
  'navigation',
];

/** The mark the page sets once the trace runs: tasks before it are the trace's own start. */
export const traceBodyMark = 'bench:traced';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown>;
    beginData?: { dirtyObjects?: number };
  };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface TaskPart {
  what: string;
  ms: number;
}

/**
 * A task's longest layout beside the trace's other layouts of as many objects: the same work
 * taking far longer than usual points at the machine rather than at the page.
 */
interface LayoutBeside {
  objects: number;
  ms: number;
  /** The median of the trace's other layouts of `objects` objects; null when there is none. */
  othersMedianMs: number | null;
  others: number;
}

interface TracedTask {
  /** Milliseconds from the start of the trace. */
  at: number;
  ms: number;
  /** The heaviest parts first: functions by their own time, then style, layout, paint, gc. */
  parts: TaskPart[];
  layout?: LayoutBeside;
}

export interface TraceSummary {
  /** The tasks over the long-task line, or the longest few when there are fewer. */
  tasks: TracedTask[];
  /** Over all tasks listed: what took the most time. */
  overall: TaskPart[];
  longTaskCount: number;
}

/** Starts tracing the page; the returned function ends it and reads what was recorded. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  // Samples every 100 µs: with the CPU slowed, the thread runs in short slices between pauses.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
  });
  return async () => {
    const complete = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
    );
    await cdp.send('Tracing.end');
    const handle = await complete;
    const chunks: string[] = [];
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle });
      chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
      if (eof) break;
    }
    await cdp.send('IO.close', { handle });
    const parsed = JSON.parse(chunks.join('')) as TraceEvent[] | { traceEvents: TraceEvent[] };
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  };
}

/** Names functions of the build by their source position, where the build has source maps. */
class SourceNames {
  private readonly maps = new Map<string, TraceMap | null>();

  constructor(private readonly dist: string) {}

  /** The frame's function and source place, and whether that source is the app's own. */
  name(frame: CallFrame): { label: string; ours: boolean } {
    const file = (frame.url ?? '').replace(/^https?:\/\/[^/]+\//, '').split('?')[0] ?? '';
    const map = this.map(file);
    const fallback = {
      label: `${frame.functionName || '(anonymous)'} ${file || '(native)'}`,
      ours: false,
    };
    if (!map || frame.lineNumber < 0) return fallback;
    const at = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: Math.max(0, frame.columnNumber),
    });
    if (at.source === null) return fallback;
    const library = /node_modules\/(@[^/]+\/[^/]+|[^/]+)/.exec(at.source)?.[1];
    const source = library ?? at.source.replace(/^.*?\/(src|bench)\//, '$1/');
    const fn = frame.functionName || at.name || '(anonymous)';
    return { label: library ? `${fn} (${library})` : `${fn} ${source}:${at.line}`, ours: !library };
  }

  private map(file: string): TraceMap | null {
    if (!this.maps.has(file)) {
      const path = join(this.dist, `${file}.map`);
      this.maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return this.maps.get(file) ?? null;
  }
}

// Browser work inside a task, by trace event name.
const browserWork: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'V8.GC_MARK_COMPACTOR': 'garbage collection',
  ParseHTML: 'HTML parse',
  'RenderFrameImpl::CommitNavigation': 'navigation commit',
  'v8.compile': 'script compile',
  'V8.CompileCode': 'script compile',
  DecodeImage: 'picture decode',
  'Decode Image': 'picture decode',
};

const ignoredFrames = new Set(['(program)', '(idle)', '(root)', '(garbage collector)']);

function add(parts: Map<string, number>, what: string, ms: number): void {
  parts.set(what, (parts.get(what) ?? 0) + ms);
}

function sorted(parts: Map<string, number>, count: number): TaskPart[] {
  return [...parts]
    .map(([what, ms]) => ({ what, ms: round1(ms) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}

/** The page's main thread: the renderer main thread with the most tasks. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && mains.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!best) return null;
  const [pid, tid] = best.split(':').map(Number) as [number, number];
  return { pid, tid };
}

/** The main thread's CPU samples: time (trace clock, µs) and call frame of each. */
function samplesOf(events: TraceEvent[], thread: { pid: number; tid: number }) {
  const nodes = new Map<number, CallFrame>();
  const parents = new Map<number, number>();
  const samples: { ts: number; node: number }[] = [];
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== thread.pid) continue;
    if (e.name === 'Profile' && e.tid === thread.tid && e.id) {
      profiles.set(e.id, Number(e.args?.data?.['startTime'] ?? e.ts));
    }
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !e.id || !profiles.has(e.id)) continue;
    const data = e.args?.data as
      | {
          cpuProfile?: {
            nodes?: { id: number; parent?: number; callFrame: CallFrame }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      nodes.set(node.id, node.callFrame);
      if (node.parent !== undefined) parents.set(node.id, node.parent);
    }
    let ts = profiles.get(e.id)!;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: id });
    });
    profiles.set(e.id, ts);
  }
  /** The stack of a sampled node, innermost frame first. */
  const stack = (id: number): CallFrame[] => {
    const frames: CallFrame[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const frame = nodes.get(at);
      if (frame) frames.push(frame);
    }
    return frames;
  };
  return { samples: samples.sort((a, b) => a.ts - b.ts), stack };
}

/** How many objects a layout event says it laid out, or null when it does not say. */
function layoutObjects(e: TraceEvent): number | null {
  const objects = e.args?.beginData?.dirtyObjects;
  return typeof objects === 'number' ? objects : null;
}

function round1(ms: number): number {
  return Math.round(ms * 10) / 10;
}

/** The long tasks of a trace and what ran in each. */
export function summarizeTrace(
  events: TraceEvent[],
  dist: string,
  longTaskMs: number,
  fallbackCount = 5,
): TraceSummary {
  const thread = mainThread(events);
  if (!thread) return { tasks: [], overall: [], longTaskCount: 0 };
  const onMain = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const origin = Math.min(...onMain.map((e) => e.ts));
  const bodyStart = events.find((e) => e.name === traceBodyMark)?.ts ?? origin;
  const tasks = onMain.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts >= bodyStart,
  );
  const long = tasks.filter((t) => t.dur! / 1000 > longTaskMs);
  // Every long task; when there are few, the longest others too.
  const longest = [...tasks].sort((a, b) => b.dur! - a.dur!);
  const chosen = (long.length >= fallbackCount ? long : longest.slice(0, fallbackCount)).sort(
    (a, b) => a.ts - b.ts,
  );
  const { samples, stack } = samplesOf(events, thread);
  const names = new SourceNames(dist);
  const labels = new Map<number, string | null>();
  // A sample counts for the innermost frame of the app's own code on its stack (a component, a
  // handler), else for its innermost frame; idle and program samples count for nothing.
  const labelOf = (node: number): string | null => {
    if (!labels.has(node)) {
      const frames = stack(node);
      const leaf = frames[0];
      let label: string | null = null;
      if (leaf && !ignoredFrames.has(leaf.functionName ?? '')) {
        const named = frames.map((f) => names.name(f));
        label = (named.find((n) => n.ours) ?? named[0])!.label;
      }
      labels.set(node, label);
    }
    return labels.get(node) ?? null;
  };
  const overall = new Map<string, number>();
  const layouts = onMain.filter(
    (e) => e.name === 'Layout' && e.ts >= bodyStart && layoutObjects(e) !== null,
  );
  const layoutsBySize = new Map<number, TraceEvent[]>();
  for (const e of layouts) {
    const objects = layoutObjects(e)!;
    const same = layoutsBySize.get(objects);
    if (same) same.push(e);
    else layoutsBySize.set(objects, [e]);
  }
  const layoutBeside = (start: number, end: number): LayoutBeside | undefined => {
    const own = layouts.filter((e) => e.ts >= start && e.ts < end);
    const longest = own.sort((a, b) => b.dur! - a.dur!)[0];
    if (!longest) return undefined;
    const objects = layoutObjects(longest)!;
    const others = (layoutsBySize.get(objects) ?? [])
      .filter((e) => e !== longest)
      .map((e) => e.dur! / 1000);
    return {
      objects,
      ms: round1(longest.dur! / 1000),
      othersMedianMs: others.length > 0 ? round1(percentile(others, 0.5)) : null,
      others: others.length,
    };
  };
  const traced = chosen.map((task) => {
    const end = task.ts + task.dur!;
    const parts = new Map<string, number>();
    let browserMs = 0;
    // Such events nest (a paint holds the paints of its parts, a collection its phases): each
    // span of time counts once, for the outermost.
    const work = onMain
      .filter((e) => browserWork[e.name] && e.ts >= task.ts && e.ts < end)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    let coveredUntil = -Infinity;
    const spans: [number, number][] = [];
    for (const e of work) {
      if (e.ts + e.dur! <= coveredUntil) continue;
      coveredUntil = Math.max(coveredUntil, e.ts + e.dur!);
      spans.push([e.ts, e.ts + e.dur!]);
      add(parts, browserWork[e.name]!, e.dur! / 1000);
      browserMs += e.dur! / 1000;
    }
    // With the CPU slowed, samples cover only the slices in which the thread ran: the script
    // time (the task less the browser's work) is shared out by the samples' counts. A sample
    // inside the browser's work (a layout that a script forced) is that work's, already counted.
    const counts = new Map<string, number>();
    let counted = 0;
    for (const { ts, node } of samples) {
      if (ts < task.ts || ts >= end) continue;
      if (spans.some(([from, to]) => ts >= from && ts < to)) continue;
      const label = labelOf(node);
      if (label === null) continue;
      add(counts, label, 1);
      counted++;
    }
    const scriptMs = Math.max(0, task.dur! / 1000 - browserMs);
    if (counted === 0) add(parts, 'script (no samples)', scriptMs);
    for (const [label, n] of counts) add(parts, label, (scriptMs * n) / counted);
    for (const [what, ms] of parts) add(overall, what, ms);
    const layout = layoutBeside(task.ts, end);
    return {
      at: Math.round((task.ts - origin) / 1000),
      ms: Math.round(task.dur! / 100) / 10,
      parts: sorted(parts, 6),
      ...(layout ? { layout } : {}),
    };
  });
  return { tasks: traced, overall: sorted(overall, 12), longTaskCount: long.length };
}

/** Lines for the report: each task with its heaviest parts. */
export function traceNotes(label: string, summary: TraceSummary, longTaskMs: number): string[] {
  const head =
    summary.longTaskCount > 0
      ? `${label}: ${summary.longTaskCount} tasks over ${longTaskMs} ms in a traced run (not measured).`
      : `${label}: no task over ${longTaskMs} ms in a traced run (not measured).`;
  const fmt = (parts: TaskPart[]) => parts.map((p) => `${p.what} ${p.ms} ms`).join(', ');
  const beside = (layout: LayoutBeside | undefined) => {
    if (!layout) return '';
    const own = `; its layout of ${layout.objects} objects ${layout.ms} ms`;
    return layout.othersMedianMs === null
      ? `${own}, the trace's only one of that size`
      : `${own}, the trace's ${layout.others} others of that size ${layout.othersMedianMs} ms at the median`;
  };
  return [
    head,
    ...summary.tasks
      .slice(0, 12)
      .map((t) => `  at ${t.at} ms, ${t.ms} ms: ${fmt(t.parts)}${beside(t.layout)}`),
    ...(summary.tasks.length > 12 ? [`  … and ${summary.tasks.length - 12} more`] : []),
    ...(summary.overall.length > 0 ? [`  over these tasks: ${fmt(summary.overall)}`] : []),
  ];
}
