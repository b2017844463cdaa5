import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';

/** The store's public site at base + store name. */
export function sitePages(_app: FastifyInstance, _services: Services): void {}
