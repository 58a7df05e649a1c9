// The table (for the terminal and for docs/performance.md) and the JSON result.
import type { Figure, ScenarioResult, Unit } from './figures.ts';

/**
 * Turns a finished run into text. Both tables take their cells from the same row builder, which
 * formats each figure with its floor, ratio and goal, so terminal and docs show the same values in
 * different layouts. A line of settings goes above the table, notes and failures below it. The
 * Markdown form is then spliced between two markers in the document's text; reading and writing
 * files is left to the caller.
 */
export interface BenchReport {
  date: string;
  machine: { cpus: string; cpuCount: number; memoryGB: number; platform: string; node: string };
  browser: string;
  settings: {
    viewport: { width: number; height: number };
    cpuSlowdown: number;
    runs: number;
    warmups: number;
    scrollPacePxPerSecond: number;
    picturesBlocked: boolean;
  };
  scenarios: ScenarioResult[];
}

function format(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '–';
  switch (unit) {
    case 'ms':
      return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
    case 'MB':
      return `${value.toFixed(1)} MB`;
    case 'kB':
      return `${value.toFixed(1)} kB`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

/**
 * A median of 450 over a floor of 300 reads 1.5×. No floor, or one that is not finite or not above
 * zero, leaves the cell empty.
 */
function ratio(f: Figure): string {
  if (!f.floor || !Number.isFinite(f.floor.summary.median) || f.floor.summary.median <= 0) {
    return '';
  }
  return `${(f.summary.median / f.floor.summary.median).toFixed(1)}×`;
}

function goalCell(f: Figure): string {
  if (!f.goal) return '';
  // Must come before the met check: comparisons with NaN are false, so an unmeasured figure, or a
  // limit built from an absent floor, would otherwise read as missed.
  if (!Number.isFinite(f.summary.median) || !Number.isFinite(f.goal.limit)) {
    return `${f.goal.text}: not measured`;
  }
  if (f.goal.met) return `${f.goal.text}: met`;
  // With a limit of 400 and a median of 500, off is 100 and this gives 25 %. A limit of zero or
  // less gets no percentage.
  const byPercent = f.goal.limit > 0 ? ` (${Math.round((f.goal.off / f.goal.limit) * 100)} %)` : '';
  return `${f.goal.text} (${format(f.goal.limit, f.unit)}): missed by ${format(f.goal.off, f.unit)}${byPercent}`;
}

/**
 * The row builder fills its cells in this order and both tables align columns by index, so moving
 * a column means changing all three.
 */
const headings = ['figure', 'median', 'min', 'max', 'floor', 'ratio', 'goal'];

function rows(report: BenchReport): string[][] {
  return report.scenarios.flatMap((scenario) => [
    [scenario.name.toUpperCase(), '', '', '', '', '', ''],
    ...scenario.figures.map((f) => [
      `${f.part ? '    ' : '  '}${f.label}`,
      format(f.summary.median, f.unit),
      format(f.summary.min, f.unit),
      format(f.summary.max, f.unit),
      f.floor ? `${format(f.floor.summary.median, f.unit)} (${f.floor.label})` : '',
      ratio(f),
      goalCell(f),
    ]),
  ]);
}

function notes(report: BenchReport): string[] {
  return report.scenarios.flatMap((s) => [
    ...s.notes,
    ...s.failures.map((failure) => `Failed: ${s.name}: ${failure}`),
  ]);
}

function settingsLine(report: BenchReport): string {
  const { settings } = report;
  return (
    `${report.date} · ${report.browser} · ${settings.viewport.width}×${settings.viewport.height} · ` +
    `CPU slowed ${settings.cpuSlowdown}× · ${settings.runs} runs after ${settings.warmups} warm-up(s) · ` +
    `${report.machine.cpuCount} × ${report.machine.cpus}` +
    (settings.picturesBlocked ? ' · PICTURES BLOCKED' : '')
  );
}

/** A plain-text table for the terminal. */
export function textTable(report: BenchReport): string {
  const all = [headings, ...rows(report)];
  const widths = headings.map((_, i) => Math.max(...all.map((row) => [...(row[i] ?? '')].length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) =>
        i === 0 || i >= 4 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [
    settingsLine(report),
    '',
    line(headings),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows(report).map(line),
    '',
    ...notes(report),
  ].join('\n');
}

/** The same table in Markdown, for docs/performance.md. */
export function markdownTable(report: BenchReport): string {
  const escape = (cell: string) => cell.replaceAll('|', '\\|');
  const body = rows(report).map((row) => {
    const [first = '', ...rest] = row;
    // A scenario's heading row is told by its other cells all being empty; a figure row has at
    // least a median, if only a dash. The indent that marks a part is tested on the untrimmed
    // cell.
    const label = first.trim();
    const cell = rest.every((c) => c === '')
      ? `**${label.toLowerCase()}**`
      : first.startsWith('    ')
        ? `  ↳ ${label}`
        : label;
    return `| ${[cell, ...rest].map(escape).join(' | ')} |`;
  });
  return [
    `Measured ${settingsLine(report)}.`,
    '',
    `| ${headings.join(' | ')} |`,
    `| ${headings.map((_, i) => (i >= 1 && i <= 3 ? '---:' : '---')).join(' | ')} |`,
    ...body,
    '',
    ...notes(report).map((n) => `- ${n}`),
  ].join('\n');
}

const startMarker = '<!-- bench:table:start -->';
const endMarker = '<!-- bench:table:end -->';

/** Replaces the table between the markers of docs/performance.md; the rest stays as written. */
export function replaceTable(document: string, table: string): string {
  const start = document.indexOf(startMarker);
  const end = document.indexOf(endMarker);
  // An absent end marker gives -1, which is below any valid start, so the second test catches it
  // along with markers in the wrong order.
  if (start < 0 || end < start) {
    throw new Error(`docs/performance.md has no ${startMarker} … ${endMarker} section`);
  }
  // Both markers are kept, so the next run can replace the table again.
  return `${document.slice(0, start + startMarker.length)}\n${table}\n${document.slice(end)}`;
}
