// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { addCategory } from '../../server/test-support/shop-fixture.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { startTestApp } from '../test-support/platform.ts';
import { HOME_ENTRIES } from './home-menu.ts';
import { LOGGED_OUT } from './start-messages.ts';

const CONTACT = 'mailto:hello@stallory.example';

/** The phone went through `path`; nothing it asks of the service gets an answer. */
async function open(path: string[]) {
  const app = startTestApp(screens, {
    keys: { credentials: credentialsOf('sareeshop', 't') },
    http: (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch,
  });
  for (const name of path) app.host.go(name);
  await app.host.idle();
  const text = (selector: string) =>
    [...app.root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  return {
    ...app,
    text,
    links: () => [...app.root.querySelectorAll('main button.link')].map((b) => b.id),
    async tap(selector: string) {
      const found = app.root.querySelector<HTMLElement>(selector);
      if (!found) throw new Error(`no ${selector} on ${app.host.current?.name}`);
      found.click();
      await app.host.idle();
    },
  };
}

/** Every link of each page: its text and where it leads, a screen by name or an outside address. */
const LINKS: Record<
  string,
  Array<[id: string, text: string, leadsTo: { screen: string } | { outside: string }]>
> = {
  help: [
    ['to-quicksetup', 'Press here', { screen: 'quicksetup' }],
    ['to-faq', 'Press here', { screen: 'faq' }],
    ['contact', 'this address', { outside: CONTACT }],
  ],
  faq: [
    ['to-upifaq', 'here.', { screen: 'upifaq' }],
    ['to-listorders', 'Orders.', { screen: 'listorders' }],
    ['to-monthlysalesreport', 'Sales reports for the month', { screen: 'monthlysalesreport' }],
    ['to-yearlysalesreport', 'Sales reports for the year', { screen: 'yearlysalesreport' }],
    ['to-monthlytopsellers', 'Top selling products of the month', { screen: 'monthlytopsellers' }],
    ['to-yearlytopsellers', 'Top selling products of the year.', { screen: 'yearlytopsellers' }],
    ['contact', 'this address', { outside: CONTACT }],
  ],
  quicksetup: [
    ['to-pw', 'Configure', { screen: 'pw' }],
    ['to-createcategory', 'Product Category', { screen: 'createcategory' }],
    ['to-createproduct', 'first product', { screen: 'createproduct' }],
    ['to-listorders', 'Orders', { screen: 'listorders' }],
    ['contact', 'this address', { outside: CONTACT }],
  ],
  maint: [['contact', 'this address', { outside: CONTACT }]],
};

describe('the information pages', () => {
  test.each(Object.keys(LINKS))('%s holds exactly its links, in their order', async (page) => {
    const app = await open([page]);
    expect(app.links()).toEqual(LINKS[page]?.map(([id]) => id));
    expect(LINKS[page]?.map(([id]) => app.text(`#${id}`)[0])).toEqual(LINKS[page]?.map(([, text]) => text));
  });

  test.each(
    Object.entries(LINKS).flatMap(([page, links]) =>
      links.map(([id, , leadsTo]) => [page, id, leadsTo] as const),
    ),
  )('%s: %s leads where it says', async (page, id, leadsTo) => {
    const app = await open(['homescreen', page]);
    await app.tap(`#${id}`);
    if ('screen' in leadsTo) {
      // The screen shown next, whatever it then does on its own without an answer.
      expect(app.record.addresses.slice(2)[0]).toBe(leadsTo.screen);
      expect(app.record.external).toEqual([]);
    } else {
      expect(app.record.external).toEqual([leadsTo.outside]);
      expect(app.host.current?.name).toBe(page);
    }
  });

  test('About: the heading, the thanks, and the version line', async () => {
    const app = await open(['help']);
    expect(app.text('h1')).toEqual(['About']);
    const lines = app.text('main p');
    expect(lines[0]).toContain('Stallory software');
    expect(lines).toContain('Press here to setup your store in less than 5 minutes.');
    expect(lines).toContain('Press here to read about frequently asked questions (FAQ)');
    expect(lines.at(-1)).toBe('Software version: 1.01');
  });

  test('the FAQ: fourteen questions in bold, each answered, the order flow in ten numbered steps', async () => {
    const app = await open(['faq']);
    expect(app.text('h1')).toEqual(['Frequently asked questions (FAQ)']);
    const questions = app.root.querySelectorAll('.questions dt');
    expect(questions).toHaveLength(14);
    for (const q of questions) {
      expect(q.nextElementSibling?.tagName).toBe('DD');
      expect(q.nextElementSibling?.textContent?.trim().length).toBeGreaterThan(40);
    }
    const steps = app.root.querySelectorAll('.questions ol > li');
    expect(steps).toHaveLength(10);
    expect(steps[0]?.textContent).toMatch(/order/);
    expect(steps[9]?.textContent).toMatch(/complete/);
  });

  test('Quick Setup: three numbered steps and a closing line, each with its link', async () => {
    const app = await open(['quicksetup']);
    expect(app.text('h1')).toEqual(['Quick Setup']);
    const steps = [...app.root.querySelectorAll('.setup-steps > li')];
    expect(steps.map((s) => s.querySelector('button.link')?.id)).toEqual([
      'to-pw',
      'to-createcategory',
      'to-createproduct',
    ]);
    expect(app.root.querySelector('.setup-steps + p #to-listorders')).not.toBeNull();
  });

  test('All about UPI: every link opens an app-store page outside the app, none a screen', async () => {
    const app = await open(['homescreen', 'upifaq']);
    expect(app.text('h1')).toEqual(['All about UPI']);
    expect(app.text('.questions dt').join(' ')).toMatch(/PIN/);
    const links = app.links();
    expect(links.length).toBeGreaterThanOrEqual(3);
    expect(links.filter((id) => !id.startsWith('open-'))).toEqual([]);
    for (const id of links) await app.tap(`#${id}`);
    expect(app.record.external).toHaveLength(links.length);
    for (const url of app.record.external)
      expect(url).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    expect(app.host.current?.name).toBe('upifaq');
  });

  test('the maintenance notice', async () => {
    const app = await open(['maint']);
    expect(app.text('main p')[0]).toBe('Your site is under maintainance.');
  });

  test.each(['help', 'faq', 'quicksetup', 'upifaq', 'maint'])(
    '%s loads nothing: the network going changes nothing, and back returns to the screen before',
    async (page) => {
      const app = await open(['categories', page]);
      app.goOffline();
      await app.host.idle();
      expect(app.record.dialogs).toEqual([]);
      expect(app.record.exits).toBe(0);
      expect(app.root.querySelector('.menubar-title')?.textContent).toBe('Stallory');
      app.pressBack();
      await app.host.idle();
      expect(app.host.current?.name).toBe('categories');
    },
  );

  test.each([
    ['categories', 'About', 'help'],
    ['upload', 'Support', 'support'],
  ])("on %s the menu's %s opens %s", async (from, entry, target) => {
    const app = await open([from]);
    const button = [...app.root.querySelectorAll<HTMLElement>('.menubar-menu li button')].find(
      (b) => b.textContent === entry,
    );
    button?.click();
    await app.host.idle();
    expect(app.host.current?.name).toBe(target);
  });
});

describe.each(testDatabases)('the support screen and the service ($name)', (database) => {
  let service: TestService;
  let name: string;
  let credentials: string;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    name = `shop${Math.random().toString(36).slice(2, 8)}`;
    const shop = await addReadyStore(service.services, name);
    await addCategory(service.services, shop.storeId, 'sarees', 500);
    credentials = credentialsOf(name, shop.token);
  });
  afterAll(() => service.close());

  /** Reached as the owner reaches it: from the photo upload screen's menu. */
  async function support(keys: Record<string, string>) {
    const app = startTestApp(screens, { base: service.base, keys: { credentials, ...keys } });
    app.host.go('upload');
    app.host.go('support');
    await app.host.idle();
    expect(app.host.current?.name).toBe('support');
    return app;
  }

  test('the home menu without the catalogue entry, every entry leading where it does at home', async () => {
    const app = await support({ allcategoriesData: '{"product_categories":[]}' });
    const rows = [...app.root.querySelectorAll<HTMLElement>('#homemenu .row')];
    expect(rows.map((r) => r.querySelector('.row-heading')?.textContent)).toEqual([
      ...HOME_ENTRIES.filter((e) => e.heading() !== 'Create Catalogue').map((e) => e.heading()),
      'Log out',
    ]);
    for (const entry of HOME_ENTRIES.filter((e) => e.to !== 'createcatalog')) {
      const again = await support({ allcategoriesData: '{"product_categories":[]}' });
      again.root.querySelector<HTMLElement>(`#menu-${entry.to}`)?.click();
      await again.host.idle();
      // The screen shown next; some go on by themselves (product creation without categories goes back).
      expect(again.record.addresses[2]).toBe(entry.to);
    }
  });

  test('without the category list it fetches it with "Loading" and keeps it', async () => {
    const app = await support({});
    expect(app.record.requests.map((r) => r.path)).toEqual([`${name}/woo/showcategories.php`]);
    expect(app.record.busy).toEqual(['Loading']);
    expect(JSON.parse(app.store.get('allcategoriesData') as string).product_categories).toContainEqual(
      expect.objectContaining({ name: 'sarees' }),
    );
  });

  test('the back button leaves the app as at home: the cached lists and the admin login go, nothing is shown', async () => {
    const app = await support({
      allcategoriesData: '{}',
      ordersData: '[]',
      allproductData: '[]',
      loggedin: 'yes',
      fcmtoken: 'yes',
    });
    app.pressBack();
    await app.host.idle();
    expect(app.record.exits).toBe(1);
    expect(app.host.current).toBeUndefined();
    expect([...app.store.keys()].sort()).toEqual(['credentials', 'fcmtoken', 'useruploaded']);
  });

  test('Log out forgets the phone and thanks the owner', async () => {
    const app = await support({ allcategoriesData: '{}', fcmtoken: 'yes' });
    app.root.querySelector<HTMLElement>('#cleardata')?.click();
    await app.host.idle();
    expect(app.record.requests.map((r) => r.path)).toEqual(['logout.php']);
    expect(app.record.dialogs).toEqual([`alert: ${LOGGED_OUT()}`]);
    expect(app.store.has('credentials')).toBe(false);
    expect(app.store.has('fcmtoken')).toBe(false);
    expect(app.record.exits).toBe(1);
  });
});
