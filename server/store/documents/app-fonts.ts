import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../../http/http-error.ts';
import { appFontFaces, pageFontPath } from './page-fonts.ts';

/** The one stylesheet, which the app links only when it shows a language in an Indian script. */
const STYLESHEET = 'indian.css';

/**
 * The fonts of the Indian scripts beside the app: their stylesheet, and the Noto files
 * it names, by the names the invoice page's fonts are served under.
 */
export function appFonts(app: FastifyInstance): void {
  app.get(
    '/app/fonts/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const { file } = request.params;
      const cache = { 'Cache-Control': 'public, max-age=604800' };
      if (file === STYLESHEET)
        return reply.type('text/css; charset=utf-8').headers(cache).send(appFontFaces(''));
      const path = pageFontPath(file);
      if (!path) throw notFound('There is no such font.');
      return reply
        .type('font/woff2')
        .headers(cache)
        .send(await fs.readFile(path));
    },
  );
}
