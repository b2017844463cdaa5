import type { Keys } from '../frame/keys.ts';
import { memberOf } from '../net/answer.ts';
import type { RequestLayer } from '../net/request-layer.ts';

/**
 * One category as `showcategories.php` lists it. The app reads `id` and `name`;
 * the id is the service's own and is only shown and sent back, never computed with.
 */
export interface Category {
  id: unknown;
  name: string;
  [member: string]: unknown;
}

/** The category that holds the products of deleted categories; the service never deletes it. */
export const UNCATEGORISED = 'uncategorised';

/** The categories of a list answer (or of its cached copy), in the service's order; undefined when unreadable. */
function decodeCategories(text: string | undefined): Category[] | undefined {
  const list = memberOf(text, 'product_categories');
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ ...entry, id: entry.id, name: String(entry.name ?? '') }));
}

/**
 * The category list for a screen: the cached copy when it reads as one, else the
 * service's list, which is not kept (only the home screen fills the copy). A copy
 * that does not read is passed over rather than trusted, so one bad text cannot
 * keep every category screen empty.
 */
export async function loadCategories(
  keys: Keys,
  net: RequestLayer,
  busyMessage?: string,
): Promise<Category[] | undefined> {
  const cached = decodeCategories(await keys.allcategoriesData.get());
  if (cached) return cached;
  return decodeCategories(await net.Get('showcategories.php', busyMessage));
}

/** The GST rates a category can be given, in percent, in the order the chooser offers them. */
export const GST_RATES = [0, 5, 12, 18, 28] as const;

export interface GstParts {
  cgst: number;
  sgst: number;
  igst: number;
}

/** Within the shop's state CGST and SGST each take half of the rate; across states IGST takes it all. */
export function gstPartsOf(rate: number): GstParts {
  return { cgst: rate / 2, sgst: rate / 2, igst: rate };
}

/** A part as the service is sent it and the owner sees it: 2.5, not 2.50; 6, not 6.0. */
export const gstNumber = (value: number) => String(value);

/** The message line under the chooser. */
export function gstLine({ cgst, sgst, igst }: GstParts): string {
  return `SGST = ${gstNumber(sgst)}% CGST = ${gstNumber(cgst)}% IGST = ${gstNumber(igst)}%`;
}
