// A load of many connections at once, from autocannon in worker threads of its own, so
// that the client is not what limits a server on another process of this machine.
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

/** What a phone's browser asks for: the service answers it compressed. */
export const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br';

/** One request, or a list of them that every connection goes round. */
export interface LoadTarget {
  /** The server's origin with any path: "http://127.0.0.1:1234/shop/". */
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Paths on the url's origin asked in turn; the method, headers and body above hold for each. */
  paths?: readonly string[];
  /** Requests asked in turn, each with headers of its own (a store's token), instead of `paths`. */
  requests?: ReadonlyArray<{ path: string; headers: Record<string, string> }>;
  /** The status every answer should have; any other is counted as unexpected. */
  status?: number;
  /**
   * Each connection starts at a random place of `paths` or `requests` rather than all
   * at the first: connections that walk one list together ask each entry at once.
   */
  spread?: boolean;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  /** A run before the measured one, whose figures are dropped: JIT, caches, sockets. */
  warmupSeconds: number;
}

export interface LoadFigures {
  requestsPerSecond: number;
  /** Milliseconds, from the request sent to the whole answer read. autocannon counts whole milliseconds. */
  p50: number;
  p99: number;
  p99_9: number;
  answers: number;
  /** Answers whose status was not the expected one. */
  unexpected: number;
  /** Connection errors and timeouts. */
  errors: number;
  /** Bytes read per answer, status line and headers included. */
  bytesPerAnswer: number;
  /** How long the load ran. */
  seconds: number;
}

/** Half the cores, at most four: enough to keep one server process busy, leaving it cores of its own. */
const WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

/** Keeps no answer's body: with workers autocannon takes a function's file, which its types do not know. */
const DROP_BODIES = path.join(
  import.meta.dirname,
  'drop-bodies.cjs',
) as unknown as autocannon.Options['setupClient'];
/** The same, each connection starting at a place of its own in the list of requests. */
const SPREAD_AND_DROP_BODIES = path.join(
  import.meta.dirname,
  'spread-and-drop-bodies.cjs',
) as unknown as autocannon.Options['setupClient'];

/** Runs the load on the target after a warm-up of the same shape; answers the measured run's figures. */
export async function load(target: LoadTarget, options: LoadOptions): Promise<LoadFigures> {
  if (options.warmupSeconds > 0) await fire(target, options.connections, options.warmupSeconds);
  return fire(target, options.connections, options.seconds);
}

/**
 * The figures of several runs on one target as one: throughput over all of them, the
 * median run's p50, and the worst run's p99 and p99.9 (percentiles cannot be added up,
 * and the worst one is the one to answer for).
 */
export function together(runs: readonly LoadFigures[]): LoadFigures {
  const sum = (of: (f: LoadFigures) => number) => runs.reduce((total, f) => total + of(f), 0);
  const seconds = sum((f) => f.seconds);
  const answers = sum((f) => f.answers);
  const p50s = runs.map((f) => f.p50).sort((a, b) => a - b);
  return {
    requestsPerSecond: seconds > 0 ? answers / seconds : 0,
    p50: p50s[Math.floor(p50s.length / 2)] ?? 0,
    p99: Math.max(...runs.map((f) => f.p99)),
    p99_9: Math.max(...runs.map((f) => f.p99_9)),
    answers,
    unexpected: sum((f) => f.unexpected),
    errors: sum((f) => f.errors),
    bytesPerAnswer: answers > 0 ? sum((f) => f.bytesPerAnswer * f.answers) / answers : 0,
    seconds,
  };
}

/** `workers` fewer than the default, for loads run side by side that share the cores the default takes. */
export async function fire(
  target: LoadTarget,
  connections: number,
  seconds: number,
  workers = Math.min(WORKERS, connections),
): Promise<LoadFigures> {
  const result = await autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    headers: target.headers ?? {},
    ...(target.body === undefined ? {} : { body: target.body }),
    ...(target.paths ? { requests: target.paths.map((address) => ({ path: address })) } : {}),
    ...(target.requests
      ? {
          requests: target.requests.map((r) => ({
            path: r.path,
            headers: { ...target.headers, ...r.headers },
          })),
        }
      : {}),
    // Divided among the workers, which autocannon rounds down: ask for what it will really open.
    connections: Math.floor(connections / workers) * workers,
    workers,
    setupClient: target.spread ? SPREAD_AND_DROP_BODIES : DROP_BODIES,
    duration: seconds,
    // A slow answer is a figure, not an error.
    timeout: 30,
  });
  const byStatus = Object.entries(result.statusCodeStats ?? {});
  const answers = byStatus.reduce((sum, [, s]) => sum + (s.count ?? 0), 0);
  const expected = String(target.status ?? 200);
  const good = byStatus.find(([code]) => code === expected)?.[1].count ?? 0;
  return {
    requestsPerSecond: answers / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    p99_9: result.latency.p99_9,
    answers,
    unexpected: answers - good,
    errors: result.errors,
    bytesPerAnswer: answers > 0 ? result.throughput.total / answers : 0,
    seconds: result.duration,
  };
}
