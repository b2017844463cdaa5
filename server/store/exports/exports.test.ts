import fs from 'node:fs/promises';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import yauzl from 'yauzl';
import { percent, rupees } from '../../../common/money.ts';
import { jobsOf } from '../../jobs/job-queue.ts';
import type { Services } from '../../services.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { couponsOf } from '../coupons/coupons-repository.ts';
import { documentsOf } from '../documents/documents-repository.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { mailExport } from './export-mail.ts';
import { workFile } from './kept-files.ts';
import { csvColumns } from './orders-csv.ts';

const LIST_KEY = { k: 'stallory-local-list-key' };
const DAY = 24 * 3_600_000;

/** The attachments of a mail as nodemailer writes it: name and decoded bytes. */
function attachmentsOf(mail: string): Array<{ filename: string; type: string; content: Buffer }> {
  const boundary = /boundary="?([^"\r\n;]+)"?/.exec(mail)?.[1];
  if (!boundary) return [];
  return mail
    .split(`--${boundary}`)
    .filter((part) => /Content-Disposition: attachment/i.test(part))
    .map((part) => {
      const [head = '', ...body] = part.split(/\r?\n\r?\n/);
      const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
      return {
        filename: /filename="?([^";\r\n]+)"?/.exec(unfolded)?.[1] ?? '',
        type: /Content-Type: ([^;\r\n]+)/i.exec(unfolded)?.[1] ?? '',
        content: Buffer.from(body.join('\n').replace(/\s+/g, ''), 'base64'),
      };
    });
}

/** Every entry of a zip, by name, read with a library of its own. */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, archive) => {
      if (error || !archive) return reject(error);
      const entries = new Map<string, Buffer>();
      archive.on('entry', (entry: yauzl.Entry) => {
        archive.openReadStream(entry, async (err, stream) => {
          if (err || !stream) return reject(err);
          const chunks: Buffer[] = [];
          for await (const chunk of stream) chunks.push(chunk as Buffer);
          entries.set(entry.fileName, Buffer.concat(chunks));
          archive.readEntry();
        });
      });
      archive.on('end', () => resolve(entries));
      archive.on('error', reject);
      archive.readEntry();
    });
  });
}

