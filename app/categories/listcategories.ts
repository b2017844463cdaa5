import { html, nothing, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { type Category, loadCategories } from './category.ts';
import { categoryId, categoryName, LIST_HEADING, UNREADABLE_CATEGORIES } from './category-messages.ts';

/** Every category of the store, in the service's order, each with its id. Nothing here can be tapped. */
export const screen = defineScreen({
  name: 'listcategories',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      const categories = await loadCategories(keys, net, 'Loading');
      display(categories);
    }

    /** `undefined` is a list that could not be read, which is not the same as no categories. */
    function display(categories: Category[] | undefined) {
      render(
        html`<h1>${LIST_HEADING()}</h1>
          ${categories === undefined ? html`<p class="note" id="unreadable">${UNREADABLE_CATEGORIES()}</p>` : nothing}
          <ul class="rows" id="categorylist">
            ${(categories ?? []).map(
              (category) => html`<li class="row static">
                <span class="row-text">
                  <span class="row-heading">${categoryName(category.name)}</span>
                  <span class="row-line">${categoryId(String(category.id))}</span>
                </span>
              </li>`,
            )}
          </ul>`,
        ctx.root,
      );
    }

    display([]);
    ctx.onDeviceReady(myFunction);
    return { myFunction, display };
  },
});
