// An answer as it went over the wire: compressed bytes stay compressed, so a reference
// server can send exactly them.
import http from 'node:http';
import type { LoadTarget } from './load.ts';

export interface WireAnswer {
  status: number;
  contentType: string | undefined;
  contentEncoding: string | undefined;
  /** Headers the reference must also send for the client to read it the same way (an ETag). */
  etag: string | undefined;
  body: Buffer;
}

/** One request of the target's shape, to `path` when given; the answer's bytes undecoded. */
export function answerOf(target: LoadTarget, path?: string): Promise<WireAnswer> {
  const url = new URL(path ?? target.url, target.url);
  const body = target.body ?? '';
  const headers = {
    ...target.headers,
    ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
  };
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: target.method ?? 'GET', headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'],
            contentEncoding: response.headers['content-encoding'],
            etag: response.headers.etag,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Whether two answers would read the same to a client: status, type, encoding and bytes. */
export function sameAnswer(a: WireAnswer, b: WireAnswer): boolean {
  return (
    a.status === b.status &&
    a.contentType === b.contentType &&
    a.contentEncoding === b.contentEncoding &&
    a.body.equals(b.body)
  );
}
