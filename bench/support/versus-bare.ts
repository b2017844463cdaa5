// Each load on the service beside the same load on a bare server that sends the very
// bytes the service sent, taken from the service's own answers just before.
import { answerOf, sameAnswer, type WireAnswer } from './answer.ts';
import { startBareServer } from './bare-server.ts';
import { fire, type LoadFigures, type LoadOptions, type LoadTarget, together } from './load.ts';
import type { Comparison, Goals } from './report.ts';

export interface Case {
  name: string;
  target: LoadTarget;
  goals: Goals;
}

/** The paths a target asks, in the order it asks them. */
const pathsOf = (target: LoadTarget) => {
  const url = new URL(target.url);
  return target.paths ?? [`${url.pathname}${url.search}`];
};

/**
 * Turns of each case's load, the reference's and the service's by turns: this machine
 * is shared, and what else runs on it changes by the second, so a load measured whole
 * after the other's would carry that change into the ratio. Taken in the order
 * reference, service, service, reference, …, each side gets the early and the late
 * seconds alike.
 */
const TURNS = 4;

/** Runs every case on the service and on its reference by turns, one case after another. */
export async function againstBare(cases: readonly Case[], options: LoadOptions): Promise<Comparison[]> {
  const comparisons: Comparison[] = [];
  for (const c of cases) {
    const paths = pathsOf(c.target);
    const byPath = new Map<string, WireAnswer>();
    for (const path of paths) byPath.set(path, await answerOf(c.target, path));
    const first = byPath.get(paths[0] as string) as WireAnswer;
    const expected = c.target.status ?? 200;
    if (first.status !== expected) {
      throw new Error(`${c.name}: the service answered ${first.status}, not ${expected}`);
    }
    const bare = await startBareServer({ byPath, other: first });
    try {
      const reference: LoadTarget = { ...c.target, url: `${bare.origin}${paths[0]}` };
      for (const path of paths) {
        if (!sameAnswer(await answerOf(reference, path), byPath.get(path) as WireAnswer)) {
          throw new Error(`${c.name}: the bare server does not send what the service sent for ${path}`);
        }
      }
      const { connections, warmupSeconds } = options;
      if (warmupSeconds > 0) {
        await fire(reference, connections, warmupSeconds);
        await fire(c.target, connections, warmupSeconds);
      }
      const turns: Record<'reference' | 'measured', LoadFigures[]> = { reference: [], measured: [] };
      const seconds = options.seconds / TURNS;
      for (let turn = 0; turn < TURNS; turn++) {
        const order =
          turn % 2 === 0 ? (['reference', 'measured'] as const) : (['measured', 'reference'] as const);
        for (const side of order) {
          turns[side].push(await fire(side === 'reference' ? reference : c.target, connections, seconds));
        }
      }
      comparisons.push({
        name: c.name,
        measured: together(turns.measured),
        reference: together(turns.reference),
        goals: c.goals,
      });
    } finally {
      bare.close();
    }
  }
  return comparisons;
}
