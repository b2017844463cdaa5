import type { FastifyInstance } from 'fastify';
import type { ScriptPlugin } from '../../script-index.ts';
import type { Services } from '../../services.ts';

/** The photo uploads. */
export const photoScripts: ScriptPlugin = (_app, _services) => {};

/** The stored photos and logos themselves, served without a token. */
export function photoFiles(_app: FastifyInstance, _services: Services): void {}
