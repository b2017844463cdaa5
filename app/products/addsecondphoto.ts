import { html, render } from 'lit-html';
import { dropDraft, keepDraft } from '../frame/form-draft.ts';
import { defineScreen } from '../frame/screen.ts';
import { backFromUpload, photoAt, registerBackButton, uploadedPhoto } from './photo-handback.ts';
import { type Product, readProduct, setPhoto } from './product.ts';
import { photo } from './product-form.ts';
import {
  CHANGE_PHOTO,
  CURRENT_SECOND_PHOTO,
  NO_CURRENT_PRODUCT,
  PRODUCT_UPDATED,
  SAVE_CHANGES_QUESTION,
  SAVE_QUESTION,
  SECOND_PHOTO_ALT,
  SECOND_PHOTO_HEADING,
} from './product-messages.ts';

/**
 * Gives the current product its second photo. The whole record goes back to the
 * store; the product list cache is left as it was.
 */
export const screen = defineScreen({
  name: 'addsecondphoto',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    let product: Product | undefined;
    let shownPhoto: string | undefined;

    const onBackKeyDown = registerBackButton(ctx);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      product = readProduct(await keys.productData.get());
      shownPhoto = product && ((await uploadedPhoto(ctx)) ?? photoAt(product, 1));
      display();
      if (product) await backFromUpload(ctx, 'addsecondphoto', product);
    }

    /** Nothing is typed here; what is kept names the product, so a product deleted meanwhile is told of. */
    async function uploadimg() {
      if (product) await keepDraft(ctx, 'addsecondphoto', String(product.id));
      ctx.go('upload');
    }

    async function saveFunc() {
      if (!product) return;
      if (!(await ctx.dialogs.confirm(SAVE_QUESTION()))) return;
      // Changed on a copy: a refused save leaves the current product and every key as they were.
      const changed = structuredClone(product);
      const newPhoto = await uploadedPhoto(ctx);
      if (newPhoto) setPhoto(changed, 1, newPhoto);
      await net.GetJSON('addsecondphoto.php', JSON.stringify(changed), 'Saving');
      if (newPhoto) await keys.useruploaded.set('no');
      await dropDraft(ctx);
      await ctx.dialogs.alert(PRODUCT_UPDATED());
      product = changed;
      await keys.productData.set(JSON.stringify(changed));
      ctx.back();
    }

    function display() {
      render(
        html`<h1>${SECOND_PHOTO_HEADING()}</h1>
          ${
            product
              ? html`<p>${CURRENT_SECOND_PHOTO()}</p>
                  <div class="photo-area" id="img">${photo(shownPhoto, SECOND_PHOTO_ALT())}</div>
                  <div class="actions">
                    <button type="button" class="secondary" id="uploadimg" @click=${ctx.handler(uploadimg)}>
                      ${CHANGE_PHOTO()}
                    </button>
                    <button type="button" class="primary" id="savefunc" @click=${ctx.handler(saveFunc)}>
                      ${SAVE_CHANGES_QUESTION()}
                    </button>
                  </div>`
              : html`<p class="note" id="notfound">${NO_CURRENT_PRODUCT()}</p>`
          }`,
        ctx.root,
      );
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, uploadimg, saveFunc, onBackKeyDown };
  },
});
