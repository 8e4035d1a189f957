import { cpus } from 'node:os';
import { readFileSync } from 'node:fs';

/** One line of the table: a figure of the app, the floor's same figure, and the budget it is held to. */
export interface Figure {
  readonly figure: string;
  readonly unit: 'ms' | 'x' | 'kB' | 'requests';
  /** The app's value (a median where it was measured more than once). */
  readonly app: number;
  /** The floor's value in the same run (rows windowed as the app's); null where the figure has no floor. */
  readonly floor: number | null;
  /** The all-rows floor's value in the same run (every row in the page), for reference; never judged. */
  readonly allRows?: number | null;
  /** What the budget is applied to: the app's value, or app / floor. */
  readonly judged: 'app' | 'ratio';
  readonly budget: string;
  /** Whether the budget holds; null for a figure that is only reported (it has no budget). */
  readonly holds: boolean | null;
  /** The individual readings behind the medians. */
  readonly samples?: { readonly app: number[]; readonly floor?: number[]; readonly allRows?: number[] };
  readonly note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ratioOf(figure: Figure): number | null {
  return figure.floor === null || figure.floor === 0 ? null : figure.app / figure.floor;
}

export interface Machine {
  readonly cpus: number;
  readonly cpuModel: string;
  readonly chromium: string;
  readonly node: string;
}

export function machine(chromium: string): Machine {
  let cpuModel = cpus()[0]?.model ?? 'unknown';
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('model name'));
    if (line) cpuModel = line.split(':')[1].trim();
  } catch {
    // not Linux: keep what Node says
  }
  return { cpus: cpus().length, cpuModel, chromium, node: process.version };
}

function format(value: number | null, unit: Figure['unit']): string {
  if (value === null || Number.isNaN(value)) return '-';
  if (unit === 'ms') return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
  if (unit === 'kB') return `${value.toFixed(1)} kB`;
  if (unit === 'x') return `${value.toFixed(2)}`;
  return String(value);
}

/** The table as Markdown: figure, app, floor, app / floor, all-rows floor, budget, whether it holds. */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const ratio = ratioOf(figure);
    return [
      figure.figure,
      format(figure.app, figure.unit),
      format(figure.floor, figure.unit),
      ratio === null || figure.unit !== 'ms' ? '-' : `${ratio.toFixed(2)}×`,
      format(figure.allRows ?? null, figure.unit),
      figure.budget,
      figure.holds === null ? '-' : figure.holds ? 'yes' : '**no**',
    ];
  });
  const head = ['figure', 'app', 'floor', 'app / floor', 'all-rows floor', 'budget', 'holds'];
  const widths = head.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
