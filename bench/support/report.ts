// The figures of a load beside its reference's, as one small table.
import type { LoadFigures } from './load.ts';

export interface Goals {
  /** Throughput at least this share of the reference's. */
  ratio?: number;
  /** p99 latency at most this, ms. */
  p99Ms?: number;
}

export interface Comparison {
  name: string;
  measured: LoadFigures;
  /** The bare server sending the same bytes, in the same run. */
  reference: LoadFigures;
  goals: Goals;
}

const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

/** Whether the measured figures meet every goal set for them, each goal with its verdict. */
function judge(c: Comparison): { passed: boolean; text: string } {
  const ratio = c.measured.requestsPerSecond / c.reference.requestsPerSecond;
  // An answer that failed or was not the one expected is never fast enough.
  const clean = c.measured.errors === 0 && c.measured.unexpected === 0;
  const checks: Array<[string, boolean]> = [];
  if (c.goals.ratio !== undefined) checks.push([`ratio ≥ ${c.goals.ratio}`, ratio >= c.goals.ratio]);
  if (c.goals.p99Ms !== undefined)
    checks.push([`p99 ≤ ${c.goals.p99Ms} ms`, c.measured.p99 <= c.goals.p99Ms]);
  if (!clean) checks.push(['no failed answers', false]);
  return {
    passed: checks.every(([, ok]) => ok),
    text: checks.map(([name, ok]) => `${name} ${verdict(ok)}`).join(', '),
  };
}

/** The table of every comparison, and whether all of them met their goals. */
export function comparisonTable(comparisons: readonly Comparison[]): { text: string; passed: boolean } {
  const header = [
    '',
    'answers/s',
    'p50 ms',
    'p99 ms',
    'p99.9 ms',
    'bytes/answer',
    'failed',
    'ratio',
    'goals',
  ];
  const rows: string[][] = [];
  let passed = true;
  for (const c of comparisons) {
    const result = judge(c);
    passed &&= result.passed;
    const ratio = c.measured.requestsPerSecond / c.reference.requestsPerSecond;
    rows.push([c.name, ...cells(c.measured), ratio.toFixed(2), result.text]);
    rows.push(['  bare server, same bytes', ...cells(c.reference), '', '']);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]) =>
    r
      .map((cell, i) =>
        i === 0 || i === r.length - 1 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return { text: [line(header), ...rows.map(line)].join('\n'), passed };
}

function cells(f: LoadFigures): string[] {
  return [
    Math.round(f.requestsPerSecond).toLocaleString('en'),
    String(f.p50),
    String(f.p99),
    String(f.p99_9),
    Math.round(f.bytesPerAnswer).toLocaleString('en'),
    String(f.errors + f.unexpected),
  ];
}
