// Two instances of the service, each a process of its own as a provider runs them, on
// one PostgreSQL database and one bucket: an owner's whole way from a code to a bill,
// every request going to the one and the other in turn, and then each instance killed
// with SIGKILL, once while customers check out and once while a store is being built.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from './db/database.ts';
import { SiteCustomer } from './demo/site-customer.ts';
import { generousClientLimits, manyConnectionsFromOneAddress } from './test-support/clients.ts';
import {
  openMigratedDatabase,
  postgresSkipped,
  sharedDatabase,
  type TestDatabase,
  testDatabases,
} from './test-support/databases.ts';
import { type ObjectStoreStandIn, startObjectStore } from './test-support/object-store.ts';
import { otpCodeIn, otpMails } from './test-support/outbox.ts';
import { postForm } from './test-support/service.ts';
import { siteBuyer, storeDetailsRecord } from './test-support/shop-fixture.ts';

const root = path.resolve(import.meta.dirname, '..');
const STEP_MS = 60_000;
const key = { k: 'stallory-local-list-key' };

/** One instance: its process, started again on the same data folder after a kill. */
class Instance {
  child: ChildProcess | undefined;
  base = '';
  constructor(
    readonly name: string,
    readonly dataDir: string,
    readonly env: NodeJS.ProcessEnv,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ...this.env,
        DATA_DIR: this.dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    this.base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const port = /Open the app at http:\/\/localhost:(\d+)\/app\//.exec(out)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}/`);
      });
      child.once('exit', (code) => reject(new Error(`instance ${this.name} stopped (${code})`)));
    });
  }

  /** SIGKILL: nothing of the process runs after it, no job is finished, no transaction ended. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }

  async outbox(): Promise<string[]> {
    const dir = path.join(this.dataDir, 'outbox');
    const files = (await fs.readdir(dir).catch(() => [] as string[]))
      .filter((f) => f.endsWith('.eml'))
      .sort();
    return Promise.all(files.map((f) => fs.readFile(path.join(dir, f), 'utf8')));
  }
}

const messageIdOf = (mail: string) => /^Message-ID: (.+)$/im.exec(mail)?.[1];

/** Asks again until `found` gives something, within the step's time. */
async function pollFor<T>(what: string, found: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + STEP_MS;
  for (;;) {
    const value = await found();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`never seen: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(postgresSkipped)(
  'two instances in processes of their own, on one PostgreSQL and one bucket',
  () => {
    let standIn: ObjectStoreStandIn;
    let drop: () => Promise<void>;
    let db: Db;
    let destroy: () => Promise<void>;
    let a: Instance;
    let b: Instance;
    let both: [Instance, Instance];
    let turn = 0;
    /** The next instance in turn: every request goes to A, then B, then A. */
    const next = () => both[turn++ % 2] as Instance;
    const mails = async () => [...(await a.outbox()), ...(await b.outbox())];
    const post = (script: string, fields: Record<string, string>, token?: string, on = next()) =>
      postForm(`${on.base}${script}`, fields, token);

    beforeAll(async () => {
      standIn = await startObjectStore();
      const database = await sharedDatabase(testDatabases.find((d) => d.name === 'postgres') as TestDatabase);
      drop = database.drop;
      const { url } = await database.shared.create();
      const dirs = await Promise.all(
        ['a', 'b'].map((n) => fs.mkdtemp(path.join(os.tmpdir(), `stallory-${n}-`))),
      );
      // As a deploy does: migrated once, before any instance starts.
      const opened = await openMigratedDatabase({ databaseUrl: url, dataDir: dirs[0] as string });
      db = opened.db;
      destroy = () => opened.db.destroy();
      const env = {
        ...generousClientLimits,
        ...manyConnectionsFromOneAddress,
        DATABASE_URL: url,
        STORAGE_URL: standIn.url,
      };
      a = new Instance('A', dirs[0] as string, env);
      b = new Instance('B', dirs[1] as string, env);
      both = [a, b];
      await Promise.all([a.start(), b.start()]);
    }, STEP_MS);

    afterAll(async () => {
      await Promise.all([a?.stop(), b?.stop()]);
      await destroy?.();
      await drop?.();
      await standIn?.close();
      await Promise.all([a, b].map((i) => i && fs.rm(i.dataDir, { recursive: true, force: true })));
    }, STEP_MS);

    /** A new owner's registration and store request, answered with the store's access token. */
    async function requestStore(sn: string, mn: string, em: string, on?: Instance): Promise<string> {
      expect((await post('getotp.php', { mn, em })).status).toBe(200);
      const code = await pollFor('the code mail', async () => otpCodeIn(otpMails(await mails(), em).at(-1)));
      const verified = await post('verifyotp.php', { mn, otp: code });
      const rt = JSON.parse(verified.text).token as string;
      expect(JSON.parse((await post('checkname.php', { sn })).text)).toEqual({ available: true });
      const created = await post('csn.pl', { mb: mn, sn, em, rt }, undefined, on);
      expect(created.status, created.text).toBe(200);
      return JSON.parse(created.text).token as string;
    }

    /** Waits until the store is built, then answers its one welcome mail's password. */
    async function builtOnce(sn: string, token: string): Promise<string> {
      await pollFor('the store built', async () =>
        (await post('getstatus.php', { sn })).text === '1\n' ? true : undefined,
      );
      // A build cut off after its mail mails again, the same message with the same password.
      const welcomes = (await mails()).filter((m) => m.includes(`Subject: Your store ${sn} is ready`));
      expect(new Set(welcomes.map(messageIdOf)).size).toBe(1);
      const passwords = welcomes.map((m) => /Your admin password is: (\S+)/.exec(m)?.[1] as string);
      expect(new Set(passwords).size).toBe(1);
      const password = passwords[0] as string;
      expect((await post(`${sn}/woo/checkpw.php`, { pw: password }, token)).text).toBe('0\n');
      return password;
    }

    const shop = 'twinlotus';
    let token = '';
    let productId = 0;

    test(
      'a new owner registers, and the store is built once, with one welcome mail whose password works',
      async () => {
        token = await requestStore(shop, '9400000101', 'lotus.owner@example.in');
        await builtOnce(shop, token);
      },
      STEP_MS,
    );

    test(
      'a photo taken by one is a product on the other, the logo is on the bill, and the bills are mailed',
      async () => {
        const woo = (on: Instance) => `${on.base}${shop}/woo/`;
        const jpeg = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#2a7' } })
          .jpeg()
          .toBuffer();
        const form = new FormData();
        form.append('myFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'Kurta.jpg');
        const uploaded = await fetch(`${woo(next())}savetofile.php`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        expect(uploaded.status).toBe(200);
        const photo = ((await uploaded.json()) as { files: string[] }).files[0] as string;

        const category = await post(
          `${shop}/woo/createcategory.php`,
          { category: 'clothing', cgst: '6', sgst: '6', igst: '12' },
          token,
        );
        expect(category.status, category.text).toBe(200);
        const made = await post(
          `${shop}/woo/woo1.php`,
          {
            name: 'Handloom Kurta',
            title: 'Handloom Kurta',
            regularprice: '899',
            shortdescription: 'Handloom Kurta',
            description: 'Cotton',
            price: '799',
            filename: photo,
            category: String(JSON.parse(category.text).id),
            saleprice: '799',
            categoryname: 'clothing',
            stock: '1000',
          },
          token,
        );
        expect(made.status, made.text).toBe(200);
        productId = JSON.parse(made.text).id as number;

        const details = await fetch(`${woo(next())}updatestoredetails.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ ...storeDetailsRecord, shoplogo: photo }),
        });
        expect(details.status, await details.text()).toBe(200);

        const buyer = new SiteCustomer(`${next().base}${shop}`);
        expect((await buyer.addToCart(productId, 1)).status).toBe(303);
        const placed = await buyer.checkout(siteBuyer({ email: 'first.buyer@example.in', note: 'journey' }));
        expect(placed.status).toBe(303);

        const listed = JSON.parse((await post(`${shop}/woo/listorders.php`, key, token)).text) as Array<{
          id: number;
          customer_note: string;
        }>;
        const order = listed.find((o) => o.customer_note === 'journey');
        expect(order).toBeDefined();

        const on = next();
        const bill = await post(
          `${shop}/woo/TCPDF-master/examples/createbill.php`,
          { orderid: String(order?.id) },
          token,
          on,
        );
        expect(bill.status, bill.text).toBe(200);
        const pdf = Buffer.from(await (await fetch(`${woo(on)}${JSON.parse(bill.text).bill}`)).arrayBuffer());
        expect(pdf.includes('/Subtype /Image')).toBe(true);

        const sent = await post(`${shop}/woo/sendbills.php`, key, token);
        expect(sent.status, sent.text).toBe(200);
        expect(JSON.parse(sent.text)).toMatchObject({ ok: true, count: 1 });
        await pollFor('the bills mail', async () =>
          (await mails()).some((m) => m.includes('Subject: All bills of Blue Lotus Crafts'))
            ? true
            : undefined,
        );
      },
      STEP_MS,
    );

    test(
      'an instance killed while customers check out: every acknowledged order is kept and mailed once',
      async () => {
        const customers = 4;
        const ordersEach = 6;
        const acknowledged: string[] = [];
        let killed: Promise<void> | undefined;
        let acknowledgedBeforeKill = 0;
        await Promise.all(
          Array.from({ length: customers }, async (_, c) => {
            for (let n = 0; n < ordersEach; n++) {
              const email = `killed.${c}.${n}@example.in`;
              const on = both[(c + n) % 2] as Instance;
              // Once some orders are in, A goes, in the middle of the others' checkouts.
              if (acknowledged.length >= 4 && !killed) {
                acknowledgedBeforeKill = acknowledged.length;
                killed = a.kill();
              }
              try {
                const customer = new SiteCustomer(`${on.base}${shop}`);
                if ((await customer.addToCart(productId, 1)).status !== 303) continue;
                const placed = await customer.checkout(siteBuyer({ email, note: email }));
                if (placed.status === 303 && placed.location?.includes('/order/')) acknowledged.push(email);
              } catch {
                // Refused at the door or cut off unanswered: either may or may not be kept.
              }
            }
          }),
        );
        await killed;
        expect(killed).toBeDefined();
        // B went on taking orders while A was gone.
        expect(acknowledged.length).toBeGreaterThan(acknowledgedBeforeKill);
        await a.start();

        const listed = JSON.parse((await post(`${shop}/woo/listorders.php`, key, token)).text) as Array<{
          customer_note: string;
        }>;
        const notes = new Set(listed.map((o) => o.customer_note));
        expect(acknowledged.filter((e) => !notes.has(e))).toEqual([]);

        const confirmations = async () => {
          const all = await mails();
          // Messages, not sends: a mail sent again by a retry is the same message.
          return acknowledged.map(
            (e) => new Set(all.filter((m) => m.includes(`To: ${e}`)).map(messageIdOf)).size,
          );
        };
        await pollFor('every confirmation mail', async () =>
          (await confirmations()).every((n) => n >= 1) ? true : undefined,
        );
        const due = await pollFor('no job left due', async () => {
          const rows = await db.selectFrom('jobs').select('id').where('state', '=', 'due').execute();
          return rows.length === 0 ? rows : undefined;
        });
        expect(due).toEqual([]);
        expect(await confirmations()).toEqual(acknowledged.map(() => 1));
      },
      STEP_MS,
    );

    test(
      'an instance killed as it takes a store request: built once, one welcome mail, its password works',
      async () => {
        // The kill is meant to find the build begun and not done; on a slow machine A may
        // finish first, so a few stores are asked for until one kill finds it undone.
        let killedMidBuild = false;
        for (let attempt = 0; attempt < 3 && !killedMidBuild; attempt++) {
          const sn = `killedbuild${attempt}`;
          const owner = await requestStore(sn, `940000020${attempt}`, `killed.build${attempt}@example.in`, a);
          await a.kill();
          const store = await db
            .selectFrom('stores')
            .select('status')
            .where('name', '=', sn)
            .executeTakeFirst();
          killedMidBuild = store?.status === 'building';
          await a.start();
          await builtOnce(sn, owner);
        }
        expect(killedMidBuild).toBe(true);
      },
      STEP_MS,
    );
  },
);
