import { cpus } from 'node:os';
import { readFileSync } from 'node:fs';

/**
 * One line of the table: a figure of the app, the same figure of the plain
 * floor and of the stack floor where they measure it, and the budget it is held to.
 */
export interface Figure {
  readonly figure: string;
  readonly unit: 'ms' | 'x' | 'kB' | 'requests';
  /** The app's value (a median where it was measured more than once). */
  readonly app: number;
  /** The plain floor's value in the same run (rows windowed as the app's); null where it does not measure the figure. */
  readonly floor: number | null;
  /** The stack floor's value in the same run (bench/stack-floor); null where it does not measure the figure. */
  readonly stack: number | null;
  /** The all-rows floor's value in the same run (every row in the page), for reference; never judged. */
  readonly allRows?: number | null;
  /** An earlier build's value in the same run (BENCH_BASE_ROOT), where it was measured. */
  readonly base?: number | null;
  /** The plain floor of that earlier build's commit in the same run (BENCH_BASE_FLOOR), where it was measured. */
  readonly baseFloor?: number | null;
  /** What the budget is applied to: the app's value, app / plain floor or app / stack floor; null: reported only. */
  readonly judged: 'app' | 'floor' | 'stack' | null;
  readonly budget: string;
  /** Whether the budget holds; null for a figure that is only reported (it has no budget). */
  readonly holds: boolean | null;
  /** The individual readings behind the medians. */
  readonly samples?: {
    readonly app: number[];
    readonly floor?: number[];
    readonly stack?: number[];
    readonly allRows?: number[];
    readonly base?: number[];
    readonly baseFloor?: number[];
  };
  readonly note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ratio(value: number | null, of: number | null): number | null {
  return value === null || of === null || of === 0 ? null : value / of;
}

/** The app's value over the plain floor's, the stack floor's, and the stack floor's over the plain floor's. */
export function ratiosOf(figure: Figure): { plain: number | null; stack: number | null; stackPlain: number | null } {
  return {
    plain: ratio(figure.app, figure.floor),
    stack: ratio(figure.app, figure.stack),
    stackPlain: ratio(figure.stack, figure.floor),
  };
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

/** A Markdown table of `head` and `rows`, each column as wide as its widest cell. */
function markdown(head: readonly string[], rows: readonly string[][]): string {
  const widths = head.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}

/**
 * The table as Markdown: figure, app, plain floor, stack floor, app / plain,
 * app / stack, stack / plain, all-rows floor, budget, whether it holds. The
 * ratios are shown for times and sizes; the other figures are ratios already.
 */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const ratios = ratiosOf(figure);
    const shown = (value: number | null) =>
      value === null || (figure.unit !== 'ms' && figure.unit !== 'kB') ? '-' : `${value.toFixed(2)}×`;
    return [
      figure.figure,
      format(figure.app, figure.unit),
      format(figure.floor, figure.unit),
      format(figure.stack, figure.unit),
      shown(ratios.plain),
      shown(ratios.stack),
      shown(ratios.stackPlain),
      format(figure.allRows ?? null, figure.unit),
      figure.budget,
      figure.holds === null ? '-' : figure.holds ? 'yes' : '**no**',
    ];
  });
  const head = [
    'figure',
    'app',
    'plain floor',
    'stack floor',
    'app / plain',
    'app / stack',
    'stack / plain',
    'all-rows floor',
    'budget',
    'holds',
  ];
  return markdown(head, rows);
}

/** How far the app's figures may move from the earlier build's: 10 % of its ratio to the plain floor. */
export const BASE_MARGIN = 1.1;

/**
 * A figure against the earlier build (BENCH_BASE_ROOT) of the same run: the
 * times by their ratios to the plain floor (the earlier build's to its own
 * commit's floor when that was measured, BENCH_BASE_FLOOR), the ratios
 * (growth, memory) as they are; `holds` when the app's is at most 10 % above
 * the earlier build's.
 */
export function againstBase(figure: Figure): { before: number; now: number; change: number; holds: boolean } | null {
  if (figure.base === undefined || figure.base === null) return null;
  const before = figure.unit === 'ms' ? ratio(figure.base, figure.baseFloor ?? figure.floor) : figure.base;
  const now = figure.unit === 'ms' ? ratio(figure.app, figure.floor) : figure.app;
  if (before === null || now === null) return null;
  return { before, now, change: now / before, holds: now <= before * BASE_MARGIN };
}

/** The figures measured on the earlier build too, as Markdown: its ratio, the app's, the change. */
export function baseTable(figures: readonly Figure[]): string {
  // With the earlier commit's own floor measured, its ratios are to that floor: a column shows it.
  const ownFloor = figures.some((figure) => figure.baseFloor !== undefined && figure.baseFloor !== null);
  const rows = figures.flatMap((figure) => {
    const compared = againstBase(figure);
    if (!compared) return [];
    const shown = (value: number) => (figure.unit === 'ms' ? `${value.toFixed(2)}×` : value.toFixed(2));
    return [
      [
        figure.figure,
        format(figure.base ?? null, figure.unit),
        ...(ownFloor ? [format(figure.baseFloor ?? null, figure.unit)] : []),
        format(figure.app, figure.unit),
        format(figure.floor, figure.unit),
        shown(compared.before),
        shown(compared.now),
        `${compared.change >= 1 ? '+' : ''}${((compared.change - 1) * 100).toFixed(0)} %`,
        compared.holds ? 'yes' : '**no**',
      ],
    ];
  });
  const head = [
    'figure',
    'before',
    ...(ownFloor ? ['its plain floor'] : []),
    'app',
    'plain floor',
    ownFloor ? 'before / its floor' : 'before / plain',
    'app / plain',
    'change',
    'holds (≤ +10 %)',
  ];
  return markdown(head, rows);
}
