import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { ObjectStorage } from '../config/storage-settings.ts';
import { HttpError } from '../http/http-error.ts';
import { checkedKey, type FileContent, type FileStore, StorageUnreachable } from './file-store.ts';

/** A store that cannot be reached fails the request whole, with nothing kept that names a file it lacks. */
const unreachable = (cause: unknown) =>
  Object.assign(
    new HttpError(
      503,
      'unavailable',
      "The shop's files could not be reached just now; nothing was changed. Please try again in a few minutes.",
    ),
    { cause },
  );

const statusOf = (error: unknown) =>
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;

/**
 * The files in a bucket of an S3-compatible object store, each key an object's key,
 * addressed by path so that any such store serves. Checked at start with HeadBucket:
 * a missing or unreachable bucket stops the service before it takes a request.
 */
export async function objectFileStore(storage: ObjectStorage): Promise<FileStore> {
  const s3 = await import('@aws-sdk/client-s3');
  const client: S3Client = new s3.S3Client({
    endpoint: storage.endpoint,
    region: storage.region,
    forcePathStyle: true,
    credentials: { accessKeyId: storage.accessKeyId, secretAccessKey: storage.secretAccessKey },
    // Checksums only where the protocol asks for them: many S3-compatible stores know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  });
  const Bucket = storage.bucket;
  const where = `the bucket "${Bucket}" at ${storage.endpoint}`;
  try {
    await client.send(new s3.HeadBucketCommand({ Bucket }));
  } catch (error) {
    client.destroy();
    const status = statusOf(error);
    const why =
      status === 404
        ? 'there is no such bucket'
        : status === 403 || status === 401
          ? 'the access key was refused'
          : `it could not be reached (${(error as Error).name || 'no answer'})`;
    throw new StorageUnreachable(`The service cannot start: STORAGE_URL names ${where}, but ${why}.`);
  }

  async function body(content: FileContent): Promise<{ Body: Buffer | Readable; ContentLength: number }> {
    if (Buffer.isBuffer(content)) return { Body: content, ContentLength: content.length };
    const { size } = await fs.stat(content.file);
    return { Body: createReadStream(content.file), ContentLength: size };
  }

  async function has(key: string): Promise<boolean> {
    try {
      await client.send(new s3.HeadObjectCommand({ Bucket, Key: key }));
      return true;
    } catch (error) {
      if (statusOf(error) === 404) return false;
      throw unreachable(error);
    }
  }

  async function keys(prefix: string, delimiter?: string): Promise<string[]> {
    const found: string[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await client
        .send(
          new s3.ListObjectsV2Command({
            Bucket,
            Prefix: prefix,
            ...(delimiter ? { Delimiter: delimiter } : {}),
            ...(ContinuationToken ? { ContinuationToken } : {}),
          }),
        )
        .catch((error: unknown) => {
          throw unreachable(error);
        });
      for (const object of page.Contents ?? []) if (object.Key) found.push(object.Key);
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return found;
  }

  const store: FileStore = {
    description: `objects in ${where}`,
    async put(key, content) {
      await client
        .send(new s3.PutObjectCommand({ Bucket, Key: checkedKey(key), ...(await body(content)) }))
        .catch((error: unknown) => {
          throw unreachable(error);
        });
    },
    async putNew(key, content) {
      // The condition makes it one step where the store knows it; the look first
      // keeps a name from being given twice where it does not.
      if (await has(checkedKey(key))) return false;
      try {
        await client.send(
          new s3.PutObjectCommand({ Bucket, Key: key, IfNoneMatch: '*', ...(await body(content)) }),
        );
        return true;
      } catch (error) {
        if (statusOf(error) === 412 || statusOf(error) === 409) return false;
        throw unreachable(error);
      }
    },
    async open(key) {
      const Key = checkedKey(key);
      try {
        const object = await client.send(new s3.GetObjectCommand({ Bucket, Key }));
        return { size: object.ContentLength ?? 0, body: object.Body as Readable };
      } catch (error) {
        if (statusOf(error) === 404) return undefined;
        throw unreachable(error);
      }
    },
    async read(key) {
      const opened = await store.open(key);
      if (!opened) return undefined;
      const chunks: Buffer[] = [];
      try {
        for await (const chunk of opened.body) chunks.push(Buffer.from(chunk as Uint8Array));
      } catch (error) {
        throw unreachable(error);
      }
      return Buffer.concat(chunks);
    },
    exists: (key) => has(checkedKey(key)),
    async remove(key) {
      await client
        .send(new s3.DeleteObjectCommand({ Bucket, Key: checkedKey(key) }))
        .catch((error: unknown) => {
          throw unreachable(error);
        });
    },
    async list(folder) {
      const prefix = `${checkedKey(folder)}/`;
      return (await keys(prefix, '/')).map((key) => key.slice(prefix.length));
    },
    async removeAll(folder) {
      // One by one: the batch delete asks for a checksum not every compatible store takes.
      for (const key of await keys(`${checkedKey(folder)}/`)) await store.remove(key);
    },
  };
  return store;
}
