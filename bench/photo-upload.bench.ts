// A 5 MB photo sent to savetofile.php: the time to the answer, one upload at a time,
// and the service's peak resident memory above idle while ten are processed at once.
// The service runs in a child process of its own that samples its own memory, so the
// photos made and sent here do not count towards it. Loopback only; every loop is bounded.
//
//   npx tsx bench/photo-upload.bench.ts [runs] [at once]
import { type ChildProcess, fork } from 'node:child_process';

const RUNS = Number(process.argv[2] ?? 20);
const AT_ONCE = Number(process.argv[3] ?? 10);
const PHOTO_BYTES = 5 * 1024 * 1024;
const GOAL_MB = 200;

type ToChild = 'mark' | 'peak' | 'done';
interface Ready {
  base: string;
  token: string;
  coldRss: number;
}
interface Peak {
  /** Resident memory when the window was marked, and the most it reached since. */
  markRss: number;
  peakRss: number;
}

if (process.argv.includes('--serve')) await serve();
else await measure();

/** The child: the service with one store, sampling its own resident memory every few milliseconds. */
async function serve(): Promise<void> {
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { underLoadEnv } = await import('./support/service-env.ts');
  // However many are sent at once, they all come from this machine's one address.
  const service = await startService(sqliteDatabase, { env: underLoadEnv });
  const { token } = await addReadyStore(service.services, 'photoshop');

  let markRss = process.memoryUsage.rss();
  let peakRss = markRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 5);
  process.on('message', async (message: ToChild) => {
    if (message === 'mark') {
      // What is left of earlier work is not counted as this window's.
      globalThis.gc?.();
      markRss = process.memoryUsage.rss();
      peakRss = markRss;
      process.send?.({ markRss, peakRss } satisfies Peak);
    } else if (message === 'peak') {
      process.send?.({ markRss, peakRss: Math.max(peakRss, process.memoryUsage.rss()) } satisfies Peak);
    } else {
      clearInterval(sampler);
      await service.close();
      process.exit(0);
    }
  });
  process.send?.({ base: service.base, token, coldRss: process.memoryUsage.rss() } satisfies Ready);
}

/** The parent: makes the photo, sends it, and asks the child what its memory did. */
async function measure(): Promise<void> {
  const photo = await noisePhoto(PHOTO_BYTES);
  const child = fork(import.meta.filename, ['--serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await nextMessage<Ready>(child);
  const ask = (message: ToChild) => {
    const answer = nextMessage<Peak>(child);
    child.send(message);
    return answer;
  };
  const upload = async () => {
    const form = new FormData();
    form.append('myFile', new Blob([new Uint8Array(photo.bytes)], { type: 'image/jpeg' }), 'noise.jpg');
    const started = performance.now();
    const response = await fetch(`${ready.base}photoshop/woo/savetofile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ready.token}` },
      body: form,
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`upload refused (${response.status}): ${text}`);
    return performance.now() - started;
  };

  // The first upload loads the image library; idle is the service once that is done.
  await upload();
  const idle = await ask('mark');
  const together = performance.now();
  await Promise.all(Array.from({ length: AT_ONCE }, () => upload()));
  const togetherMs = performance.now() - together;
  const during = await ask('peak');

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await upload());
  times.sort((a, b) => a - b);
  const after = await ask('peak');
  child.send('done' satisfies ToChild);

  const mb = (n: number) => n / 1024 / 1024;
  const above = mb(during.peakRss - idle.markRss);
  const quantile = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] ?? 0;
  console.log(
    [
      `photo: ${mb(photo.bytes.length).toFixed(2)} MB JPEG of noise, ${photo.width} × ${photo.height}`,
      `one at a time, ${RUNS} runs: median ${quantile(0.5).toFixed(0)} ms, p99 ${quantile(0.99).toFixed(0)} ms to the answer`,
      `${AT_ONCE} at once: all answered in ${togetherMs.toFixed(0)} ms`,
      `service resident memory: ${mb(ready.coldRss).toFixed(0)} MB at start, ${mb(idle.markRss).toFixed(0)} MB idle after the first upload, ` +
        `peak ${mb(during.peakRss).toFixed(0)} MB during the ${AT_ONCE}, ${mb(after.peakRss).toFixed(0)} MB at most over the ${RUNS} after`,
      `peak above idle while ${AT_ONCE} are processed at once: ${above.toFixed(0)} MB (goal: at most ${GOAL_MB} MB)`,
      above <= GOAL_MB ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(above <= GOAL_MB ? 0 : 1);
}

/** A JPEG of random pixels (which does not compress away) of about `bytes`. */
async function noisePhoto(bytes: number): Promise<{ bytes: Buffer; width: number; height: number }> {
  const { default: sharp } = await import('sharp');
  const make = async (width: number, height: number) => {
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
    return sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
  };
  // Noise costs about the same per pixel at every size: one small trial gives the size to make.
  const trial = await make(400, 300);
  const scale = Math.sqrt((bytes * 1.03) / trial.length);
  const width = Math.round(400 * scale);
  const height = Math.round(300 * scale);
  return { bytes: await make(width, height), width, height };
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}
