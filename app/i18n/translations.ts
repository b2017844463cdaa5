import type { TemplateMap } from '@lit/localize/internal/types.js';
import type { InfoTexts } from '../start/info-messages.ts';

/**
 * One language's translations: the catalogue's texts by id (a missing one shows its
 * English), and the information pages whole, since a page's links sit where the
 * language's word order puts them.
 */
export interface Translations {
  templates: TemplateMap;
  pages?: Partial<InfoTexts>;
}
