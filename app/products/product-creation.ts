import { html, nothing, render } from 'lit-html';
import { dropDraft, keepDraft, restoreDraft } from '../frame/form-draft.ts';
import type { Keys, TextKey } from '../frame/keys.ts';
import { YES } from '../frame/messages.ts';
import { defineScreen } from '../frame/screen.ts';
import {
  type Category,
  categorySelect,
  chooseCategory,
  chosenIndex,
  loadCategories,
} from './category-choice.ts';
import { uploadedPhoto } from './photo-handback.ts';
import { productPageOf, readProduct } from './product.ts';
import { choice, descriptionField, fieldText, photo, priceField, stockField } from './product-form.ts';
import {
  createdInStore,
  DEFINE_CATEGORY_FIRST,
  ENTER_DESCRIPTION,
  ENTER_NAME,
  ENTER_REGULAR_PRICE,
  ENTER_SALE_PRICE,
  NAME_LABEL,
  NO_PRODUCT_PAGE,
  NOT_IN_STOCK,
  REGULAR_PRICE_LABEL,
  SALE_ABOVE_REGULAR,
  SALE_PRICE_LABEL,
  SEE_LISTING,
  SHARE_HEADING,
  UNREADABLE_CREATE_ANSWER,
  UPLOAD_IMAGE_FIRST,
  UPLOADED_PHOTO_ALT,
} from './product-messages.ts';

/** What makes one product from one photo, or a catalogue of one product per photo. */
interface CreationKind {
  name: 'createproduct' | 'createcatalog';
  /* Texts are read as the screen draws, in the language shown then. */
  heading: () => string;
  intro?: () => string;
  stockQuestion: () => string;
  uploadLabel: () => string;
  uploadScreen: 'upload' | 'cupload';
  /** Whether the uploaded photo is shown before the product is made. */
  preview: boolean;
  createLabel: () => string;
  question: () => string;
  script: 'woo1.php' | 'mwoo1.php';
  /** The form field that names the uploaded photos, and the key the upload left them under. */
  photoField: 'filename' | 'filenames';
  photoKey(keys: Keys): TextKey;
  created(name: string): string;
  /** Opened without a registration the screen goes to registration. */
  needsCredentials: boolean;
  /** Whether the load runs at once, without waiting for the device. */
  loadAtOnce: boolean;
}

