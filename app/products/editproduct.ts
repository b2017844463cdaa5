import { html, render } from 'lit-html';
import { dropDraft, keepDraft } from '../frame/form-draft.ts';
import { NO, YES } from '../frame/messages.ts';
import { defineScreen } from '../frame/screen.ts';
import { RequestError } from '../net/request-error.ts';
import {
  type Category,
  categorySelect,
  chooseCategory,
  chosenCategory,
  loadCategories,
} from './category-choice.ts';
import { backFromUpload, photoAt, registerBackButton, uploadedPhoto } from './photo-handback.ts';
import { type Product, readProduct, setPhoto } from './product.ts';
import {
  choice,
  descriptionField,
  fieldText,
  isChecked,
  photo,
  priceField,
  stockField,
} from './product-form.ts';
import { fetchProductList } from './product-list-fetch.ts';
import {
  CHANGE_PHOTO,
  CURRENT_PHOTO,
  EDIT_HEADING,
  ENTER_STOCK_QUANTITY,
  KEEP_AS_DRAFT,
  NO_CURRENT_PRODUCT,
  NOT_IN_STOCK,
  PHOTO_ALT,
  PRODUCT_IN_STOCK_QUESTION,
  PRODUCT_UPDATED,
  PUBLISH,
  productNameLine,
  REGULAR_PRICE_LABEL,
  REVIEWS_QUESTION,
  SALE_PRICE_LABEL,
  SAVE_CHANGES,
  SAVE_QUESTION,
  STATUS_QUESTION,
  UNREADABLE_SAVE_ANSWER,
} from './product-messages.ts';

/**
 * Changes the current product: category, status, description, prices, stock,
 * reviews and the main photo. The whole record goes back to the store with those
 * changes; every other member it came with travels unchanged.
 */
export const screen = defineScreen({
  name: 'editproduct',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    let categories: Category[] = [];
    let product: Product | undefined;
    let shownPhoto: string | undefined;

    const onBackKeyDown = registerBackButton(ctx);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      categories = (await loadCategories(ctx, 'Loading')) ?? [];
      product = readProduct(await keys.productData.get());
      shownPhoto = product && ((await uploadedPhoto(ctx)) ?? photoAt(product, 0));
      display();
      const name = product?.categories?.[0]?.name;
      chooseCategory(
        ctx.root,
        categories.findIndex((c) => c.name === name),
      );
      if (product) await backFromUpload(ctx, 'editproduct', product);
    }

    /** The form's values written into a record: what the photo button keeps and the save sends. */
    function formInto(record: Product) {
      const { root } = ctx;
      record.status = isChecked(root, 'draft') ? 'draft' : 'publish';
      record.description = fieldText(root, 'description');
      record.regular_price = fieldText(root, 'regular_price');
      record.sale_price = fieldText(root, 'sale_price');
      record.in_stock = isChecked(root, 'in_stock');
      record.stock_quantity = fieldText(root, 'stock_quantity');
      record.reviews_allowed = isChecked(root, 'reviews_allowed');
      // Id and name change together, so the record never names one category by the
      // other's id; with none chosen the product keeps its category.
      const category = chosenCategory(root, categories);
      if (category) {
        if (!Array.isArray(record.categories)) record.categories = [];
        const first = record.categories[0];
        if (first) {
          first.id = category.id;
          first.name = category.name;
        } else record.categories[0] = { id: category.id, name: category.name };
      }
    }

    async function uploadimg() {
      if (!product) return;
      formInto(product);
      await keys.productData.set(JSON.stringify(product));
      await keepDraft(ctx, 'editproduct', product.id);
      ctx.go('upload');
    }

    async function saveFunc() {
      if (!product) return;
      if (!(await ctx.dialogs.confirm(SAVE_QUESTION()))) return;
      if (isChecked(ctx.root, 'in_stock') && fieldText(ctx.root, 'stock_quantity') === '') {
        return ctx.dialogs.alert(ENTER_STOCK_QUANTITY());
      }
      // Changed on a copy: a refused save leaves the current product and every key as they were.
      const changed = structuredClone(product);
      formInto(changed);
      changed.manage_stock = true;
      changed.price = changed.sale_price;
      const newPhoto = await uploadedPhoto(ctx);
      if (newPhoto) {
        setPhoto(changed, 0, newPhoto);
        setPhoto(changed, 1, newPhoto);
      }
      const answer = await net.GetJSON('editproduct.php', JSON.stringify(changed), 'Saving');
      if (!readProduct(answer)) {
        await keys.allproductData.remove();
        return ctx.dialogs.alert(UNREADABLE_SAVE_ANSWER());
      }
      if (newPhoto) await keys.useruploaded.set('no');
      await dropDraft(ctx);
      await ctx.dialogs.alert(PRODUCT_UPDATED());
      product = changed;
      await keys.productData.set(JSON.stringify(changed));
      await keys.allproductData.remove();
      await refetchList();
      ctx.back();
    }

    /**
     * The product is saved by now: a list that cannot be fetched or read is left
     * absent, and the product list fetches it when it is next shown.
     */
    async function refetchList() {
      try {
        await fetchProductList(net, keys, 'Loading');
      } catch (error) {
        if (!(error instanceof RequestError)) throw error;
      }
    }

    function display() {
      render(
        html`<h1>${EDIT_HEADING()}</h1>
          ${product ? form(product) : html`<p class="note" id="notfound">${NO_CURRENT_PRODUCT()}</p>`}`,
        ctx.root,
      );
    }

    function form(p: Product) {
      const draft = p.status === 'draft';
      const stock =
        p.stock_quantity === null || p.stock_quantity === undefined ? '' : String(p.stock_quantity);
      return html`<p id="productname">${productNameLine(p.name)}</p>
        <div class="product-form" id="productform">
          ${categorySelect(categories)}
          ${choice(STATUS_QUESTION(), 'status', [
            ['publish', PUBLISH(), !draft],
            ['draft', KEEP_AS_DRAFT(), draft],
          ])}
          ${descriptionField(String(p.description ?? ''))}
          ${priceField('regular_price', REGULAR_PRICE_LABEL(), String(p.regular_price ?? ''))}
          ${priceField('sale_price', SALE_PRICE_LABEL(), String(p.sale_price ?? ''))}
          ${choice(PRODUCT_IN_STOCK_QUESTION(), 'stock', [
            ['in_stock', YES(), p.in_stock === true],
            ['out_of_stock', NOT_IN_STOCK(), p.in_stock !== true],
          ])}
          ${stockField(stock)}
          ${choice(REVIEWS_QUESTION(), 'reviews', [
            ['reviews_allowed', YES(), p.reviews_allowed === true],
            ['reviews_not_allowed', NO(), p.reviews_allowed !== true],
          ])}
          <p>${CURRENT_PHOTO()}</p>
          <div class="photo-area" id="img">${photo(shownPhoto, PHOTO_ALT())}</div>
          <div class="actions">
            <button type="button" class="secondary" id="uploadimg" @click=${ctx.handler(uploadimg)}>
              ${CHANGE_PHOTO()}
            </button>
            <button type="button" class="primary" id="savefunc" @click=${ctx.handler(saveFunc)}>
              ${SAVE_CHANGES()}
            </button>
          </div>
        </div>`;
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, uploadimg, saveFunc, onBackKeyDown };
  },
});
