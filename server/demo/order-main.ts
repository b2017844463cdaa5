import { ConfigError, loadConfig } from '../config/config.ts';
import { DemoOrderError, demoBuyer, placeDemoOrder } from './demo-order.ts';
import { DEMO_STORE } from './demo-store.ts';

/** `npm run demo-order`: one order on the running service's demo site, placed as a customer places it. */
async function main(): Promise<void> {
  const { publicUrl } = loadConfig();
  const site = `${publicUrl}${DEMO_STORE.name}`;
  try {
    const address = await placeDemoOrder(site);
    console.log(
      [
        '',
        `An order was placed on ${site} as a customer places one: two of a product, the coupon ${demoBuyer.coupon}, paid by UPI.`,
        'Its page, with the UPI link and QR code:',
        `  ${address}`,
        "The owner sees it in the app's order list after a reload; its confirmation mail is in the outbox.",
        '',
      ].join('\n'),
    );
  } catch (error) {
    if (error instanceof TypeError) {
      throw new DemoOrderError(
        `The service does not answer at ${publicUrl}: start it first (npm start, or npm run serve).`,
      );
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof DemoOrderError ? error.message : error);
  process.exit(1);
});