describe.each(testDatabases)('bills and orders by e-mail ($name)', (database) => {
  let service: TestService;
  let mailsBefore = 0;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  const post = (
    store: { name: string; token: string },
    script: string,
    fields: Record<string, string> = LIST_KEY,
  ) => postForm(`${service.base}${store.name}/woo/${script}`, fields, store.token);
  const newMails = async () => {
    const all = await service.outbox();
    const fresh = all.slice(mailsBefore);
    mailsBefore = all.length;
    return fresh;
  };

  /**
   * A shop in Kerala with: a completed order across states to a customer in Devanagari,
   * a pending order in Malayalam with two lines and shipping, a cancelled order, and a
   * completed order whose bill was made before, at an earlier date.
   */
  async function shop(name: string) {
    const { storeId, token } = await addReadyStore(service.services, name);
    const { productIds } = await addShop(service.services, storeId);
    const [pepper, kurta, saree, charger] = productIds as [number, number, number, number];
    const { services, clock } = service;
    clock.time = Date.parse('2026-06-15T10:00:00Z');
    const early = await placeOrder(services, storeId, {
      customer: customer({ first_name: 'Ravi', last_name: 'Nair' }),
      lines: [{ productId: charger, quantity: 1 }],
      shippingPaise: 0,
      status: 'completed',
    });
    const store = { id: storeId, name, token };
    const early_bill = await post(store, 'TCPDF-master/examples/createbill.php', {
      orderid: String(early.id),
    });
    expect(early_bill.status).toBe(200);
    // 20:00 UTC is already the next day in India.
    clock.time = Date.parse('2026-06-18T20:00:00Z');
    const hindi = await placeOrder(services, storeId, {
      customer: customer({ first_name: 'अनीता', last_name: 'शर्मा', state: 'Maharashtra', city: 'पुणे' }),
      lines: [
        { productId: saree, quantity: 1 },
        { productId: pepper, quantity: 3 },
      ],
      shippingPaise: 6000,
      status: 'completed',
    });
    await couponsOf(services.db, { id: storeId }).add({ code: 'ONAM', rate: 1000 }, clock.now());
    const malayalam = await placeOrder(services, storeId, {
      couponCode: 'ONAM',
      customer: customer({
        first_name: 'അഞ്ജലി',
        last_name: 'മേനോൻ',
        address_1: 'കോവിൽ റോഡ്, 4',
        city: '=HYPERLINK("http://x.example")',
      }),
      lines: [
        { productId: kurta, quantity: 2 },
        { productId: charger, quantity: 1 },
      ],
      shippingPaise: 4000,
    });
    const cancelled = await placeOrder(services, storeId, {
      customer: customer(),
      lines: [{ productId: pepper, quantity: 1 }],
      shippingPaise: 0,
    });
    await ordersOf(services.db, store).close(cancelled.id, 'cancelled', clock.now());
    return {
      ...store,
      ids: { early: early.id, hindi: hindi.id, malayalam: malayalam.id, cancelled: cancelled.id },
    };
  }

  test('sendbills.php mails the owner one zip that holds the bill of every pending and completed order', async () => {
    const store = await shop('billshop');
    const documents = documentsOf(service.services.db, store);
    const madeBefore = (await documents.filesOf('bill', [store.ids.early])).get(store.ids.early) as string;
    await newMails();

    const answer = await post(store, 'sendbills.php');
    expect(answer.status, answer.text).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ ok: true, count: 3 });
    await service.settled();

    const mails = await newMails();
    expect(mails).toHaveLength(1);
    const mail = mails[0] as string;
    expect(mail).toContain('To: billshop@example.com');
    const [zip] = attachmentsOf(mail);
    expect(zip?.type).toBe('application/zip');
    expect(zip?.filename).toBe('bills-billshop-2026-06-19.zip');

    const entries = await unzip(zip?.content as Buffer);
    const billed = [store.ids.early, store.ids.hindi, store.ids.malayalam];
    const files = await documents.filesOf('bill', [...billed, store.ids.cancelled]);
    // The cancelled order, which never had a bill, gets none; the others' bills were made and kept.
    expect(files.has(store.ids.cancelled)).toBe(false);
    expect(files.get(store.ids.early)).toBe(madeBefore);
    expect([...entries.keys()]).toEqual([
      `2026-06-15-order-${store.ids.early}.pdf`,
      `2026-06-19-order-${store.ids.hindi}.pdf`,
      `2026-06-19-order-${store.ids.malayalam}.pdf`,
    ]);
    for (const id of billed) {
      const entry = [...entries.entries()].find(([name]) => name.endsWith(`-order-${id}.pdf`))?.[1];
      expect(entry?.subarray(0, 5).toString()).toBe('%PDF-');
      // Byte for byte the bill the customer's link opens.
      expect(entry?.equals((await documents.content('bill', files.get(id) as string)) as Buffer)).toBe(true);
    }
  });

  test('createcsv.php mails every order line as CSV that reads back to the orders, names intact', async () => {
    const store = await shop('csvshop');
    // The contact the phone set at creation is where the store's mails go.
    expect(
      (await post(store, 'inform.php', { mb: '9876543210', sn: 'csvshop', em: 'owner.csv@example.in' }))
        .status,
    ).toBe(200);
    await newMails();

    const answer = await post(store, 'createcsv.php');
    expect(answer.status, answer.text).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ ok: true, count: 4 });
    await service.settled();
    const mails = await newMails();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: owner.csv@example.in');
    const [csv] = attachmentsOf(mails[0] as string);
    expect(csv?.type).toBe('text/csv');
    expect(csv?.filename).toBe('orders-csvshop-2026-06-19.csv');
    const bytes = csv?.content as Buffer;
    // A byte order mark first, so that a spreadsheet reads UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

    const rows = parse(bytes, { bom: true, columns: true }) as Array<Record<string, string>>;
    expect(Object.keys(rows[0] ?? {})).toEqual([...csvColumns]);
    const orders = await ordersOf(service.services.db, store).all();
    const expected = orders
      .sort((a, b) => a.order.id - b.order.id)
      .flatMap(({ order, lines }) =>
        lines.map((line) => ({
          'Order number': String(order.id),
          Status: order.status,
          Product: line.name,
          Quantity: String(line.quantity),
          'Unit price': rupees(line.price),
          Discount: rupees(line.subtotal - line.total),
          Coupon: order.coupon_code,
          Amount: rupees(line.total),
          'GST rate %': percent(line.gst_rate),
          CGST: rupees(line.cgst),
          SGST: rupees(line.sgst),
          IGST: rupees(line.igst),
          Shipping: rupees(order.shipping_total),
          'Order total': rupees(order.total),
        })),
      );
    expect(
      rows.map((row) => Object.fromEntries(Object.keys(expected[0] ?? {}).map((k) => [k, row[k]]))),
    ).toEqual(expected);
    // Each order's lines, their GST and its shipping add up to its total.
    for (const id of Object.values(store.ids)) {
      const own = rows.filter((row) => row['Order number'] === String(id));
      const paise = (text: string | undefined) => Math.round(Number(text) * 100);
      const sum = own.reduce(
        (s, row) => s + paise(row.Amount) + paise(row.CGST) + paise(row.SGST) + paise(row.IGST),
        0,
      );
      expect(sum + paise(own[0]?.Shipping)).toBe(paise(own[0]?.['Order total']));
    }

    const hindi = rows.find((row) => row['Order number'] === String(store.ids.hindi));
    expect(hindi).toMatchObject({
      Date: '2026-06-19 01:30:00',
      Customer: 'अनीता शर्मा',
      City: 'पुणे',
      State: 'Maharashtra',
      Product: 'Silk Saree Kanchipuram',
    });
    const malayalam = rows.find((row) => row['Order number'] === String(store.ids.malayalam));
    // The comma inside the address stays in its cell; a name a spreadsheet would run as a formula stays text.
    expect(malayalam).toMatchObject({
      Customer: 'അഞ്ജലി മേനോൻ',
      Address: 'കോവിൽ റോഡ്, 4, Near the library',
      City: `'=HYPERLINK("http://x.example")`,
    });
  });

  const scripts = [
    { script: 'sendbills.php', count: 3, file: /filename=bills-\w+-2026-06-19\.zip/ },
    { script: 'createcsv.php', count: 4, file: /filename=orders-\w+-2026-06-19\.csv/ },
  ];
  const exportJobsOf = (storeId: number) =>
    service.services.db
      .selectFrom('jobs')
      .select(['kind', 'state', 'attempts', 'last_error'])
      .where('store_id', '=', storeId)
      .execute();

  test.each(scripts)(
    '$script answers once the mail is owed, before the file is mailed',
    async ({ script, count, file }) => {
      const store = await shop(`early${script.slice(0, 4)}`);
      await newMails();
      const real = service.services.mailer;
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      service.services.mailer = {
        async send(message) {
          await held;
          return real.send(message);
        },
      };
      try {
        const answer = await post(store, script);
        expect(answer.status, answer.text).toBe(200);
        expect(JSON.parse(answer.text)).toEqual({ ok: true, count });
        expect(await newMails()).toEqual([]);
      } finally {
        release();
        service.services.mailer = real;
      }
      await service.settled();
      const mails = await newMails();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatch(file);
      expect(await exportJobsOf(store.id)).toEqual([]);
    },
  );

  test.each(scripts)(
    '$script: a mail that fails is tried again after its pause, and goes once',
    async ({ script, file }) => {
      const store = await shop(`retry${script.slice(0, 4)}`);
      await newMails();
      const real = service.services.mailer;
      service.services.mailer = {
        send: async () => {
          throw new Error('mail server busy');
        },
      };
      try {
        expect((await post(store, script)).status).toBe(200);
        await service.settled();
      } finally {
        service.services.mailer = real;
      }
      expect(await newMails()).toEqual([]);
      expect(await exportJobsOf(store.id)).toEqual([
        { kind: 'export-mail', state: 'due', attempts: 1, last_error: 'mail server busy' },
      ]);
      // The failed try left no file behind.
      expect(await fs.readdir(path.join(service.dataDir, 'exports-work'))).toEqual([]);

      const pause = jobsOf(service.services).retryDelaysMs[0] as number;
      service.clock.advance(pause - 1);
      await service.settled();
      expect(await newMails()).toEqual([]);
      service.clock.advance(1);
      await service.settled();
      const mails = await newMails();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatch(file);
      expect(await exportJobsOf(store.id)).toEqual([]);
    },
  );

  test('a shop with nothing to send is told so, and no mail goes', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'emptyshop');
    await addShop(service.services, storeId);
    const store = { name: 'emptyshop', token };
    await newMails();
    for (const script of ['sendbills.php', 'createcsv.php']) {
      const answer = await post(store, script);
      expect(answer.status, script).toBe(409);
      expect(JSON.parse(answer.text).code).toBe('conflict');
    }
    expect(await newMails()).toEqual([]);
    expect(await fs.readdir(path.join(service.dataDir, 'exports-work'))).toEqual([]);
  });

  test('both scripts take the list access key', async () => {
    const { token } = await addReadyStore(service.services, 'keyshop');
    for (const script of ['sendbills.php', 'createcsv.php']) {
      const answer = await post({ name: 'keyshop', token }, script, { k: 'wrong' });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.text).code).toBe('list-key');
    }
  });

  describe('a file too large to attach', () => {
    const mail = {
      kind: 'bills' as const,
      filename: 'bills.zip',
      contentType: 'application/zip',
      subject: 'All bills',
      about: 'Here are all the bills.',
    };
    const fileOf = async (content: string) => {
      const file = await workFile(service.services, 'zip');
      await fs.writeFile(file, content);
      return file;
    };

    test('is kept for 7 days at an unguessable link that the mail holds, for that store only', async () => {
      const { storeId } = await addReadyStore(service.services, 'bigshop');
      await addReadyStore(service.services, 'othershop');
      const store = (await import('../../registry/store-registry.ts')).storeRegistry(service.services.db);
      const big = await store.byId(storeId);
      await newMails();
      const file = await fileOf('x'.repeat(2000));
      expect(await mailExport(service.services, big as NonNullable<typeof big>, file, mail, 1000)).toBe(
        'linked',
      );
      await expect(fs.stat(file)).rejects.toThrow();

      const [sent] = await newMails();
      expect(attachmentsOf(sent as string)).toEqual([]);
      const link = new RegExp(
        `${service.base}bigshop/woo/exports/(bills-\\d{13}-[A-Za-z0-9_-]{22}\\.zip)`,
      ).exec((sent as string).replace(/=\r?\n/g, ''));
      expect(link).not.toBeNull();
      const opened = await fetch(link?.[0] as string);
      expect(opened.status).toBe(200);
      expect(opened.headers.get('content-type')).toBe('application/zip');
      expect(await opened.text()).toBe('x'.repeat(2000));

      const name = link?.[1] as string;
      for (const address of [
        `${service.base}othershop/woo/exports/${name}`,
        `${service.base}bigshop/woo/exports/${name.replace(/.{6}\.zip$/, 'AAAAAA.zip')}`,
        `${service.base}bigshop/woo/exports/..%2F..%2Foutbox`,
      ]) {
        expect((await fetch(address)).status, address).toBe(404);
      }
      service.clock.advance(7 * DAY - 1);
      expect((await fetch(link?.[0] as string)).status).toBe(200);
      service.clock.advance(1);
      expect((await fetch(link?.[0] as string)).status).toBe(404);
    });

    test('a mail that cannot be sent keeps nothing, and says why', async () => {
      const { storeId } = await addReadyStore(service.services, 'downshop');
      const registry = (await import('../../registry/store-registry.ts')).storeRegistry(service.services.db);
      const store = await registry.byId(storeId);
      const failing: Services = {
        ...service.services,
        mailer: {
          send: async () => {
            throw new Error('connection refused');
          },
        },
      };
      for (const limit of [1000, 10]) {
        const file = await fileOf('y'.repeat(100));
        await expect(
          mailExport(failing, store as NonNullable<typeof store>, file, mail, limit),
        ).rejects.toThrow('connection refused');
        await expect(fs.stat(file)).rejects.toThrow();
      }
      const kept = path.join(service.dataDir, 'stores', String(storeId), 'exports');
      expect(await fs.readdir(kept).catch(() => [])).toEqual([]);
    });
  });
});
