/*
 * Gives `hi` the very object that holds the English texts, not a copy, so a change to either shows
 * in both.
 */
import { english, type SiteTexts } from './site-texts.ts';

export const hi: SiteTexts = english;
