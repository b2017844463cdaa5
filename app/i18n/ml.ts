import type { Translations } from './translations.ts';

export const templates: Translations['templates'] = {};
