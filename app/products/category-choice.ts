import { html } from 'lit-html';
import type { ScreenContext } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import { CATEGORY_LABEL, UNREADABLE_CATEGORY_LIST } from './product-messages.ts';

/** A category as the category list gives it; the product screens read its id and name. */
export interface Category {
  id: unknown;
  name: string;
  [member: string]: unknown;
}

/** The categories of a category list answer, in the store's order; undefined when it is not one. */
function readCategories(text: string | undefined): Category[] | undefined {
  const list = memberOf(text, 'product_categories');
  if (!Array.isArray(list)) return undefined;
  const readable = list.every((c) => typeof c === 'object' && c !== null && typeof c.name === 'string');
  return readable ? (list as Category[]) : undefined;
}

/**
 * The category list for a product form: the cached copy, or, when there is none
 * that reads, the store's list, which is not kept (the home screen keeps it). An
 * unreadable answer is said and gives undefined.
 */
export async function loadCategories(ctx: ScreenContext, message?: string): Promise<Category[] | undefined> {
  const cached = readCategories(await ctx.keys.allcategoriesData.get());
  if (cached) return cached;
  const categories = readCategories(await ctx.net.Get('showcategories.php', message));
  if (!categories) await ctx.dialogs.alert(UNREADABLE_CATEGORY_LIST());
  return categories;
}

/** The category choice; the chosen entry is set by `chooseCategory` once the options are drawn. */
export function categorySelect(categories: Category[]) {
  return html`<label for="category">${CATEGORY_LABEL()}</label>
    <select id="category">
      ${categories.map((c, index) => html`<option value=${index}>${c.name}</option>`)}
    </select>`;
}

/** Chooses the entry at `index`, or none with -1. */
export function chooseCategory(root: HTMLElement, index: number): void {
  const select = root.querySelector<HTMLSelectElement>('#category');
  if (select) select.selectedIndex = index;
}

/** The chosen category, if any. */
export function chosenCategory(root: HTMLElement, categories: Category[]): Category | undefined {
  const index = root.querySelector<HTMLSelectElement>('#category')?.selectedIndex ?? -1;
  return index >= 0 ? categories[index] : undefined;
}

/** The index of the chosen category. */
export function chosenIndex(root: HTMLElement): number {
  return root.querySelector<HTMLSelectElement>('#category')?.selectedIndex ?? -1;
}
