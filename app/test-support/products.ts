import sharp from 'sharp';
import { pictureKey } from '../../server/store/photos/photo-store.ts';
import { addReadyStore, postForm, type TestService } from '../../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import type { Product } from '../products/product.ts';
import { credentialsOf } from './credentials.ts';
import type { TestPlatformOptions } from './platform.ts';
import { type OpenApp, openScreen } from './screens.ts';

/** A ready store with the shop fixture: 3 categories (spices, clothing, electronics) and 4 products. */
export async function shopWithProducts(service: TestService) {
  const name = `shop${Math.random().toString(36).slice(2, 8)}`;
  const { storeId, token } = await addReadyStore(service.services, name);
  const { categoryIds, productIds } = await addShop(service.services, storeId);
  const store = `${service.base}${name}/woo/`;
  const list = async (): Promise<string> =>
    (await postForm(`${store}listproducts.php`, { k: 'stallory-local-list-key' }, token)).text;
  return {
    name,
    storeId,
    token,
    categoryIds,
    productIds,
    credentials: credentialsOf(name, token),
    /** The store root address, as the app forms it. */
    store,
    /** The product list as the service answers it now. */
    list,
    async products(): Promise<Product[]> {
      return JSON.parse(await list()) as Product[];
    },
    async product(id: number): Promise<Product> {
      const found = (await this.products()).find((p) => p.id === id);
      if (!found) throw new Error(`no product ${id} in the store`);
      return found;
    },
    /** The category list as the service answers it now. */
    async categories(): Promise<string> {
      return (await postForm(`${store}showcategories.php`, { k: 'stallory-local-list-key' }, token)).text;
    },
    /**
     * A photo kept in the store as an upload leaves it, under the name given; the
     * screens are then told of it through the keys, as the upload screens do.
     */
    async addPhoto(file: string): Promise<string> {
      const jpeg = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#2a7' },
      })
        .jpeg()
        .toBuffer();
      await service.services.files.put(pictureKey({ id: storeId }, 'images', file), jpeg);
      await service.services.files.put(pictureKey({ id: storeId }, 'thumbs', file), jpeg);
      return file;
    },
    /** A product given a stock count, as the editing screen sets it. */
    async stock(name: string, quantity: number): Promise<number> {
      const record = (await this.products()).find((p) => p.name === name);
      if (!record) throw new Error(`no product ${name} in the store`);
      const answer = await fetch(`${store}editproduct.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          ...record,
          manage_stock: true,
          in_stock: true,
          stock_quantity: String(quantity),
        }),
      });
      if (!answer.ok) throw new Error(`editproduct.php answered ${answer.status}`);
      return record.id;
    },
    /** A customer's order of this many of the product on the site. */
    async sell(productId: number, quantity: number): Promise<void> {
      await placeOrder(service.services, storeId, {
        customer: customer(),
        lines: [{ productId, quantity }],
        shippingPaise: 0,
        fromCustomer: true,
      });
    },
    /** A screen of this store's phone. */
    open(screen: string, params: Record<string, string>, options: TestPlatformOptions = {}) {
      return openScreen(screen, params, {
        base: service.base,
        ...options,
        keys: { credentials: credentialsOf(name, token), ...options.keys },
      });
    },
  };
}

export type ShopWithProducts = Awaited<ReturnType<typeof shopWithProducts>>;

/** Shows another screen on the same phone, as a tap would. */
export async function goTo(app: OpenApp, screen: string, params?: Record<string, string>) {
  app.host.go(screen, params);
  await app.host.idle();
}

/** What a completed upload leaves for the screen that opened it, then the step back to that screen. */
export async function completeUpload(app: OpenApp, keys: { uploadfile?: string; uploadfilenames?: string }) {
  for (const [key, value] of Object.entries(keys)) app.store.set(key, value);
  app.store.set('useruploaded', 'yes');
  app.host.pressBack();
  await app.host.idle();
}

/** Types into a field of the screen, as the owner would. */
export function type(app: OpenApp, id: string, value: string) {
  const field = app.root.ownerDocument.getElementById(id) as HTMLInputElement | null;
  if (!field) throw new Error(`no field #${id} on ${app.host.current?.name}`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Chooses the entry of the category list at this index. */
export function chooseCategoryAt(app: OpenApp, index: number) {
  const select = app.root.ownerDocument.getElementById('category') as HTMLSelectElement;
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

export function selectedCategoryName(app: OpenApp): string | undefined {
  const select = app.root.ownerDocument.getElementById('category') as HTMLSelectElement | null;
  return select && select.selectedIndex >= 0 ? select.options[select.selectedIndex]?.text.trim() : undefined;
}

export const isChecked = (app: OpenApp, id: string) =>
  (app.root.ownerDocument.getElementById(id) as HTMLInputElement | null)?.checked ?? false;

export const fieldValue = (app: OpenApp, id: string) =>
  (app.root.ownerDocument.getElementById(id) as HTMLInputElement | null)?.value;

/** The form fields of a request, in the order sent. */
export const formFields = (body: string) => [...new URLSearchParams(body)];
