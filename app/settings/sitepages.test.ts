// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { settingsOf } from '../../server/store/settings/settings-repository.ts';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { type StoreWithCategories, storeWithCategories } from '../test-support/categories.ts';
import { openScreens } from '../test-support/screens.ts';
import { openAdmin } from '../test-support/settings.ts';

// The whole group runs once for each database in the list, with a service of its own started on
// it.
describe.each(testDatabases)('the sitepages screen ($name)', (database) => {
  let service: TestService;
  let store: StoreWithCategories;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    store = await storeWithCategories(service);
    await openAdmin(service, store);
  });
  afterAll(() => service.close());

  // The last screen named is the one in front, so the tests start on the policies with the
  // configuration behind them. The answers are what the confirm questions get.
  const open = (answers: boolean[] = []) =>
    openScreens(['homescreen', 'configure', 'sitepages'], {
      base: service.base,
      keys: { credentials: store.credentials, loggedin: 'yes' },
      answers,
    });
  // Reads the settings straight from the database, because the service's answer fills in a text
  // where none is kept and would hide the difference. The policies have other names there: returns
  // is kept as returnspolicy, terms as termspolicy.
  const kept = () => settingsOf(service.services.db, { id: store.storeId }).read();

  test('reached from the configuration, it shows every policy as customers read it, and saves what is typed', async () => {
    const configure = await openScreens(['homescreen', 'configure'], {
      base: service.base,
      keys: { credentials: store.credentials, loggedin: 'yes' },
    });
    await configure.click('sitepages');
    expect(configure.host.current?.name).toBe('sitepages');

    // Opened anew with a yes ready for the save's question, which the first opening was not given.
    const app = await open([true]);
    expect(app.text('label')).toEqual([
      'Returns and refunds',
      'Shipping and delivery',
      'Privacy',
      'Terms of sale',
      'Grievance officer',
      'Grievance officer e-mail',
      'Grievance officer phone',
    ]);
    // Nothing has been saved for this store yet, so the text in the box is the service's own, with
    // the shop's name in it.
    expect(app.element<HTMLTextAreaElement>('returns').value).toContain('If an item from Green Leaf Stores');
    app.type('returns', 'Returns within 10 days.\n\nNo returns on sale items.');
    app.type('grievancename', 'Meera Nair');
    await app.click('saveFunc');
    // The order matters as much as the texts: the question comes before the sending, the notice
    // after it.
    expect(app.record.dialogs).toEqual(['confirm: Save Data?', 'alert: Policies saved']);
    expect(app.host.current?.name).toBe('configure');
    expect(await kept()).toMatchObject({
      returnspolicy: 'Returns within 10 days.\n\nNo returns on sale items.',
      grievancename: 'Meera Nair',
      // Left as it came: kept as none, so that it follows the shop's details.
      privacypolicy: '',
    });
  });

  test('a refused field is marked beside it with the reason, everything typed stays, and nothing is kept', async () => {
    const app = await open([true]);
    // A change that is fine in itself, made beside a bad one, to show below that a refusal keeps
    // neither.
    app.type('terms', 'Our own terms.');
    app.type('grievanceemail', 'meera at greenleaf');
    await app.click('saveFunc');
    expect(app.host.current?.name).toBe('sitepages');
    expect(app.element('grievanceemail').getAttribute('aria-invalid')).toBe('true');
    const said = app.element('grievanceemail-refused');
    expect(said.hidden).toBe(false);
    // The message opens with the field's English label, which is how the screen finds the field to
    // mark.
    expect(said.textContent).toBe(
      'Grievance officer e-mail: "meera at greenleaf" is not an e-mail address. Nothing was changed.',
    );
    expect(app.element<HTMLTextAreaElement>('terms').value).toBe('Our own terms.');
    expect(app.element<HTMLInputElement>('grievanceemail').value).toBe('meera at greenleaf');
    expect((await kept()).termspolicy).toBe('');
  });

  test('answered no, nothing is sent', async () => {
    const app = await open([false]);
    // Counted after opening, since loading the policies has already sent a request; only what the
    // click adds is in question.
    const before = app.sent.length;
    await app.click('saveFunc');
    expect(app.sent).toHaveLength(before);
  });
});
