import { changeMarkOf } from '../../db/database.ts';
import { sendPrepared } from '../../http/compression.ts';
import { heldAlready } from '../../http/entity-tag.ts';
import { badRequest } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import type { Store } from '../../registry/store-ref.ts';
import { categoriesOf } from '../categories/categories-repository.ts';
import { photoStore } from '../photos/photo-store.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody, okAnswer } from '../store-schemas.ts';
import {
  catalogueNamesOf,
  type ProductDraft,
  photoListOf,
  productDraftOf,
  productEditOf,
  productIdOf,
  secondPhotoOf,
} from './product-input.ts';
import { PRODUCT_LISTS_BYTES, ProductListCache } from './product-list-cache.ts';
import { productRecord, storeAddresses } from './product-record.ts';
import {
  catalogueForm,
  productAnswer,
  productEditBody,
  productForm,
  productIdForm,
  secondPhotoBody,
} from './product-schemas.ts';
import { photosOf, productsOf } from './products-repository.ts';

/** The product scripts: the list, creating one product or a catalogue, editing, the second photo, deleting. */
export const productScripts: ScriptPlugin = (app, services) => {
  const { db, clock } = services;
  const lists = new ProductListCache(PRODUCT_LISTS_BYTES, changeMarkOf(db));
  const addressesOf = (store: Store) => storeAddresses(services.config.publicUrl, store);

  /** Refuses names the upload scripts never gave this store, before anything is made of them. */
  async function requirePhotos(store: Store, names: readonly string[]): Promise<void> {
    const photos = photoStore(services, store);
    for (const name of new Set(names)) {
      if (!(await photos.exists(name))) {
        throw badRequest(`This shop has no photo "${name}". Please upload the photo again.`);
      }
    }
  }

  /** Makes one product of each photo, all of them or none; answers the last one's record. */
  async function create(store: Store, draft: ProductDraft, photos: readonly string[]) {
    await categoriesOf(db, store).one(draft.categoryId);
    await requirePhotos(store, photos);
    const products = productsOf(db, store);
    const ids = await products.addAll(
      photos.map((photo) => ({ ...draft, images: [photo] })),
      clock.now(),
    );
    return productRecord(await products.one(ids.at(-1) as number), addressesOf(store));
  }

  // Every product of the store, oldest first, as one prepared answer, compressed once while it stands.
  // A sale moves the revision too (stock, sales), so a phone that holds the list as it stands is
  // answered 304 and one whose copy is behind gets it whole.
  app.post('/listproducts.php', { schema: { body: listBody }, compress: false }, async (request, reply) => {
    requireListKey(request, services);
    const { store } = request;
    const { body, tag } = await lists.answer(store.id, productsOf(db, store), addressesOf(store));
    reply.header('ETag', `W/"${tag}"`);
    if (heldAlready(request.headers['if-none-match'], tag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    return sendPrepared(request, reply, body);
  });

  app.post(
    '/deleteproduct.php',
    { schema: { body: productIdForm, response: { 200: okAnswer } } },
    async (request) => {
      await productsOf(db, request.store).remove(productIdOf(request.body.productid));
      return { ok: true };
    },
  );

  app.post('/woo1.php', { schema: { body: productForm, response: { 200: productAnswer } } }, (request) =>
    create(request.store, productDraftOf(request.body), [request.body.filename.trim()]),
  );

  app.post('/mwoo1.php', { schema: { body: catalogueForm, response: { 200: productAnswer } } }, (request) =>
    create(request.store, productDraftOf(request.body), catalogueNamesOf(request.body.filenames)),
  );

  // The whole record comes back; only what the editing screen changes is taken from it.
  app.post(
    '/editproduct.php',
    { schema: { body: productEditBody, response: { 200: productAnswer } } },
    async (request) => {
      const { store } = request;
      const at = addressesOf(store);
      const products = productsOf(db, store);
      const current = await products.one(productIdOf(request.body.id));
      const edit = productEditOf(request.body, at);
      const categories = categoriesOf(db, store);
      const categoryId =
        edit.categoryId ?? current.product.category_id ?? (await categories.uncategorised(clock.now()));
      await categories.one(categoryId);
      const before = photosOf(current.product);
      const images = photoListOf(before, edit.photos);
      await requirePhotos(
        store,
        images.filter((name) => !before.includes(name)),
      );
      await products.change(
        edit.id,
        {
          status: edit.status,
          description: edit.description,
          regularPaise: edit.regularPaise,
          salePaise: edit.salePaise,
          manageStock: edit.manageStock,
          stockQuantity: edit.stockQuantity,
          inStock: edit.inStock,
          reviewsAllowed: edit.reviewsAllowed,
          categoryId,
          images,
        },
        clock.now(),
      );
      return productRecord(await products.one(edit.id), at);
    },
  );

  // The whole record comes back; only its second photo is taken from it.
  app.post(
    '/addsecondphoto.php',
    { schema: { body: secondPhotoBody, response: { 200: productAnswer } } },
    async (request) => {
      const { store } = request;
      const at = addressesOf(store);
      const products = productsOf(db, store);
      const id = productIdOf(request.body.id);
      const before = photosOf((await products.one(id)).product);
      const images = photoListOf(before, secondPhotoOf(request.body.images, at));
      await requirePhotos(
        store,
        images.filter((name) => !before.includes(name)),
      );
      if (JSON.stringify(images) !== JSON.stringify(before))
        await products.setPhotos(id, images, clock.now());
      return productRecord(await products.one(id), at);
    },
  );
};
