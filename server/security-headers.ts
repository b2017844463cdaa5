import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';

/**
 * What browsers are told of every answer: no referrer beyond the service, and, when
 * the service is reached over https, never to reach it otherwise. The app's own
 * files also may not be framed by any page, and their content policy allows only
 * what the built app uses.
 */
export function securityHeaders(app: FastifyInstance, config: Config): void {
  app.addHook('onSend', async (request, reply) => {
    if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'no-referrer');
    if (config.publicUrl.startsWith('https:')) {
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    }
    if (request.url === '/app' || request.url.startsWith('/app/') || request.url.startsWith('/app?')) {
      reply.header('Content-Security-Policy', appPolicy(config));
      reply.header('X-Frame-Options', 'DENY');
    }
  });
}

/**
 * The app's scripts, styles and pictures are its own files (pictures also drawn as
 * data: addresses and photos picked on the phone as blob: ones, and the store's photos
 * from the service); it talks to the service and to nothing else.
 */
export function appPolicy(config: Pick<Config, 'publicUrl' | 'appOrigins'>): string {
  const service = new URL(config.publicUrl).origin;
  const talksTo = [...new Set(["'self'", service, ...config.appOrigins])].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${service}`,
    `connect-src ${talksTo}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
