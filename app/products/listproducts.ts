import { html, nothing, render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { aToZIcon, byValueIcon, chevronIcon, zToAIcon } from '../frame/icons.ts';
import { defineScreen } from '../frame/screen.ts';
import { toolButton } from '../frame/tool-button.ts';
import { RequestError } from '../net/request-error.ts';
import {
  fittingPhotos,
  listPhotoOf,
  PHOTO_FRAME_SIZES,
  type Product,
  readProducts,
  salesValue,
  salesValueText,
} from './product.ts';
import { fetchProductList } from './product-list-fetch.ts';
import {
  NO_MATCH,
  PRODUCTS_HEADING,
  rowCategory,
  rowSales,
  rowStock,
  SEARCH_LABEL,
  SEARCH_PLACEHOLDER,
  SORT_A_TO_Z,
  SORT_BY_VALUE,
  SORT_Z_TO_A,
  UNREADABLE_PRODUCT_LIST,
} from './product-messages.ts';

/**
 * A product of the list, with what its row, the sorts and the search need, each
 * worked out the first time it is needed: opening a list of thousands needs none
 * of the sort and search keys.
 */
interface Entry {
  product: Product;
  /** The name upper-cased, for the name sorts. */
  sortName?: string;
  /** Price times units sold, for the value sort; NaN when the price is not a number. */
  value?: number;
  valueText?: string;
  /** The name and the SKU lower-cased, for the search. */
  findText?: [name: string, sku: string];
}

/**
 * Rows drawn at once: more than a phone screen holds. The rest follow a step at a
 * time, each step short enough on a slow phone that a tap or a scroll is not kept
 * waiting, and the screen is shown before the first of them.
 */
const FIRST_ROWS = 15;
const ROWS_PER_STEP = 50;

/**
 * Every product of the store, drawn from the product list cache at once, then checked
 * with the service (a conditional request: nothing comes back when nothing changed)
 * when the screen opens and when the app comes to the front, so that stock and sales
 * follow the site's. The sorts and the search change this screen's copy alone.
 */
export const screen = defineScreen({
  name: 'listproducts',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    /** The list in memory: the service's order until a sort reorders it. */
    let entries: Entry[] = [];
    let search = '';
    /** What the search lets through, in list order. */
    let view: Entry[] = [];
    /** The rows of the view drawn so far, in the steps they were drawn in. */
    let steps: Entry[][] = [];
    /** Moves on with every new view: the list is drawn anew, and the steps drawing an older one stop. */
    let generation = 0;

    /** Only an answer that reads as the product list is kept; a bad one leaves the screen without a list. */
    async function fetchProducts(): Promise<Product[]> {
      const fetched = await fetchProductList(net, keys, 'Loading');
      if (fetched) return fetched.products;
      await ctx.dialogs.alert(UNREADABLE_PRODUCT_LIST());
      return [];
    }

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      ctx.onResume(checkForChanges);
      // A fresh choice of product starts here; the list need not wait for the key store to say so.
      const forgotten = keys.productData.remove();
      const cached = readProducts(await keys.allproductData.get());
      entries = (cached ?? (await fetchProducts())).map((product) => ({ product }));
      display();
      await forgotten;
      if (cached) await checkForChanges();
    }

    /**
     * Asks, without a busy message, whether the list changed since it was kept, and
     * draws it again only when it did, keeping the sort and the search. With no network
     * or an answer that cannot be read the kept list stays on the screen.
     */
    async function checkForChanges() {
      let fetched: Awaited<ReturnType<typeof fetchProductList>>;
      try {
        fetched = await fetchProductList(net, keys);
      } catch (error) {
        if (error instanceof RequestError) return;
        throw error;
      }
      if (!fetched?.changed) return;
      entries = sortedLike(fetched.products.map((product) => ({ product })));
      display();
    }

    /** The sort the owner chose last, if any, applied again to a list taken in. */
    let lastSort: ((a: Entry, b: Entry) => number) | undefined;
    function sortedLike(list: Entry[]): Entry[] {
      return lastSort ? list.sort(lastSort) : list;
    }

    /** Array sorts are stable, so among equals the previous order decides. */
    function sortBy(compare: (a: Entry, b: Entry) => number) {
      return () => {
        entries.sort(compare);
        lastSort = compare;
        display();
      };
    }
    const byName = (a: Entry, b: Entry) => {
      const [x, y] = [sortNameOf(a), sortNameOf(b)];
      return x < y ? -1 : x > y ? 1 : 0;
    };
    const sortatoz = sortBy(byName);
    const sortztoa = sortBy((a, b) => byName(b, a));
    const sortbyvalue = sortBy((a, b) => {
      const [x, y] = [salesValueOf(a), salesValueOf(b)];
      return Number.isNaN(x) || Number.isNaN(y) ? 0 : y - x;
    });

    function searchFunc(event: Event) {
      search = (event.target as HTMLInputElement).value.trim().toLowerCase();
      display();
    }

    /** The entries the search lets through, in list order. */
    function shown(): Entry[] {
      if (search === '') return entries;
      return entries.filter((e) => {
        const [name, sku] = findTextOf(e);
        return name.includes(search) || sku.includes(search);
      });
    }

    function openProduct(event: Event) {
      const row = (event.target as Element | null)?.closest('.product-row > .row');
      if (row) ctx.go('processproducts', { productid: row.id.slice(ROW_ID.length) });
    }

    /**
     * Draws the list as it stands now, as a new list: the first rows at once, the
     * others in steps that leave the phone free to show the screen and take taps in
     * between. A new list replaces the old one whole, which is far quicker than
     * moving or removing its rows one by one.
     */
    function display() {
      const current = ++generation;
      view = shown();
      steps = [view.slice(0, FIRST_ROWS)];
      draw();
      if (view.length > FIRST_ROWS) void drawTheRest(current);
    }

    async function drawTheRest(current: number) {
      for (let from = FIRST_ROWS; from < view.length; from += ROWS_PER_STEP) {
        await afterNextFrame();
        if (current !== generation || !ctx.root.isConnected) return;
        steps.push(view.slice(from, from + ROWS_PER_STEP));
        draw();
      }
    }

    function draw() {
      render(
        html`<div class="products-head">
            <h1>${PRODUCTS_HEADING()}</h1>
            <div class="product-tools">
              ${toolButton(ctx, 'sortbyvalue', SORT_BY_VALUE(), byValueIcon, sortbyvalue)}
              ${toolButton(ctx, 'sortatoz', SORT_A_TO_Z(), aToZIcon, sortatoz)}
              ${toolButton(ctx, 'sortztoa', SORT_Z_TO_A(), zToAIcon, sortztoa)}
            </div>
          </div>
          <label for="search">${SEARCH_LABEL()}</label>
          <input id="search" type="search" autocomplete="off" enterkeyhint="search"
            placeholder=${SEARCH_PLACEHOLDER()} @input=${ctx.handler(searchFunc)} />
          ${
            view.length === 0 && entries.length > 0
              ? html`<p class="note" id="nomatch">${NO_MATCH()}</p>`
              : nothing
          }
          ${keyed(
            generation,
            html`<ul class="rows product-list" id="productlist" @click=${ctx.handler(openProduct)}>
              ${steps.map((rows) => guard([rows], () => rows.map(productRow)))}
            </ul>`,
          )}`,
        ctx.root,
      );
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, display, checkForChanges, sortbyvalue, sortatoz, sortztoa, searchFunc };
  },
});

