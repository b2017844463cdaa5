import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import net from 'node:net';

/**
 * The environment Redis is started in: this machine's real time. A test run under a
 * faked clock (libfaketime, to try the suite on another date) would otherwise hang
 * redis-server as it starts; the limits it counts take their time from the service's
 * clock, never from Redis's.
 */
const redisEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name !== 'LD_PRELOAD' && !name.startsWith('FAKETIME')),
);

/** Whether this machine has Redis to start for a test (Debian's redis-server); CI installs it. */
export const redisMissing =
  spawnSync('redis-server', ['--version'], { env: redisEnv, timeout: 10_000 }).status !== 0;

/** A Redis server of the test's own on a free port of this machine, keeping nothing on disk. */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const server = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: redisEnv },
  );
  await readyOrGone(server);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (server.exitCode !== null) return;
      const gone = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await gone;
    },
  };
}

/** Resolves once the server says it takes connections; fails with its output when it stops first. */
function readyOrGone(server: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let said = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
      if (said.includes('Ready to accept connections')) resolve();
    });
    server.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
    });
    server.once('exit', (code) =>
      reject(new Error(`redis-server stopped (${code}) before it was ready:\n${said}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
