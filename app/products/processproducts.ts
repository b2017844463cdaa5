import { html, render } from 'lit-html';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';
import { findProduct, type Product, productPageOf, readProduct, readProducts } from './product.ts';
import {
  ACTION_DELETE,
  ACTION_DELETE_LINE,
  ACTION_EDIT,
  ACTION_EDIT_LINE,
  ACTION_LISTING,
  ACTION_LISTING_LINE,
  ACTION_SECOND_PHOTO,
  ACTION_SECOND_PHOTO_LINE,
  ACTION_SHARE,
  ACTION_SHARE_LINE,
  deleteQuestion,
  NO_PRODUCT_PAGE,
  NOT_IN_PRODUCT_LIST,
  PRODUCT_HEADING,
  PRODUCT_LIST_BUTTON,
  productDeleted,
  productHeading,
} from './product-messages.ts';

/**
 * What the owner does with one product. It makes the chosen product the current
 * product for the editing, second-photo and sharing screens, and keeps the one
 * already there while the owner moves among them.
 */
export const screen = defineScreen({
  name: 'processproducts',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    const productid = ctx.param('productid') ?? '';
    /** The chosen product as the product list cache holds it. */
    let chosen: Product | undefined;

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      chosen = findProduct(readProducts(await keys.allproductData.get()), productid);
      if (chosen) {
        // The current product stays, changes saved or made before a photo upload
        // included, as long as it is this product; one of another product would have
        // the next screens change the wrong one.
        const current = readProduct(await keys.productData.get());
        if (!current || Number(current.id) !== Number(chosen.id)) {
          await keys.productData.set(JSON.stringify(chosen));
        }
      }
      display();
    }

    async function productlisting() {
      const page = productPageOf(chosen);
      if (!page) return ctx.dialogs.alert(NO_PRODUCT_PAGE());
      ctx.showPage(page);
    }

    function editproduct() {
      ctx.go('editproduct', { productid });
    }

    function addsecondphoto() {
      ctx.go('addsecondphoto');
    }

    function socialproduct() {
      ctx.go('social');
    }

    async function deleteproduct() {
      if (!chosen) return;
      const name = chosen.name;
      if (!(await ctx.dialogs.confirm(deleteQuestion(name)))) return;
      // A failed request throws: the cache stays, and no message says it was deleted.
      await net.GetPARAM('deleteproduct.php', [['productid', productid]], 'Deleting');
      await ctx.dialogs.alert(productDeleted(name));
      await keys.allproductData.remove();
      ctx.go('listproducts');
    }

    function display() {
      const actions = [
        ['productlisting', ACTION_LISTING(), ACTION_LISTING_LINE(), productlisting],
        ['editproduct', ACTION_EDIT(), ACTION_EDIT_LINE(), editproduct],
        ['addsecondphoto', ACTION_SECOND_PHOTO(), ACTION_SECOND_PHOTO_LINE(), addsecondphoto],
        ['socialproduct', ACTION_SHARE(), ACTION_SHARE_LINE(), socialproduct],
        ['deleteproduct', ACTION_DELETE(), ACTION_DELETE_LINE(), deleteproduct],
      ] as const;
      render(
        chosen
          ? html`<h1 id="productheading">${productHeading(chosen.name)}</h1>
              <ul class="rows" id="productactions">
                ${actions.map(([id, heading, line, run]) => row({ id, heading, line, onTap: ctx.handler(run) }))}
              </ul>`
          : html`<h1 id="productheading">${PRODUCT_HEADING()}</h1>
              <p class="note" id="notfound">${NOT_IN_PRODUCT_LIST()}</p>
              <div class="actions">
                <button type="button" class="secondary" @click=${() => ctx.go('listproducts')}>
                  ${PRODUCT_LIST_BUTTON()}
                </button>
              </div>`,
        ctx.root,
      );
    }

    render(html`<h1 id="productheading">${PRODUCT_HEADING()}</h1>`, ctx.root);
    ctx.onDeviceReady(myFunction);
    return { myFunction, productlisting, editproduct, addsecondphoto, socialproduct, deleteproduct };
  },
});
