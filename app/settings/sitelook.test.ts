// @vitest-environment happy-dom
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { type StoreWithCategories, storeWithCategories } from '../test-support/categories.ts';
import { openScreens } from '../test-support/screens.ts';
import { openAdmin } from '../test-support/settings.ts';
import { SITE_LOOK_SAVED } from './settings-messages.ts';

/**
 * Builds a real JPEG of 1600 by 500, since the first test goes on to fetch a WebP made from it,
 * and the second shows that mere bytes labelled image/jpeg are refused. The capital and the space
 * in the file name show how the service renames it: "Onam banner.jpg" comes back as onam-banner-,
 * twelve hex digits and .jpg.
 */
const picture = async () =>
  new File(
    [
      new Uint8Array(
        await sharp({ create: { width: 1600, height: 500, channels: 3, background: '#d35400' } })
          .jpeg()
          .toBuffer(),
      ),
    ],
    'Onam banner.jpg',
    { type: 'image/jpeg' },
  );

describe('the sitelook screen', () => {
  let service: TestService;
  let store: StoreWithCategories;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
  });
  // A new store for each test on the one shared service, so that the empty look expected at the
  // end of the second test is not upset by what the first one saved.
  beforeEach(async () => {
    store = await storeWithCategories(service);
    await openAdmin(service, store);
  });
  afterAll(() => service.close());

  const open = () =>
    openScreens(['homescreen', 'configure'], {
      base: service.base,
      keys: { credentials: store.credentials, loggedin: 'yes' },
      answers: [true],
    });
  // Reads the look back from the service, not from the screen, so that it shows what was kept and
  // not what was merely typed.
  const look = async () =>
    JSON.parse((await store.post('getsitelook.php', { k: 'stallory-local-list-key' })).text);

  // Setting a file input's files by script fires no event, so the change event is sent by hand.
  // The waits follow the upload's course: the first lets the screen's handler check the file and
  // start sending, the second lets the upload end, and the third lets the screen act on the
  // answer. A file refused before sending passes through the same waits with nothing to wait for.
  async function chooseBanner(app: Awaited<ReturnType<typeof open>>, file: File) {
    const input = app.element<HTMLInputElement>('bannerfile');
    const picked = new DataTransfer();
    picked.items.add(file);
    input.files = picked.files;
    input.dispatchEvent(new Event('change'));
    await app.host.idle();
    await app.uploads.settled();
    await app.host.idle();
  }

  test('from the configuration: a colour, a banner sent as it is chosen and its line, saved and on the site', async () => {
    const app = await open();
    await app.click('sitelook');
    expect(app.host.current?.name).toBe('sitelook');
    // A new store keeps no colour, and an empty brandcolour is shown as this box ticked.
    expect(app.element<HTMLInputElement>('themecolour').checked).toBe(true);

    app.type('brandcolour', '#aa3355');
    // While the box is ticked the save sends an empty colour whatever the chooser holds, so it
    // must be cleared for #aa3355 to reach the service.
    app.element<HTMLInputElement>('themecolour').checked = false;
    app.type('bannertext', 'Onam sale: 20% off');
    await chooseBanner(app, await picture());
    // Looked at before the save is clicked: choosing the file is enough to send it.
    const [upload] = app.record.uploads;
    expect(upload).toMatchObject({
      path: `${store.name}/woo/savetofile.php`,
      parts: [{ field: 'myFile', name: 'Onam banner.jpg', type: 'image/jpeg' }],
    });
    // The preview asks for the 640 wide WebP of the uploaded picture, so the stored name gains
    // .640.webp at its end. The fetch then shows that this address really answers.
    const banner = app.root.querySelector('#banner img')?.getAttribute('src') ?? '';
    expect(banner).toMatch(/\/woo\/images\/sized\/onam-banner-[0-9a-f]{12}\.jpg\.640\.webp$/);
    expect((await fetch(banner)).status).toBe(200);

    await app.click('savelook');
    expect(app.record.dialogs).toContain(`alert: ${SITE_LOOK_SAVED()}`);
    expect(app.host.current?.name).toBe('configure');
    const kept = await look();
    expect(kept).toMatchObject({ brandcolour: '#aa3355', bannertext: 'Onam sale: 20% off' });
    // What is kept is the bare file name, without the folder or the size ending that the preview's
    // address adds.
    expect(kept.banner).toMatch(/^onam-banner-[0-9a-f]{12}\.jpg$/);
    const home = await (await fetch(`${service.base}${store.name}`)).text();
    expect(home).toContain('<p>Onam sale: 20% off</p></section>');
    expect(home).toContain('--accent:#aa3355');
  });

  test('a file that is no picture is refused beside the banner field; the typed line stays, and nothing is kept', async () => {
    const app = await open();
    await app.click('sitelook');
    app.type('bannertext', 'Diwali offers');
    // The type says image/jpeg, so the screen's own check lets the file through and the refusal
    // comes from the service, which looked at the bytes.
    await chooseBanner(app, new File(['not a picture at all'], 'offer.jpg', { type: 'image/jpeg' }));
    const said = app.element('bannerrefused');
    expect(said.hidden).toBe(false);
    expect(said.textContent).toContain('"offer.jpg" is not a JPEG, PNG or WebP photo');
    expect(app.element('bannerfile').hasAttribute('aria-invalid')).toBe(true);
    expect(app.element<HTMLInputElement>('bannertext').value).toBe('Diwali offers');
    expect(app.root.querySelector('#banner img')).toBeNull();
    // A file that says it is no picture is refused before it is sent.
    await chooseBanner(app, new File(['%PDF-1.4'], 'offer.pdf', { type: 'application/pdf' }));
    // The one upload is that of offer.jpg; offer.pdf added none.
    expect(app.record.uploads).toHaveLength(1);
    expect(await look()).toEqual({ brandcolour: '', banner: '', bannertext: '' });
  });
});
