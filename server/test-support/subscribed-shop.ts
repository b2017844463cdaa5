import { newSubscription, type startPushService } from './push-receiver.ts';
import { addReadyStore, postForm, type TestService } from './service.ts';
import { addShop } from './shop-fixture.ts';

type PushService = Awaited<ReturnType<typeof startPushService>>;

/**
 * A shop of the shop fixture's catalogue, one of its products, and one phone of its
 * owner subscribed to its pushes through `addfcmtoken.php` at the push service given:
 * `phone` is the path its pushes arrive at.
 */
export async function shopWithPhone(service: TestService, pushService: PushService, name: string) {
  const { storeId, token } = await addReadyStore(service.services, name);
  const product = (await addShop(service.services, storeId)).productIds[1] as number;
  const phone = `/push/${name}`;
  const subscribed = await postForm(
    `${service.base}addfcmtoken.php`,
    { sn: name, ft: newSubscription(`${pushService.origin}${phone}`).json },
    token,
  );
  if (subscribed.status !== 200) {
    throw new Error(`${name}: addfcmtoken.php answered ${subscribed.status}: ${subscribed.text}`);
  }
  return { name, storeId, product, phone };
}
