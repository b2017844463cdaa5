import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, siteBuyer } from '../test-support/shop-fixture.ts';
import { appPolicy, inlineHashesOf } from './security-headers.ts';

describe('what browsers are told', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
  });
  afterAll(() => service.close());

  test("the app's files: its policy, no framing, no sniffing, no referrer, and no HSTS over http", async () => {
    const inline = inlineHashesOf(inject('appDir'));
    for (const file of ['app/', 'app/manifest.webmanifest', 'app/sw.js']) {
      const answer = await fetch(`${service.base}${file}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-security-policy')).toBe(appPolicy(service.services.config, inline));
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.has('strict-transport-security')).toBe(false);
    }
    const policy = appPolicy(service.services.config);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe');
    expect(policy).toContain(`connect-src 'self' ${service.base.slice(0, -1)} capacitor://localhost`);
  });

  test("the service's answers: no sniffing and no referrer, and not the app's policy", async () => {
    const answer = await postForm(`${service.base}getstatus.php`, { sn: 'nostore' });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.has('content-security-policy')).toBe(false);
  });

  test("each kind of answer says its referrer policy: the shop's pages only their origin to other sites, the rest nothing", async () => {
    const { storeId, token } = await addReadyStore(service.services, 'headershop');
    await addShop(service.services, storeId);
    const site = `${service.base}headershop`;
    const customer = new SiteCustomer(site);
    const added = await customer.addToCart(1, 1);
    const placed = await customer.checkout(siteBuyer());
    expect(placed.status).toBe(303);
    const documentOf = async (script: string) =>
      Object.values(JSON.parse((await postForm(`${site}/woo/${script}`, { orderid: '1' }, token)).text))[0];
    const bill = await documentOf('TCPDF-master/examples/createbill.php');
    const invoice = await documentOf('invoice.php');
    const upload = new FormData();
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2e7d32' } })
      .jpeg()
      .toBuffer();
    upload.append('myFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'leaf.jpg');
    const sent = await fetch(`${site}/woo/savetofile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: upload,
    });
    const [photo] = ((await sent.json()) as { files: string[] }).files;
    const shops = 'strict-origin-when-cross-origin';
    const answers: Array<[string, number, Headers, string]> = [
      ['a move after a form of the shop', 303, added.headers, shops],
      ['a move after the checkout', 303, placed.headers, shops],
    ];
    for (const [kind, address, policy] of [
      ["the shop's home page", site, shops],
      ['a product page', `${site}/product/black-pepper-250-g`, shops],
      ['the cart', `${site}/cart`, shops],
      ['the checkout page', `${site}/checkout`, shops],
      ["an order's page", placed.location as string, shops],
      ['a shop there is not', `${service.base}noshophere`, shops],
      ['the sitemap', `${site}/sitemap.xml`, 'no-referrer'],
      ['a bill', `${site}/woo/${bill}`, 'no-referrer'],
      ['an invoice page', `${site}/woo/${invoice}`, 'no-referrer'],
      ['a photo', `${site}/woo/images/${photo}`, 'no-referrer'],
      ['the e-mail confirmation page', `${service.base}mail/confirm?t=none`, 'no-referrer'],
      ['an address the service does not answer', `${service.base}no/such/address`, 'no-referrer'],
    ] as const) {
      const answer = await customer.request(address);
      answers.push([kind, answer.status, answer.headers, policy]);
    }
    for (const [kind, status, headers, policy] of answers) {
      expect([
        kind,
        status < 500,
        headers.get('referrer-policy'),
        headers.get('x-content-type-options'),
      ]).toEqual([kind, true, policy, 'nosniff']);
    }
  });

  test('HSTS on every answer once the service is reached over https', async () => {
    const { config } = service.services;
    const plain = config.publicUrl;
    config.publicUrl = 'https://shops.example/';
    try {
      for (const answer of [
        await fetch(`${service.base}app/`),
        await postForm(`${service.base}getstatus.php`, { sn: 'x' }),
      ]) {
        expect(answer.headers.get('strict-transport-security')).toBe('max-age=31536000');
      }
    } finally {
      config.publicUrl = plain;
    }
  });

  test('the built app needs nothing its policy refuses: only hashed inline styles and scripts, no other origin', async () => {
    const appDir = inject('appDir');
    const page = await fs.readFile(path.join(appDir, 'index.html'), 'utf8');
    // The stylesheet is written into the page, and the policy names it by its hash alone.
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
    expect(styles.length).toBeGreaterThan(0);
    // None left to hold the first paint back by a round trip.
    expect(page).not.toMatch(/rel="stylesheet"/);
    const policy = appPolicy(service.services.config, inlineHashesOf(appDir));
    for (const css of styles) {
      const hash = createHash('sha256').update(css).digest('base64');
      expect(policy).toContain(`'sha256-${hash}'`);
    }
    expect(policy).not.toContain('unsafe');
    // Scripts are the app's own files, or written in and named by their hashes.
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // The app's own files are added by the page's loader once the first frame is drawn.
    expect(page).toMatch(/"src":"\.\/assets\/index-[^"]+\.js"/);
    for (const [, attributes, body] of scripts) {
      if (/\bsrc=/.test(attributes ?? '')) {
        expect(attributes).toMatch(/\bsrc="\.\//);
        expect(body?.trim()).toBe('');
      } else {
        const hash = createHash('sha256').update(body ?? '');
        expect(policy).toContain(`'sha256-${hash.digest('base64')}'`);
      }
    }
    expect(page.replace(/<style>[\s\S]*?<\/style>/g, '')).not.toMatch(
      /<style\b|\sstyle=|\son[a-z]+=|https?:\/\//,
    );
    const assets = await fs.readdir(path.join(appDir, 'assets'));
    for (const file of assets.filter((f) => f.endsWith('.js'))) {
      const code = await fs.readFile(path.join(appDir, 'assets', file), 'utf8');
      // Nothing that would need 'unsafe-eval', nor a script from elsewhere.
      expect(code).not.toMatch(/\beval\(|new Function\(|importScripts\(/);
    }
  });

  test("the page's own styles and scripts are allowed by their hashes, and nothing else is", async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-page-'));
    try {
      await fs.writeFile(
        path.join(dir, 'index.html'),
        '<style>a{color:red}</style><script type="module" src="./main.js"></script><script>go()</script><style media="x">\nb{}\n</style>',
      );
      const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
      expect(inlineHashesOf(dir)).toEqual({
        styles: [sha('a{color:red}'), sha('\nb{}\n')],
        scripts: [sha('go()')],
      });
      const policy = appPolicy(service.services.config, inlineHashesOf(dir));
      expect(policy).toContain(`style-src 'self' ${sha('a{color:red}')} ${sha('\nb{}\n')};`);
      expect(policy).toContain(`script-src 'self' ${sha('go()')};`);
      // No built page: nothing is allowed beyond the app's own files.
      expect(inlineHashesOf(path.join(dir, 'missing'))).toEqual({ styles: [], scripts: [] });
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
