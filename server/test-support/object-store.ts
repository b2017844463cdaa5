import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface ObjectStoreStandIn {
  /** The STORAGE_URL of its bucket. */
  url: string;
  bucket: string;
  /** Stops answering, as an object store that has gone away; `start` brings it back with its objects. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * An S3-compatible object store on a free port of this machine, its objects in a
 * temporary folder, with one empty bucket. Its access key and secret are its own
 * fixed ones.
 */
export async function startObjectStore(bucket = 'stallory-files'): Promise<ObjectStoreStandIn> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-s3-'));
  let port = 0;
  let server: S3rver | undefined;
  const start = async () => {
    server = new S3rver({
      port,
      address: '127.0.0.1',
      silent: true,
      directory,
      configureBuckets: [{ name: bucket, configs: [] }],
    });
    ({ port } = await server.run());
  };
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  await start();
  return {
    url: `s3://S3RVER:S3RVER@127.0.0.1:${port}/${bucket}?tls=off`,
    bucket,
    start,
    stop,
    async close() {
      await stop();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
