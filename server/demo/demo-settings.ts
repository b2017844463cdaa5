import sharp from 'sharp';
import type { StoreRef } from '../registry/store-ref.ts';
import type { Services } from '../services.ts';
import { pictureKey } from '../store/photos/photo-store.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';

const LOGO = 'malabar-logo-demo01.jpg';

/**
 * The demo shop's configuration as its owner would have saved it: the address over
 * its three fields, a theme of its own, a logo (drawn here) for its bills and site,
 * and the shipping rule of its site: ₹60 a parcel, free from ₹999 of goods.
 */
export async function addDemoConfiguration(services: Services, store: StoreRef): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250"><rect width="250" height="250" rx="40" fill="#0b6e4f"/><text x="125" y="150" font-family="sans-serif" font-size="96" font-weight="700" fill="#fff" text-anchor="middle">MH</text></svg>`;
  // A JPEG has no transparency: the rounded corners go on white, not black.
  const logo = await sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
  await services.files.put(pictureKey(store, 'cfg', LOGO), logo);
  await settingsOf(services.db, store).change({
    address: '14/220 Jew Town Road',
    address2: 'Mattancherry',
    city: 'Kochi 682002',
    theme: 'spacious',
    logo: LOGO,
    shippingcharge: 6000,
    freeshippingfrom: 99900,
  });
}
