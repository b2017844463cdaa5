/*
 * Takes pending orders from the owner's list through to the bill, in a browser against a running
 * service whose store holds three orders. The service, the browser and the orders are made once
 * and shared, and the tests change them: the first completes `ids[0]` and the last completes
 * `ids[1]`, while `ids[2]` stays pending for the two between. The tests therefore have to run in
 * the order written, as the first one's count of three holds only while no order is completed.
 * Results are checked on the screen, in the phone's stored keys, and at the service itself.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { describeInBrowser, launchBrowser, openedLinks, ownerPhone, readKeys } from './browser.ts';

describeInBrowser('pending orders on a phone', () => {
  let service: TestService;
  let browser: Browser;
  let ids: number[];
  let token: string;
  /** Where the screenshots go: SCREENSHOT_DIR when set, to look at them; else the service's own folder. */
  let shots: string;
  beforeAll(async () => {
    service = await startService(testDatabases[0] as (typeof testDatabases)[number], {
      appDir: inject('appDir'),
    });
    shots = process.env.SCREENSHOT_DIR ?? service.dataDir;
    browser = await launchBrowser();
    const store = await addReadyStore(service.services, 'spiceshop');
    token = store.token;
    const { productIds } = await addShop(service.services, store.storeId);
    // The cast takes for granted that `addShop` returns at least four ids, in the order of these
    // names.
    const [pepper, kurta, saree, charger] = productIds as [number, number, number, number];
    ids = [];
    // The third name carries markup on purpose: the list and the invoice preview must both show it
    // as plain text.
    for (const [name, state, lines] of [
      ['Anjali Menon', 'Kerala', [saree, pepper]],
      ['Ravi Kumar', 'Tamil Nadu', [kurta]],
      ['<b>Meera</b> & Co', 'Karnataka', [charger, pepper, kurta]],
    ] as const) {
      // `ids.length` grows with the loop, so the orders are dated 3, 2 and 1 hours before the
      // service's clock. `ids` thus runs from oldest to newest, which the expected orders below
      // rely on; placing them in parallel would break that.
      const placed = await placeOrder(service.services, store.storeId, {
        customer: customer({ first_name: name, state }),
        lines: lines.map((productId) => ({ productId, quantity: 1 })),
        shippingPaise: 6000,
        createdAt: service.clock.now() - (3 - ids.length) * 3_600_000,
      });
      ids.push(placed.id);
    }
  });
  afterAll(async () => {
    // The optional calls keep the clean-up from throwing when the set-up failed before a variable
    // was filled.
    await browser?.close();
    await service?.close();
  });

  async function phone(): Promise<Page> {
    return ownerPhone(browser, service.base, 'spiceshop', token);
  }
  // `hasText` matches part of a label and ignores case, so a dialog must not hold two buttons that
  // both contain it.
  const answerDialog = (page: Page, label: string) =>
    page.locator('dialog.message[open] button', { hasText: label }).click();
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });

  test('list the orders, open one, complete it and see it gone; the bill opens as a PDF', async () => {
    const page = await phone();
    await page.goto(`${service.base}app/`);
    await page.locator('#menu-listorders').click();
    const headings = page.locator('#orderlist .row-heading');
    // Wait for the count first: `allTextContents` does not wait, and would return whatever rows
    // are there at that moment.
    await expect.poll(() => headings.count()).toBe(3);
    // Newest first, as the service sends them.
    expect(await headings.allTextContents()).toEqual([...ids].reverse().map((id) => `Order ID: ${id}`));
    // Had the name been parsed as HTML, the text content would read `Meera & Co`, without the
    // tags.
    expect(await page.locator('#orderlist li').nth(0).textContent()).toContain('Customer: <b>Meera</b> & Co');
    await shot(page, 'listorders');

    await page.locator('#sortatoz').click();
    // `<` sorts before the letters, so the name with markup comes first, then Anjali, then Ravi:
    // `ids` 2, 0, 1.
    expect(await headings.allTextContents()).toEqual([ids[2], ids[0], ids[1]].map((id) => `Order ID: ${id}`));

    const first = ids[0] as number;
    await page.locator(`#order-${first}`).click();
    await page.locator('#orderactions').waitFor();
    expect(await page.locator('h1').textContent()).toBe(`Order #:${first}`);
    await shot(page, 'processorder');

    // Send the bill: the link in the message is the bill itself, a PDF.
    await page.locator('#sendBill').click();
    await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
    const link = new URL((await openedLinks(page))[0] as string);
    expect(link.protocol).toBe('whatsapp:');
    const text = link.searchParams.get('text') ?? '';
    // The link is what follows the first ` - `. In `abc - def` the separator is at 3, so the slice
    // starts at 6 and gives `def`.
    const bill = text.slice(text.indexOf(' - ') + 3);
    expect(bill.startsWith(`${service.base}spiceshop/woo//bills/`)).toBe(true);
    // The file name must not simply end in the order number: for order 12, a link with `-12.pdf`
    // fails.
    expect(bill).not.toContain(`-${first}.pdf`);
    const pdf = await page.request.get(bill);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // A PDF starts with these five bytes, so an error page sent under the right status and type
    // would still fail here.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

    await page.locator('#completeOrder').click();
    await answerDialog(page, 'Yes');
    // Polled because the question just answered may still be the open dialog for a moment.
    await expect.poll(() => page.locator('dialog.message[open]').textContent()).toContain('Order completed');
    await answerDialog(page, 'OK');
    // Newest first and A to Z both put the two remaining orders this way round, so the check does
    // not depend on which sorting the list uses after the return.
    await expect
      .poll(() => headings.allTextContents())
      .toEqual([ids[2], ids[1]].map((id) => `Order ID: ${id}`));
    expect(new URL(page.url()).hash).toBe('#listorders');
    // The completion has to reach the phone's own copy as well as the service. A missing key
    // becomes an empty list, which fails at the status check and not in the parser.
    const cached = JSON.parse((await readKeys(page)).ordersData ?? '[]') as Array<{
      id: number;
      status: string;
    }>;
    expect(cached.find((o) => o.id === first)?.status).toBe('completed');
    const onService = JSON.parse(
      (await postForm(`${service.base}spiceshop/woo/listorders.php`, { k: 'stallory-local-list-key' }, token))
        .text,
    ) as Array<{ id: number; status: string }>;
    expect(onService.find((o) => o.id === first)?.status).toBe('completed');
  });

  test('order details in their panels, and the invoice preview with hostile markup made harmless', async () => {
    const page = await phone();
    const id = ids[2] as number;
    await page.goto(`${service.base}app/#homescreen`);
    await page.locator('#menu-listorders').click();
    await page.locator(`#order-${id}`).click();
    await page.locator('#editOrder').click();
    await page.locator('#customerdetails').waitFor();
    await expect.poll(() => page.locator('#note').inputValue()).toBe('');
    await shot(page, 'editorder-customer');
    await page.locator('#orderpanel > summary').click();
    // Opening the order panel has to close the customer panel. An open panel's attribute would
    // read as an empty string; null means it is absent.
    expect(await page.locator('#customerpanel').getAttribute('open')).toBeNull();
    await page.locator('#shipping').fill('');
    // Typed key by key, so the total is recalculated on partial values such as `12.` too, as it
    // would be under an owner's fingers.
    await page.locator('#shipping').pressSequentially('12.5');
    // The pattern drops everything up to the last colon and space, so `Total: 100.00` gives 100.
    // The shipping typed above is then added: 100 with tax makes 112.5.
    const withTax = Number((await page.locator('#totalwithtax').textContent())?.replace(/^.*: /, ''));
    expect(Number(await page.locator('#totalvalue').textContent())).toBeCloseTo(withTax + 12.5, 2);
    await shot(page, 'editorder-order');
    await page.locator('#shippingpanel > summary').click();
    await shot(page, 'editorder-shipping');

    // The service escapes a customer's markup; the app sanitises whatever markup the page holds.
    await page.route('**/inv/*', async (route) => {
      // The real answer is fetched and altered, so the rest of the invoice is what the service
      // wrote. The markup goes in at the first `Click`, which the page must contain, and the word
      // is put back after it.
      const real = await route.fetch();
      const body = (await real.text()).replace(
        'Click',
        '<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' +
          '<style>#app{display:none}</style><a id="bad" href="javascript:window.hacked=3">x</a>Click',
      );
      await route.fulfill({ response: real, body });
    });
    await page.goBack();
    await page.locator('#sendInvoice').click();
    await page.locator('#invoicepreview').waitFor();
    const preview = page.locator('#invoicepreview');
    expect(await preview.textContent()).toContain('<b>Meera</b> & Co');
    // The service's escaped name must stay text, so there may be no `b` element, and the added
    // script, style and image handler must be gone.
    expect(await preview.locator('b, script, style, img[onerror]').count()).toBe(0);
    expect(await preview.locator('#bad').getAttribute('href')).toBeNull();
    // Any script that ran would have left its number: 1 for the image handler, 2 for the script
    // element. The link's 3 would need a click, so its `href` is checked instead.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await shot(page, 'sendinvoice');
    await page.locator('#sendwhatsapp').click();
    // The last link opened is the one this tap produced, whatever was opened before it.
    const link = new URL((await openedLinks(page)).at(-1) as string);
    expect(link.searchParams.get('text')).toMatch(/Tez - http:\/\/127\.0\.0\.1:\d+\/spiceshop\/woo\/\/inv\//);
  });

  test('a reload stays on the order list, and back still leads home; the lines fit a 360 px phone', async () => {
    const page = await phone();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${service.base}app/`);
    await page.locator('#menu-listorders').click();
    await page.locator('#orderlist li').first().waitFor();
    // A reload keeps the page's place in the history, so a single step back must still reach the
    // home screen.
    await page.reload();
    await page.locator('#screen-listorders #orderlist li').first().waitFor();
    await page.goBack();
    await page.locator('#menu-listorders').waitFor();

    // An order of three lines: every cell of every line, its total included, lies inside the screen.
    await page.locator('#menu-listorders').click();
    await page.locator(`#order-${ids[2]}`).click();
    await page.locator('#orderactions').waitFor();
    await page.locator('#editOrder').click();
    await page.locator('#orderpanel summary').click();
    const cells = page.locator('#orderlines td');
    // `evaluateAll` does not wait for a match, and `Math.max` of no values is -Infinity, which
    // would pass the limit of 360. At least one cell must therefore exist first.
    await expect.poll(() => cells.count()).toBeGreaterThan(0);
    const boxes = await cells.evaluateAll((tds) => tds.map((td) => td.getBoundingClientRect().right));
    expect(Math.max(...boxes)).toBeLessThanOrEqual(360);

    // The invoice preview too: under the menu bar, every figure of it inside the screen,
    // each with its column's name beside it, and none run into the next.
    await page.goBack();
    await page.locator('#sendInvoice').click();
    await page.locator('#invoicepreview td').first().waitFor();
    expect(await page.locator('.menubar').count()).toBeGreaterThan(0);
    const preview = await page.locator('#invoicepreview').evaluate((area) => {
      const rights = [...area.querySelectorAll('td, th, p, h1, h2, a')].map(
        (e) => e.getBoundingClientRect().right,
      );
      const labels = [...area.querySelectorAll('.lines td')].map((td) => td.getAttribute('data-label'));
      // `right` covers just the elements named in the selector; the scroll width also shows
      // anything else that sticks out of the preview.
      return { right: Math.max(...rights), wide: area.scrollWidth > area.clientWidth, labels };
    });
    expect(preview.right).toBeLessThanOrEqual(360);
    expect(preview.wide).toBe(false);
    // `every` is true for an empty list, so the labels are counted before they are judged.
    expect(preview.labels.length).toBeGreaterThan(0);
    expect(preview.labels.every((label) => label !== null && label !== '')).toBe(true);
    await shot(page, 'sendinvoice-360');
  });

  test("a completed order's bill: shared as the PDF itself with the link customers reach, though the app is at 127.0.0.1", async () => {
    const config = service.services.config;
    // The service shares this config object with the whole block, so the old value is kept and put
    // back in `finally`, even when a check fails.
    const own = config.publicUrl;
    // Customers reach the service by name; the owner's phone opened it by number.
    config.publicUrl = own.replace('127.0.0.1', 'localhost');
    // `replace` leaves the string alone when it finds nothing; the two addresses would then be
    // equal and the test would prove nothing.
    expect(config.publicUrl).not.toBe(own);
    try {
      const page = await phone();
      // The phone's share sheet, as a phone that shares files has it, keeping what it is handed.
      await page.addInitScript(() => {
        const kept: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = kept;
        navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
        navigator.share = async (data?: ShareData) => {
          const file = data?.files?.[0];
          if (!file) throw new TypeError('nothing to share');
          // A file would not come through `evaluate` intact, so its first five bytes are read in
          // the page and kept as text with its name, type and size.
          const head = new TextDecoder().decode(new Uint8Array(await file.slice(0, 5).arrayBuffer()));
          kept.push({
            name: file.name,
            type: file.type,
            size: file.size,
            head,
            text: data?.text,
            title: data?.title,
          });
        };
      });
      // This order must still be pending here: the first test completed `ids[0]`, and completing
      // `ids[1]` is left to this one.
      const id = ids[1] as number;
      await page.goto(`${service.base}app/#homescreen`);
      await page.locator('#menu-listorders').click();
      await page.locator(`#order-${id}`).click();
      await page.locator('#completeOrder').click();
      await answerDialog(page, 'Yes');
      await expect
        .poll(() => page.locator('dialog.message[open]').textContent())
        .toContain('Order completed');
      await answerDialog(page, 'OK');
      await page.locator('#screen-listorders').waitFor();
      // Completing the order led to the list; one step back returns to the same order, which now
      // offers the bill.
      await page.goBack();
      await page.locator('#billactions').waitFor();
      expect(await page.locator('#billactions .row-heading').allTextContents()).toEqual([
        'Open the bill',
        'Share the bill',
        'Print the bill',
      ]);
      await shot(page, 'processorder-completed');

      await page.locator('#sharebill').click();
      const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
      // Sharing goes on after the click has returned, so the test waits until the stub has been
      // handed a file.
      await expect.poll(async () => (await shared()).length).toBe(1);
      const [file] = (await shared()) as Array<{
        name: string;
        type: string;
        size: number;
        head: string;
        text: string;
      }>;
      expect(file).toMatchObject({ name: `bill-${id}.pdf`, type: 'application/pdf', head: '%PDF-' });
      // The header alone would satisfy the check above, so a lower bound on the size rules out a
      // file cut short after it.
      expect(file?.size).toBeGreaterThan(1000);
      const link = file?.text.slice(file.text.indexOf(' - ') + 3) ?? '';
      // `config.publicUrl` still holds the changed host here, so a link built from the address the
      // phone opened would fail.
      expect(link.startsWith(`${config.publicUrl}spiceshop/woo//bills/`)).toBe(true);
      // The same bill the phone fetched, at the customers' address.
      const pdf = await page.request.get(link);
      expect(pdf.headers()['content-type']).toBe('application/pdf');

      // Send Bill names the same address.
      await page.locator('#sendBill').click();
      await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
      const text = new URL((await openedLinks(page))[0] as string).searchParams.get('text') ?? '';
      expect(text.slice(text.indexOf(' - ') + 3)).toBe(link);
    } finally {
      config.publicUrl = own;
    }
  });
});
