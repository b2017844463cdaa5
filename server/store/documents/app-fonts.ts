import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../../http/http-error.ts';
import { appScriptFaces, pageFontPath } from './page-fonts.ts';

const STYLESHEET = /^([a-z]+)\.css$/;

/**
 * The fonts of the app's scripts beside the app: a stylesheet per script, which the
 * app links only when it shows a language in that script, and the Noto files it names,
 * by the names the invoice page's fonts are served under.
 */
export function appFonts(app: FastifyInstance): void {
  app.get(
    '/app/fonts/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const { file } = request.params;
      const cache = { 'Cache-Control': 'public, max-age=604800' };
      const script = STYLESHEET.exec(file)?.[1];
      if (script !== undefined) {
        const css = appScriptFaces(script, '');
        if (!css) throw notFound('There is no such font.');
        return reply.type('text/css; charset=utf-8').headers(cache).send(css);
      }
      const path = pageFontPath(file);
      if (!path) throw notFound('There is no such font.');
      return reply
        .type('font/woff2')
        .headers(cache)
        .send(await fs.readFile(path));
    },
  );
}
