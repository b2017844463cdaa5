// Each load on the service beside the same load on a bare server that sends the very
// bytes the service sent, taken from the service's own answers just before.
import { answerOf, sameAnswer, type WireAnswer } from './answer.ts';
import { startBareServer } from './bare-server.ts';
import { type LoadOptions, type LoadTarget, load } from './load.ts';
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

/** Runs every case on the service and then on its reference, one case after another. */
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
      const referenceFigures = await load(reference, options);
      const measured = await load(c.target, options);
      comparisons.push({ name: c.name, measured, reference: referenceFigures, goals: c.goals });
    } finally {
      bare.close();
    }
  }
  return comparisons;
}
