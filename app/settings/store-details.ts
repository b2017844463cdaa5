import { indianStates } from '../../common/states.ts';
import type { StoreDetails } from '../../common/store-details.ts';
import { siteThemes } from '../../common/themes.ts';
import { ENGLISH, LANGUAGES } from '../i18n/languages.ts';
import { readJson } from '../net/answer.ts';

export type { StoreDetails };

/** The fields of the configuration screen, in the order they are shown. */
export const detailFields = [
  { id: 'shopname', label: 'Name of your store', kind: 'text' },
  { id: 'shoptagline', label: 'Tagline of store', kind: 'text' },
  { id: 'shoptheme', label: 'Store theme', kind: 'theme' },
  { id: 'shopaddr1', label: 'Address-1', kind: 'text' },
  { id: 'shopaddr2', label: 'Address-2', kind: 'text' },
  { id: 'shopcity', label: 'City', kind: 'text' },
  { id: 'shopstate', label: 'State', kind: 'state' },
  { id: 'shopphone', label: 'Phone number', kind: 'number' },
  { id: 'shopvpa', label: 'UPI VPA to receive payments', kind: 'text' },
  { id: 'shippingcharge', label: 'Shipping charge', kind: 'money' },
  { id: 'freeshippingfrom', label: 'Free shipping from', kind: 'money' },
  { id: 'shopgstin', label: 'GSTIN', kind: 'text' },
  { id: 'pricesincludegst', label: 'Prices include GST', kind: 'toggle' },
  { id: 'sitelanguage', label: 'Language of your site', kind: 'language' },
  { id: 'billlanguage', label: 'Second language on bills', kind: 'language' },
] as const;

export type DetailField = (typeof detailFields)[number]['id'];

export const themeChoices = siteThemes.map((t) => ({ value: t.value, shown: t.shown }));
export const stateChoices = indianStates.map((s) => ({ value: s.code, shown: s.name }));
/** Each language named in its own script, as its readers find it. */
export const languageChoices = LANGUAGES.map((l) => ({ value: l.code, shown: l.name }));
/** The languages a bill can carry beside its English; the screen puts none first. */
export const billLanguageChoices = languageChoices.filter((c) => c.value !== ENGLISH);

/** The record in an answer; undefined when the answer is not one. */
export function readStoreDetails(
  text: string | undefined,
): Partial<Record<keyof StoreDetails, unknown>> | undefined {
  const value = readJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Partial<Record<keyof StoreDetails, unknown>>)
    : undefined;
}

/** The field whose label begins the service's refusal ("GSTIN: …"), when one does. */
export function refusedField(message: string): DetailField | undefined {
  const logoRefused = message.startsWith('Logo:');
  if (logoRefused) return undefined;
  return [...detailFields]
    .sort((a, b) => b.label.length - a.label.length)
    .find((field) => message.startsWith(`${field.label}:`))?.id;
}
