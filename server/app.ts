import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { clientHitsIn } from './db/client-hits.ts';
import { redisHitsAt } from './db/redis-hits.ts';
import { clientCountsIn } from './http/client-limits.ts';
import { brotliOptions, compressionThreshold, gzipOptions } from './http/compression.ts';
import {
  connectionOptions,
  guardConnections,
  idleOnlyWhileWaitingForTheClient,
} from './http/connection-guard.ts';
import { codeOfStatus, HttpError } from './http/http-error.ts';
import { lazySchemaCompilers } from './http/lazy-schemas.ts';
import { OneLinePerRequest } from './http/request-log.ts';
import { registerIndex, type ScriptIndex } from './http/script-index.ts';
import { securityHeaders } from './http/security-headers.ts';
import { jobsOf } from './jobs/job-queue.ts';
import { provisioningScripts } from './provisioning/scripts.ts';
import type { Services } from './services.ts';
import { serviceRobots } from './site/service-robots.ts';
import { sitePages } from './site/site-routes.ts';
import { appFonts } from './store/documents/app-fonts.ts';
import { documentFiles } from './store/documents/document-routes.ts';
import { exportFiles } from './store/exports/export-routes.ts';
import { photoFiles } from './store/photos/photo-routes.ts';
import { storeScripts, storeScriptsAtBase } from './store/scripts.ts';
import { guardStoreScripts } from './store/store-gate.ts';

export interface AppOptions {
  /** Where the built app lies; served at /app/. */
  appDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added: for whatever lists what the service answers. */
  onRoute?: (route: RouteOptions) => void;
}

/** dist/app, from the sources (server/) and from the compiled service (dist/server/) alike. */
export const defaultAppDir = path.resolve(
  import.meta.dirname,
  path.basename(path.dirname(import.meta.dirname)) === 'dist' ? '../app' : '../dist/app',
);

/** Every script at the service base address: the provisioning scripts, and the store's few that the app calls there. */
export const baseScripts: ScriptIndex = { ...provisioningScripts, ...storeScriptsAtBase };

/** The whole HTTP service: infrastructure first, then the provisioning scripts, the store scripts, the app. */
export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // The app's addresses put "//" after "/woo" for some scripts and documents.
    routerOptions: { ignoreDuplicateSlashes: true },
    // Records carry members that are a number or text ("id", "stock_quantity").
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: lazySchemaCompilers() },
    // The client's address comes from X-Forwarded-For only through the proxies the settings name.
    trustProxy: services.config.trustProxy,
    // Fastify's two lines per request give way to one, without the query.
    logController: new OneLinePerRequest(),
    ...connectionOptions(services.config.timeouts),
  });
  guardConnections(app.server, services.config);
  warnOfLocalOutbox(app, services);
  idleOnlyWhileWaitingForTheClient(app, services.config.timeouts.idleMs);

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // The work owed after an answer is done from the jobs table, by whichever instance is
  // free; a service that stops finishes the job in hand and leaves the rest due.
  const jobs = jobsOf(services);
  jobs.log = app.log;
  app.addHook('onReady', () => jobs.start());
  app.addHook('onClose', () => jobs.stop());
  await app.register(formbody);
  // Before every route, the app's files included, so every answer goes through it. Photos
  // and PDFs are already compressed and their types are left alone; the phone never sends
  // compressed bodies, so none are read.
  await app.register(compress, {
    threshold: compressionThreshold,
    encodings: ['br', 'gzip'],
    brotliOptions,
    zlibOptions: gzipOptions,
    globalDecompression: false,
  });
  // On PostgreSQL the service may run as many instances on one database, which must
  // together allow a client what one would; SQLite is one process, counted in memory.
  // Redis, when given, counts for them all and spares the database the writes.
  const redis = services.config.redisUrl ? await redisHitsAt(services.config.redisUrl) : undefined;
  if (redis) app.addHook('onClose', () => redis.close());
  const clientCounts = clientCountsIn(
    redis ?? (services.config.databaseUrl ? clientHitsIn(services.db) : undefined),
    () => services.clock.now(),
  );
  await app.register(rateLimit, {
    global: false,
    ...(clientCounts.store ? { store: clientCounts.store } : {}),
  });
  app.setErrorHandler(errorHandler);
  securityHeaders(app, services.config, options.appDir ?? defaultAppDir);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'There is nothing at this address.', code: 'no-such-address' });
  });

  await app.register(async (scripts) => {
    // Only what the app calls may be read by the app on another origin (the native
    // shells'); the store's site and the app's own files are never asked so, and
    // their many requests are spared the check.
    await scripts.register(cors, {
      origin: services.config.appOrigins,
      methods: ['GET', 'POST'],
      // The phone reads the order list's revision from its ETag.
      exposedHeaders: ['ETag'],
    });
    await scripts.register(async (scope) => registerIndex(scope, baseScripts, services));
    await scripts.register(
      async (scope) => {
        guardStoreScripts(scope, services);
        registerIndex(scope, storeScripts, services);
      },
      { prefix: '/:store/woo' },
    );
    // Bills, invoice pages and photos open from a customer's message or the store's
    // site, and the owner's exports from a mail, without the store's token.
    await scripts.register(
      async (scope) => {
        documentFiles(scope, services);
        exportFiles(scope, services);
        photoFiles(scope, services);
      },
      { prefix: '/:store/woo' },
    );
  });
  serviceRobots(app, services);
  await app.register(async (scope) => sitePages(scope, services, clientCounts), {
    prefix: '/:store',
  });

  serveApp(app, options.appDir ?? defaultAppDir);
  return app;
}

