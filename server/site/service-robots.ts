import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';

/** Stores read from the database at a time: a service of many thousands sends its list without holding it. */
const STORES_PER_READ = 500;

/**
 * The robots.txt at the service's root, where crawlers look for it: every shop's
 * customers' own pages kept out, and every shop's sitemap named, so that a search
 * engine finds each shop without being told of it. Written as the stores are read.
 */
export function serviceRobots(app: FastifyInstance, services: Services): void {
  app.get('/robots.txt', (_request, reply) => {
    const registry = storeRegistry(services.db);
    const { publicUrl } = services.config;
    const base = new URL(publicUrl).pathname;
    async function* lines() {
      yield [
        'User-agent: *',
        `Disallow: ${base}*/cart`,
        `Disallow: ${base}*/checkout`,
        `Disallow: ${base}*/order/`,
        `Disallow: ${base}app/`,
        `Allow: ${base}`,
        '',
        '',
      ].join('\n');
      for (let after = 0; ; ) {
        const stores = await registry.readyNamesAfter(after, STORES_PER_READ);
        if (stores.length === 0) return;
        yield stores.map((store) => `Sitemap: ${publicUrl}${store.name}/sitemap.xml\n`).join('');
        after = (stores.at(-1) as { id: number }).id;
      }
    }
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(Readable.from(lines()));
  });
}
