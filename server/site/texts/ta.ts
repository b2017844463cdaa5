/*
 * Gives the language code `ta` the English catalogue itself, the same object rather than a copy,
 * so an edit to an English text shows here too.
 */
import { english, type SiteTexts } from './site-texts.ts';

export const ta: SiteTexts = english;