/**
 * A database on PostgreSQL is most often shared by several instances, and the outbox
 * folder is each instance's own: a code or a bill written there reaches nobody, and
 * which instance holds it depends on which one answered. Started so, the service
 * says it once; one instance alone on PostgreSQL may go on so knowingly.
 */
function warnOfLocalOutbox(app: FastifyInstance, services: Services): void {
  if (!services.config.databaseUrl || services.config.smtpUrl) return;
  app.log.warn(
    'SMTP_URL is not set: mail is written to the outbox folder of this instance alone. ' +
      'With several instances on one PostgreSQL database, set SMTP_URL so that every mail is sent.',
  );
}

function serveApp(app: FastifyInstance, appDir: string): void {
  app.get('/', (_request, reply) => reply.redirect('/app/'));
  // The app's pages name their files relative to "/app/": without the slash they would not load.
  app.get('/app', (request, reply) => reply.redirect(`/app/${request.url.slice('/app'.length)}`));
  // The scripts' fonts come from the font packages, built or not.
  appFonts(app);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.get('/app/*', (_request, reply) => {
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build".');
    });
    return;
  }
  app.register(fastifyStatic, {
    root: appDir,
    prefix: '/app/',
    // The build leaves a brotli and a gzip copy beside every file that compresses.
    preCompressed: true,
    // The page itself must never be cached stale; the hashed assets may be cached for ever.
    setHeaders(reply, file) {
      reply.header(
        'Cache-Control',
        file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}

function errorHandler(
  error: Error & { statusCode?: number; validation?: unknown },
  request: { log: { error(obj: object, msg: string): void } },
  reply: import('fastify').FastifyReply,
) {
  if (error instanceof HttpError) {
    reply.code(error.statusCode).headers(error.headers).send({ error: error.message, code: error.code });
  } else if (error.validation) {
    reply.code(400).send({ error: `The request was not understood: ${error.message}`, code: 'bad-request' });
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    reply.code(error.statusCode).send({ error: error.message, code: codeOfStatus(error.statusCode) });
  } else {
    request.log.error({ err: error }, 'request failed');
    reply
      .code(500)
      .send({ error: 'Something went wrong on the service. Please try again.', code: 'internal' });
  }
}
