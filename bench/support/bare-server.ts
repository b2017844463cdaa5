import path from 'node:path';
import type { WireAnswer } from './answer.ts';
import { forkRole, nextMessage } from './child-process.ts';

/** What the reference sends: the answer kept for a request's path, or else `other`. */
export interface BareAnswers {
  byPath: Map<string, WireAnswer>;
  other: WireAnswer;
}

export interface BareServer {
  /** Its origin, without a final "/": "http://127.0.0.1:1234". */
  origin: string;
  close(): void;
}

/** Starts the reference server in a process of its own, holding these answers. */
export async function startBareServer(answers: BareAnswers): Promise<BareServer> {
  const child = forkRole(path.join(import.meta.dirname, 'bare-server-main.ts'), 'bare-server');
  const ready = nextMessage<string>(child);
  child.send(answers);
  const origin = await ready;
  return { origin, close: () => child.send('done') };
}
