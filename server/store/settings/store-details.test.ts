import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop } from '../../test-support/shop-fixture.ts';
import { settingsOf } from './settings-repository.ts';

const key = { k: 'stallory-local-list-key' };

describe.each(testDatabases)('the store details record ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    await addShop(service.services, storeId);
  });
  afterAll(() => service.close());

  const details = async (fields: Record<string, string> = key) =>
    postForm(`${service.base}greenleaf/woo/getstoredetails.php`, fields, token);

  test("answers the shop's settings in the members and order the app writes them back", async () => {
    await settingsOf(service.services.db, { id: storeId }).change({ theme: 'hestia', logo: 'logo-1a2b.png' });
    const answer = await details();
    expect(answer.status, answer.text).toBe(200);
    const record = JSON.parse(answer.text);
    expect(Object.entries(record)).toEqual([
      ['shopname', 'Green Leaf Stores'],
      ['shoptagline', 'Fresh from the hills'],
      ['shopaddr1', '12 MG Road, Ernakulam, Kochi 682011'],
      ['shopaddr2', ''],
      ['shopcity', ''],
      ['shopstate', 'KL'],
      ['shopphone', '9847012345'],
      ['shopvpa', 'greenleaf@okaxis'],
      ['shopgstin', '32ABCDE1234F1Z9'],
      ['shoptheme', 'hestia'],
      ['shippingcharge', '0.00'],
      ['freeshippingfrom', ''],
      ['pricesincludegst', 'no'],
      ['sitelanguage', 'en'],
      ['billlanguage', ''],
      ['shoplogo', 'logo-1a2b.png'],
      // Read only: where customers reach the store, for the links the app shares.
      ['siteaddress', `${service.services.config.publicUrl}greenleaf`],
    ]);
  });

  test.each([
    ['Kerala', 'KL'],
    ['  west   bengal ', 'WB'],
    ['Tamil Nadu', 'TN'],
    ['Tamilnadu', 'TN'],
    ['Odisha', 'OR'],
    ['Telangana', 'TG'],
    ['Jammu and Kashmir', 'JK'],
    ['KA', 'KA'],
    ['', ''],
  ])('the state %j goes as %j', async (state, code) => {
    await settingsOf(service.services.db, { id: storeId }).change({ state });
    expect(JSON.parse((await details()).text).shopstate).toBe(code);
  });

  test('a store that has saved no settings answers its defaults', async () => {
    const fresh = await addReadyStore(service.services, 'newshop');
    const answer = await postForm(`${service.base}newshop/woo/getstoredetails.php`, key, fresh.token);
    expect(JSON.parse(answer.text)).toMatchObject({
      shopname: 'newshop',
      shopgstin: '0',
      shoplogo: '',
      shopstate: '',
    });
  });

  test('a wrong list access key is refused', async () => {
    expect((await details({ k: 'wrong' })).status).toBe(403);
  });
});
