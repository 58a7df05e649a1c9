// The figures a scenario reports: its samples, the floor measured in the same runs, and the goal.
import { summarize, type Summary } from './stats.ts';
import type { TraceSummary } from './trace.ts';

export type Unit = 'ms' | 'MB' | 'kB' | 'count';

interface Goal {
  /** As the goal reads, e.g. "≤ 1.5 × floor + 300 ms". */
  text: string;
  /** The largest median that meets the goal (or the smallest that misses it, with `strict`). */
  limit: number;
  /** The goal asks for "under", not "within". */
  strict?: boolean;
}

interface GoalResult extends Goal {
  met: boolean;
  /** How far the median is beyond the limit (0 when met), in the figure's unit. */
  off: number;
}

export interface Figure {
  scenario: string;
  label: string;
  unit: Unit;
  samples: number[];
  summary: Summary;
  floor?: { label: string; samples: number[]; summary: Summary };
  goal?: GoalResult;
  /** A part of the figure above it (shown indented). */
  part?: boolean;
  note?: string;
}

export interface FigureInput {
  label: string;
  unit: Unit;
  samples: number[];
  floor?: { label: string; samples: number[] };
  /** Built from the floor's median once it is known. */
  goal?: (floorMedian: number) => Goal;
  part?: boolean;
  note?: string;
}

export function figure(scenario: string, input: FigureInput): Figure {
  const summary = summarize(input.samples);
  const floor = input.floor && { ...input.floor, summary: summarize(input.floor.samples) };
  const result: Figure = {
    scenario,
    label: input.label,
    unit: input.unit,
    samples: input.samples,
    summary,
  };
  if (floor) result.floor = floor;
  if (input.part) result.part = true;
  if (input.note) result.note = input.note;
  if (input.goal) {
    const goal = input.goal(floor ? floor.summary.median : Number.NaN);
    const met = goal.strict ? summary.median < goal.limit : summary.median <= goal.limit;
    result.goal = { ...goal, met, off: met ? 0 : summary.median - goal.limit };
  }
  return result;
}

/** Samples by name, filled run by run. */
export class Samples {
  private readonly values = new Map<string, number[]>();

  add(name: string, value: number | null | undefined): void {
    if (value === null || value === undefined || !Number.isFinite(value)) return;
    const list = this.values.get(name) ?? [];
    list.push(value);
    this.values.set(name, list);
  }

  get(name: string): number[] {
    return this.values.get(name) ?? [];
  }
}

export interface ScenarioResult {
  name: string;
  figures: Figure[];
  /** Runs that failed, with their reason; their samples are left out. */
  failures: string[];
  /** Extra facts shown under the table (e.g. the scroll pace). */
  notes: string[];
  /** What ran in the long tasks of a traced run, by the trace's label. */
  traces?: Record<string, TraceSummary>;
}

export const oneFrameMs = 1000 / 60;
