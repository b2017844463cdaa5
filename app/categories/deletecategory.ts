import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import { type Category, loadCategories, UNCATEGORISED } from './category.ts';
import {
  CHOOSE_TO_DELETE,
  categoryDeleted,
  DELETE_BUTTON,
  DELETE_HEADING,
  deleteQuestion,
  NOTHING_TO_DELETE,
  PRODUCTS_WILL_MOVE,
  productsMoved,
  UNREADABLE_CATEGORIES,
} from './category-messages.ts';

/**
 * Deletes one category. The service moves its products to the uncategorised
 * category, which is never offered here since the service keeps it for ever.
 */
export const screen = defineScreen({
  name: 'deletecategory',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net, dialogs } = ctx;
    /** The categories that can be deleted, in list order; the chooser's positions index it. */
    let choices: Category[] = [];

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      const categories = await loadCategories(keys, net);
      if (categories === undefined) return display(undefined);
      choices = categories.filter((category) => category.name !== UNCATEGORISED);
      if (choices.length === 0) {
        await dialogs.alert(NOTHING_TO_DELETE());
        ctx.back();
        return;
      }
      display(choices);
    }

    /** `undefined` is a list that could not be read: nothing to choose from, and the owner is told. */
    function display(list: Category[] | undefined) {
      render(
        html`<h1>${DELETE_HEADING()}</h1>
          ${
            list === undefined
              ? html`<p class="note" id="unreadable">${UNREADABLE_CATEGORIES()}</p>`
              : html`<label for="category">${CHOOSE_TO_DELETE()}</label>
                <select id="category">
                  ${list.map((category, position) => html`<option value=${position}>${category.name}</option>`)}
                </select>
                <div class="actions">
                  <button type="button" class="primary danger" id="deleteFunc" ?disabled=${list.length === 0}
                    @click=${ctx.handler(deleteFunc)}>${DELETE_BUTTON()}</button>
                </div>`
          }`,
        ctx.root,
      );
    }

    async function deleteFunc() {
      const position = Number(ctx.root.querySelector<HTMLSelectElement>('#category')?.value);
      const category = choices[position];
      if (!category) return;
      if (await dialogs.confirm(deleteQuestion(category.name))) {
        await dialogs.alert(PRODUCTS_WILL_MOVE());
        // A refusal throws here: no message of success, the copy stays, the screen stays.
        const answer = await net.GetPARAM(
          'deletecategory.php',
          [
            ['category', String(category.id)],
            ['categoryname', category.name],
          ],
          'Deleting',
        );
        await dialogs.alert(categoryDeleted(category.name));
        const moved = memberOf(answer, 'moved');
        if (typeof moved === 'number' && moved > 0) await dialogs.alert(productsMoved(moved));
      }
      // Either answer: the next screen that shows categories asks the service afresh.
      await keys.allcategoriesData.remove();
      ctx.back();
    }

    display([]);
    ctx.onDeviceReady(myFunction);
    return { myFunction, deleteFunc };
  },
});
