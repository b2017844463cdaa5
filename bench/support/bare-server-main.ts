// The reference: a plain Node HTTP server holding every answer in memory, with nothing
// between the socket and the bytes. What this machine can send at best.
import http from 'node:http';
import type { BareAnswers } from './bare-server.ts';

// It ends with the benchmark that started it, however that ends.
process.once('disconnect', () => process.exit(0));

process.once('message', (message) => {
  const { byPath, other } = message as BareAnswers;
  const prepared = (answer: BareAnswers['other']) => ({
    status: answer.status,
    headers: {
      ...(answer.contentType ? { 'content-type': answer.contentType } : {}),
      ...(answer.contentEncoding ? { 'content-encoding': answer.contentEncoding } : {}),
      ...(answer.etag ? { etag: answer.etag } : {}),
      'content-length': String(answer.body.length),
    },
    body: Buffer.from(answer.body),
  });
  const answers = new Map([...byPath].map(([path, answer]) => [path, prepared(answer)]));
  const fallback = prepared(other);
  const server = http.createServer((request, response) => {
    const answer = answers.get(request.url ?? '') ?? fallback;
    // A form sent with the request is read to its end, as any server must before answering.
    request.resume();
    request.on('end', () => {
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    process.send?.(`http://127.0.0.1:${port}`);
  });
  process.on('message', (m) => {
    if (m === 'done') {
      server.closeAllConnections();
      server.close(() => process.exit(0));
    }
  });
});