/** A creation screen: the form, the photo upload and its hand-back, the checks in order, then the follow-up. */
export function creationScreen(kind: CreationKind) {
  return defineScreen({
    name: kind.name,
    menuBar: 'standard',
    async start(ctx) {
      const { keys, net } = ctx;
      let categories: Category[] = [];
      let preview: string | undefined;
      /** The name of the product made, once it is made: the form gives way to the follow-up. */
      let madeName: string | undefined;

      async function myFunction() {
        ctx.onOffline(ctx.offlinefn);
        ctx.onBackButton(onBackKeyDown);
        const list = await loadCategories(ctx);
        if (list !== undefined && list.length < 1) await ctx.dialogs.alert(DEFINE_CATEGORY_FIRST());
        if (list === undefined || list.length < 1) {
          // Not awaited: the step back is queued after this load, which must end first.
          ctx.back();
          return;
        }
        categories = list;
        if (kind.preview) preview = await uploadedPhoto(ctx);
        display();
        chooseCategory(ctx.root, savedChoice(await keys.selectedCategory.get(), categories.length) ?? 0);
        await restoreDraft(ctx, kind.name);
      }

      async function uploadimg() {
        await keys.selectedCategory.set(JSON.stringify(chosenIndex(ctx.root)));
        await keepDraft(ctx, kind.name);
        ctx.go(kind.uploadScreen);
      }

      /** Leaving the form with Back means what was typed is not wanted. */
      async function onBackKeyDown() {
        await dropDraft(ctx);
        ctx.back();
      }

      /** The checks, in this order; the first that fails says so and nothing is sent. */
      async function check(f: CreationForm): Promise<string | undefined> {
        const photos = await kind.photoKey(keys).get();
        if ((await keys.useruploaded.get()) !== 'yes' || !photos) return UPLOAD_IMAGE_FIRST();
        if (f.name === '') return ENTER_NAME();
        if (f.sale === '') return ENTER_SALE_PRICE();
        if (f.regular === '') return ENTER_REGULAR_PRICE();
        if (Number(f.sale) > Number(f.regular)) return SALE_ABOVE_REGULAR();
        if (f.description === '') return ENTER_DESCRIPTION();
        return undefined;
      }

      async function saveFunc() {
        const f = formValues();
        const refused = await check(f);
        if (refused) return ctx.dialogs.alert(refused);
        if (!(await ctx.dialogs.confirm(kind.question()))) return;
        const category = categories[chosenIndex(ctx.root)] ?? categories[0];
        const answer = await net.GetPARAM(
          kind.script,
          [
            ['name', f.name],
            ['title', f.name],
            ['regularprice', f.regular],
            ['shortdescription', f.name],
            ['description', f.description],
            ['price', f.sale],
            [kind.photoField, (await kind.photoKey(keys).get()) ?? ''],
            ['category', String(category?.id ?? '')],
            ['saleprice', f.sale],
            ['categoryname', category?.name ?? ''],
            ['stock', f.stock],
          ],
          'Creating',
        );
        // The store has a new product whatever its answer says; the list is fetched afresh.
        await keys.allproductData.remove();
        if (!readProduct(answer)) return ctx.dialogs.alert(UNREADABLE_CREATE_ANSWER());
        await keys.productData.set(answer);
        await ctx.dialogs.alert(kind.created(f.name));
        await keys.useruploaded.set('no');
        await dropDraft(ctx);
        madeName = f.name;
        display();
      }

      async function showproduct() {
        const page = productPageOf(readProduct(await keys.productData.get()));
        if (!page) return ctx.dialogs.alert(NO_PRODUCT_PAGE());
        ctx.showPage(page);
      }

      function socialproduct() {
        ctx.go('social');
      }

      function formValues(): CreationForm {
        const { root } = ctx;
        return {
          name: fieldText(root, 'name'),
          description: fieldText(root, 'description'),
          regular: fieldText(root, 'regular_price'),
          sale: fieldText(root, 'sale_price'),
          stock: fieldText(root, 'stock_quantity'),
        };
      }

      function display() {
        render(
          html`<h1>${kind.heading()}</h1>
            ${kind.intro ? html`<p>${kind.intro()}</p>` : nothing}
            ${madeName === undefined ? form() : followUp(madeName)}`,
          ctx.root,
        );
      }

      function form() {
        return html`<div class="product-form" id="productform">
          <label for="name">${NAME_LABEL()}</label>
          <input id="name" type="text" autocomplete="off" />
          ${categorySelect(categories)}
          ${descriptionField()}
          ${priceField('regular_price', REGULAR_PRICE_LABEL())}
          ${priceField('sale_price', SALE_PRICE_LABEL())}
          ${choice(kind.stockQuestion(), 'stock', [
            ['in_stock', YES(), true],
            ['out_of_stock', NOT_IN_STOCK(), false],
          ])}
          ${stockField('0')}
          <div class="actions">
            <button type="button" class="secondary" id="upload" @click=${ctx.handler(uploadimg)}>
              ${kind.uploadLabel()}
            </button>
          </div>
          <div class="photo-area" id="img">${kind.preview ? photo(preview, UPLOADED_PHOTO_ALT()) : nothing}</div>
          <div class="actions">
            <button type="button" class="primary" id="savefunc" @click=${ctx.handler(saveFunc)}>
              ${kind.createLabel()}
            </button>
          </div>
        </div>`;
      }

      function followUp(name: string) {
        return html`<p id="created">${createdInStore(name)}<br /></p>
          <div class="actions">
            <button type="button" class="primary" id="showproduct" @click=${ctx.handler(showproduct)}>
              ${SEE_LISTING()}
            </button>
            <button type="button" class="secondary" id="socialproduct" @click=${ctx.handler(socialproduct)}>
              ${SHARE_HEADING()}
            </button>
          </div>`;
      }

      const ops = { myFunction, uploadimg, saveFunc, showproduct, socialproduct, onBackKeyDown };
      if (kind.needsCredentials && (await keys.credentials.get()) === undefined) {
        ctx.go('mobileno');
        return ops;
      }
      display();
      if (kind.loadAtOnce) ctx.handler<void>(myFunction)();
      else ctx.onDeviceReady(myFunction);
      return ops;
    },
  });
}

interface CreationForm {
  name: string;
  description: string;
  regular: string;
  sale: string;
  stock: string;
}

/** The category chosen before the last photo upload, when its index is still in the list. */
function savedChoice(text: string | undefined, count: number): number | undefined {
  if (text === undefined) return undefined;
  let index: unknown;
  try {
    index = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Number.isInteger(index) && (index as number) >= 0 && (index as number) < count
    ? (index as number)
    : undefined;
}
