import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config/config.ts';

/** What the app's page carries written into it, each as its policy source ('sha256-…'). */
interface InlineHashes {
  styles: string[];
  scripts: string[];
}

/**
 * What browsers are told of every answer: never to read it as another type than it
 * says (errors and JSON included), no referrer beyond the service, and, when
 * the service is reached over https, never to reach it otherwise. The app's own
 * files also may not be framed by any page, and their content policy allows only
 * what the built app uses.
 */
export function securityHeaders(app: FastifyInstance, config: Config, appDir?: string): void {
  // Read once: the page changes only with a new build, which comes with a new start.
  const inline = appDir === undefined ? undefined : inlineHashesOf(appDir);
  // Made once for each public address the service is told (it is set once, at start).
  let policy = { publicUrl: '', text: '' };
  // Called back rather than awaited: every answer passes here, and a promise each costs.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'no-referrer');
    if (config.publicUrl.startsWith('https:')) {
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    }
    if (request.url === '/app' || request.url.startsWith('/app/') || request.url.startsWith('/app?')) {
      if (policy.publicUrl !== config.publicUrl) {
        policy = { publicUrl: config.publicUrl, text: appPolicy(config, inline) };
      }
      reply.header('Content-Security-Policy', policy.text);
      reply.header('X-Frame-Options', 'DENY');
    }
    done(null, payload);
  });
}

/**
 * The app's scripts, styles and pictures are its own files, or written into its page
 * by the build and allowed by their hashes alone (pictures also drawn as
 * data: addresses and photos picked on the phone as blob: ones, and the store's photos
 * from the service); it talks to the service and to nothing else.
 */
export function appPolicy(
  config: Pick<Config, 'publicUrl' | 'appOrigins'>,
  inline: InlineHashes = { styles: [], scripts: [] },
): string {
  const service = new URL(config.publicUrl).origin;
  const talksTo = [...new Set(["'self'", service, ...config.appOrigins])].join(' ');
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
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

/**
 * The hashes of the styles and scripts written into the built page, exactly as the
 * browser hashes them (the element's text, byte for byte). No page, none: the app is
 * then not served at all.
 */
export function inlineHashesOf(appDir: string): InlineHashes {
  let page: string;
  try {
    page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return { styles: [], scripts: [] };
  }
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const bodies = (pattern: RegExp) => [...page.matchAll(pattern)].map((match) => hash(match[1] ?? ''));
  return {
    styles: [...new Set(bodies(/<style\b[^>]*>([\s\S]*?)<\/style>/gi))],
    // Scripts with a src are the app's own files, which 'self' already allows.
    scripts: [...new Set(bodies(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi))],
  };
}
