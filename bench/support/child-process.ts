// The benchmarks' servers each run in a process of their own: the load, the data
// being made and the other server never share their event loop or their memory.
import { type ChildProcess, fork } from 'node:child_process';

/**
 * Runs `file` again as a child with `--role=<role>` after `args`; messages may carry
 * Buffers. With `cores` ("3", "4-7"), the child runs on those cores only, every
 * thread of it from its first (taskset, of util-linux). `nodeArgs` go to its node
 * before the rest (a `--cpu-prof` of one server).
 */
export function forkRole(
  file: string,
  role: string,
  args: readonly string[] = [],
  options: { cores?: string; nodeArgs?: readonly string[] } = {},
): ChildProcess {
  const node = [...(options.nodeArgs ?? []), '--import', 'tsx'];
  return fork(file, [...args, `--role=${role}`], {
    ...(options.cores
      ? { execPath: 'taskset', execArgv: ['--cpu-list', options.cores, process.execPath, ...node] }
      : { execArgv: node }),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
}

/**
 * The role this process was started in, or undefined in the parent. A child ends
 * with its parent: a benchmark that failed half-way leaves no server running.
 */
export function roleOf(argv: readonly string[] = process.argv): string | undefined {
  const role = argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);
  if (role !== undefined) process.once('disconnect', () => process.exit(1));
  return role;
}

/** The child's next message; a child that stops first fails it. */
export function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a server process stopped (${code})`));
    child.once('exit', onExit);
    child.once('message', (m) => {
      child.off('exit', onExit);
      resolve(m as T);
    });
  });
}