function sortNameOf(e: Entry): string {
  e.sortName ??= String(e.product.name ?? '').toUpperCase();
  return e.sortName;
}

function salesValueOf(e: Entry): number {
  e.value ??= salesValue(e.product);
  return e.value;
}

function findTextOf(e: Entry): [string, string] {
  e.findText ??= [String(e.product.name ?? '').toLowerCase(), String(e.product.sku ?? '').toLowerCase()];
  return e.findText;
}

/** A moment after the browser has drawn the next frame. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const ROW_ID = 'product-';

/**
 * One row. The photo has its size set, so rows keep their height while it loads,
 * and loads only when it scrolls near; the one click listener is the list's.
 */
function productRow(e: Entry) {
  // A value the store left out shows as nothing, as it would put straight into the row, not as "null".
  const p = e.product;
  e.valueText ??= salesValueText(p);
  return html`<li class="product-row">
    <button type="button" class="row" id="${ROW_ID}${p.id}">
      <span class="row-heading">${p.name}</span>
      <img class="product-photo" src=${listPhotoOf(p) || nothing} srcset=${fittingPhotos(p.images?.[0]?.src) ?? nothing}
        sizes=${PHOTO_FRAME_SIZES} alt="" width="125" height="125" loading="lazy" decoding="async" />
      <span class="row-text">
        <span class="row-line">${rowCategory(p.categories?.[0]?.name ?? '')}</span>
        <span class="row-line">${rowSales(p.price ?? '', p.total_sales ?? '', e.valueText)}</span>
        <span class="row-line">${rowStock(p.stock_quantity ?? '')}</span>
      </span>
      ${chevronIcon}
    </button>
  </li>`;
}
