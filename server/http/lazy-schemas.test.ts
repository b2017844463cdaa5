import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { lazySchemaCompilers } from './lazy-schemas.ts';

/** One route with every part checked, a shared schema and an answer's schema, as the service's routes have. */
async function appWith(lazy: boolean): Promise<FastifyInstance> {
  const app = Fastify({
    ajv: { customOptions: { allowUnionTypes: true } },
    ...(lazy ? { schemaController: { compilersFactory: lazySchemaCompilers() } } : {}),
  });
  app.addSchema({ $id: 'quantity', type: 'integer', minimum: 1, maximum: 99 });
  app.post(
    '/:store/cart/:line',
    {
      schema: {
        params: { type: 'object', properties: { line: { type: 'integer' } }, required: ['line'] },
        querystring: { type: 'object', properties: { page: { type: 'integer', default: 1 } } },
        body: {
          type: 'object',
          properties: { quantity: { $ref: 'quantity#' }, note: { type: 'string', maxLength: 5 } },
          required: ['quantity'],
          additionalProperties: false,
        },
        response: {
          200: {
            type: 'object',
            properties: {
              line: { type: 'integer' },
              page: { type: 'integer' },
              body: { type: 'object', additionalProperties: true },
              id: { type: ['number', 'string'] },
            },
          },
        },
      },
    },
    async (request) => ({
      line: (request.params as { line: number }).line,
      page: (request.query as { page: number }).page,
      body: request.body,
      id: 7,
      secret: 'never sent: not in the answer schema',
    }),
  );
  // A body that is one value where a list is asked for is made a list in place.
  app.post('/tags', { schema: { body: { type: 'array', items: { type: 'integer' } } } }, async (request) => ({
    tags: request.body,
  }));
  await app.ready();
  return app;
}

describe('route schemas compiled on first use', () => {
  let eager: FastifyInstance;
  let lazy: FastifyInstance;
  beforeAll(async () => {
    [eager, lazy] = await Promise.all([appWith(false), appWith(true)]);
  });
  afterAll(async () => {
    await Promise.all([eager.close(), lazy.close()]);
  });

  test.each([
    ['a valid request, its numbers coerced and a default filled in', '/s/cart/3', { quantity: '2' }],
    ['a page asked for', '/s/cart/3?page=4', { quantity: 2, note: 'gift' }],
    ['an unknown member dropped', '/s/cart/3', { quantity: 2, colour: 'red' }],
    ['a quantity the shared schema refuses', '/s/cart/3', { quantity: 100 }],
    ['a quantity missing', '/s/cart/3', { note: 'x' }],
    ['a note too long', '/s/cart/3', { quantity: 1, note: 'too long' }],
    ['a line that is no number', '/s/cart/three', { quantity: 1 }],
    ['a page that is no number', '/s/cart/3?page=last', { quantity: 1 }],
    ['one tag where a list is asked for', '/tags', 5],
    ['a list of tags', '/tags', [5, '6']],
  ])('%s: answered as with compilers run at start', async (_, url, payload) => {
    const ask = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
    // Twice each: the second request meets the validator the first one compiled.
    for (let time = 0; time < 2; time++) {
      const [expected, got] = await Promise.all([ask(eager), ask(lazy)]);
      expect({ status: got.statusCode, body: got.json() }).toEqual({
        status: expected.statusCode,
        body: expected.json(),
      });
    }
  });
});
