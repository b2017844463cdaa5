import fs from 'node:fs/promises';
import net from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpError } from '../http/http-error.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { pdfTextOf } from '../store/documents/pdf-test-support.ts';
import { mailExport } from '../store/exports/export-mail.ts';
import { workFile } from '../store/exports/kept-files.ts';
import { openAdminFor } from '../test-support/admin.ts';
import { postgresSkipped, sharedDatabase, sqliteDatabase, testDatabases } from '../test-support/databases.ts';
import { type ObjectStoreStandIn, startObjectStore } from '../test-support/object-store.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder, storeDetailsRecord } from '../test-support/shop-fixture.ts';
import type { FileStore } from './file-store.ts';

const UNREACHABLE =
  "The shop's files could not be reached just now; nothing was changed. Please try again in a few minutes.";

/** One shop on the services, and what its owner's phone does there. */
function shopOn(name: string) {
  let storeId = 0;
  let token = '';
  let categoryId = 0;
  let productId = 0;
  const root = (service: TestService) => `${service.base}${name}/woo/`;
  return {
    get id() {
      return storeId;
    },
    async open(service: TestService) {
      ({ storeId, token } = await addReadyStore(service.services, name));
      const made = await addShop(service.services, storeId);
      categoryId = made.categoryIds[1] as number;
      productId = made.productIds[0] as number;
      await openAdminFor(service.services, storeId, token);
    },
    async upload(service: TestService): Promise<{ status: number; name?: string; error?: string }> {
      const form = new FormData();
      const jpeg = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#2a7' } })
        .jpeg()
        .toBuffer();
      form.append('myFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'Kurta.jpg');
      const response = await fetch(`${root(service)}savetofile.php`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const answer = (await response.json()) as { files?: string[]; error?: string };
      return { status: response.status, ...(answer.files ? { name: answer.files[0] } : {}), ...answer };
    },
    picture: (service: TestService, address: string) => fetch(`${root(service)}${address}`),
    product: (service: TestService, photo: string) =>
      postForm(
        `${root(service)}woo1.php`,
        {
          name: 'Handloom Kurta',
          title: 'Handloom Kurta',
          regularprice: '899',
          shortdescription: 'Handloom Kurta',
          description: 'Cotton',
          price: '799',
          filename: photo,
          category: String(categoryId),
          saleprice: '799',
          categoryname: 'clothing',
          stock: '5',
        },
        token,
      ),
    setLogo: (service: TestService, photo: string) =>
      fetch(`${root(service)}updatestoredetails.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ ...storeDetailsRecord, shoplogo: photo }),
      }),
    /** A bill made by `service` for an order placed now: its answer, and whether the PDF holds a picture. */
    async bill(service: TestService) {
      const { id } = await placeOrder(service.services, storeId, {
        customer: customer(),
        lines: [{ productId, quantity: 1 }],
        shippingPaise: 0,
      });
      const answer = await postForm(
        `${root(service)}TCPDF-master/examples/createbill.php`,
        { orderid: String(id) },
        token,
      );
      if (answer.status !== 200) return { status: answer.status, error: JSON.parse(answer.text).error };
      const pdf = Buffer.from(
        await (await fetch(`${root(service)}${JSON.parse(answer.text).bill}`)).arrayBuffer(),
      );
      return { status: 200, hasLogo: pdf.includes('/Subtype /Image'), text: await pdfTextOf(pdf) };
    },
  };
}

const photosOf = (service: TestService, storeId: number) =>
  service.services.files.list(`stores/${storeId}/images`);

describe.each(testDatabases)('a service with its files in an object store ($name)', (database) => {
  let standIn: ObjectStoreStandIn;
  let service: TestService;
  const shop = shopOn('lotus');

  beforeAll(async () => {
    standIn = await startObjectStore();
    service = await startService(database, { env: { STORAGE_URL: standIn.url } });
    await shop.open(service);
  });
  afterAll(async () => {
    await service.close();
    await standIn.close();
  });

  test('keeps an upload in the bucket, not its data folder, and serves it and its thumbnail as before', async () => {
    const { status, name } = await shop.upload(service);
    expect(status).toBe(200);
    for (const address of [`images/${name}`, `images/thumbs/${name}`]) {
      const served = await shop.picture(service, address);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(Number(served.headers.get('content-length'))).toBe((await served.arrayBuffer()).byteLength);
    }
    await expect(fs.readdir(`${service.dataDir}/stores`)).rejects.toThrow();
    expect((await shop.product(service, name as string)).status).toBe(200);
  });

  test('puts the logo chosen from an upload on the bill', async () => {
    const { name } = await shop.upload(service);
    expect((await shop.setLogo(service, name as string)).status).toBe(200);
    expect(await shop.bill(service)).toMatchObject({ status: 200, hasLogo: true });
  });

  test('with the bucket gone, refuses uploads and bills clearly, keeping nothing, and works again once it is back', async () => {
    const before = await photosOf(service, shop.id);
    await standIn.stop();
    try {
      expect(await shop.upload(service)).toMatchObject({ status: 503, error: UNREACHABLE });
      expect(await shop.bill(service)).toEqual({
        status: 503,
        error: "The shop's logo could not be read just now; the bill was not made. Please try again.",
      });
    } finally {
      await standIn.start();
    }
    expect(await photosOf(service, shop.id)).toEqual(before);
    expect((await shop.upload(service)).status).toBe(200);
    expect(await shop.bill(service)).toMatchObject({ status: 200, hasLogo: true });
  });

  test('an upload whose thumbnail cannot be kept keeps no photo, so no product can name it', async () => {
    const files = service.services.files;
    const before = await photosOf(service, shop.id);
    const thumbnailsFail: FileStore = {
      ...files,
      putNew: (key, content) =>
        key.includes('/thumbs/')
          ? Promise.reject(new HttpError(503, 'unavailable', UNREACHABLE))
          : files.putNew(key, content),
    };
    service.services.files = thumbnailsFail;
    try {
      expect((await shop.upload(service)).status).toBe(503);
    } finally {
      service.services.files = files;
    }
    expect(await photosOf(service, shop.id)).toEqual(before);
  });
});

describe.skipIf(postgresSkipped)('two services on one database and one bucket', () => {
  let standIn: ObjectStoreStandIn;
  let a: TestService;
  let b: TestService;
  let drop: () => Promise<void>;
  const shop = shopOn('twinshop');

  beforeAll(async () => {
    standIn = await startObjectStore();
    const database = await sharedDatabase(testDatabases.find((d) => d.name === 'postgres') ?? sqliteDatabase);
    drop = database.drop;
    a = await startService(database.shared, { env: { STORAGE_URL: standIn.url } });
    b = await startService(database.shared, { env: { STORAGE_URL: standIn.url } });
    await shop.open(a);
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
    await drop?.();
    await standIn.close();
  });

  test("B serves A's photo, lets a product name it, and bills with the logo A was given", async () => {
    const { name } = await shop.upload(a);
    const served = await shop.picture(b, `images/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await shop.product(b, name as string)).status).toBe(200);
    expect((await shop.setLogo(a, name as string)).status).toBe(200);
    expect(await shop.bill(b)).toMatchObject({ status: 200, hasLogo: true });
  });

  test('B opens the link to an export A kept', async () => {
    const store = await storeRegistry(a.services.db).byId(shop.id);
    const file = await workFile(a.services, 'csv');
    await fs.writeFile(file, 'order,total\r\n1,799\r\n'.repeat(10));
    const mail = {
      kind: 'orders' as const,
      filename: 'orders.csv',
      contentType: 'text/csv',
      subject: 'Orders',
      about: 'Here are the orders.',
    };
    expect(await mailExport(a.services, store as NonNullable<typeof store>, file, mail, 10)).toBe('linked');
    await a.settled();
    const sent = (await a.outbox()).join('\n').replace(/=\r?\n/g, '');
    const name = /\/twinshop\/woo\/exports\/(orders-\d{13}-[A-Za-z0-9_-]{22}\.csv)/.exec(sent)?.[1];
    expect(name).toBeDefined();
    const opened = await fetch(`${b.base}twinshop/woo/exports/${name}`);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toBe('order,total\r\n1,799\r\n'.repeat(10));
  });
});

test('the service refuses to start when STORAGE_URL names a store that does not answer, and says so', async () => {
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as net.AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  const url = `s3://KEY:the-secret@127.0.0.1:${port}/shop-files?tls=off`;
  const started = startService(sqliteDatabase, { env: { STORAGE_URL: url } });
  await expect(started).rejects.toThrow(/STORAGE_URL names the bucket "shop-files" .* could not be reached/);
  await expect(started).rejects.not.toThrow(/the-secret/);
});
